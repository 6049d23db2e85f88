// Client of the operator's backend: device identity, usage tracking, score submission and
// the online top list. Everything is best effort: no operation throws or logs, and a
// failed request is simply lost, but for a score the server refused for the moment
// (pending-scores.ts): that one waits on the device and is sent again later. The free functions at the bottom run over
// one default client wired to the browser; tests build their own with stand-ins.

import type { GameRecord } from "../game/game-record";
import type { Difficulty } from "../game/types";
import { browserStore, type KeyValueStore, readStored, writeStored } from "../platform/storage";
import { nonEmptyText } from "../platform/text-values";
import { appStack, browserFamily } from "./error-report";
import {
  LATER_STATUSES,
  PENDING_SCORES_KEY,
  type PendingScore,
  parsePendingScores,
  retryDelayMs,
  withPendingScore,
} from "./pending-scores";
import { type BackendSettings, readBackendSettings } from "./settings";

export const DEVICE_KEY = "vexa-device-id";
export const INSTALL_KEY = "vexa-install-tracked";
const ERROR_MESSAGE_LIMIT = 500;

export interface WindowEvents {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

export interface BackendDeps {
  settings: () => BackendSettings;
  fetch: typeof fetch;
  /** The device's store; null where the browser refuses it. */
  storage: () =>
    | (Pick<KeyValueStore, "getItem" | "setItem"> & Partial<Pick<KeyValueStore, "removeItem">>)
    | null;
  /** Wall-clock time in ms. */
  now: () => number;
  randomUUID: () => string;
  window: WindowEvents;
  /** When the module was loaded; the session's start until initBackend. Defaults to now. */
  loadedAt?: number;
  /** Runs callback once after ms; where the score that waits is sent again. */
  setTimer?: (callback: () => void, ms: number) => void;
  /**
   * Whether usage data may be sent now (the operator's choice and, where asked, the
   * player's answer). Without it nothing creates a device id but a score submission.
   */
  trackingAllowed?: () => boolean;
  /** The page's origin and user agent: error reports then carry the app's frames and the browser's family. */
  page?: { origin: string; userAgent: string };
}

/** A data-subject request of the app for its own device. */
export type PrivacyAction = "export" | "delete";

/** What an uncaught error or unhandled rejection is reported with; an ErrorEvent is one. */
export interface ErrorRecord {
  message?: unknown;
  /** The script address. */
  filename?: unknown;
  lineno?: unknown;
  /** The thrown value, for its stack. */
  error?: unknown;
}

export function createBackendClient(deps: BackendDeps) {
  let version: string | null = null;
  let sessionStart = deps.loadedAt ?? deps.now();
  let trackingStarted = false;
  const allowed = () => deps.trackingAllowed?.() ?? true;

  function storedDeviceId(): string | null {
    return readStored(DEVICE_KEY, deps.storage()) || null;
  }

  // A store that cannot be read or written (blocked storage, full quota) must not silence
  // tracking: the request goes out under a fresh identifier instead.
  function getDeviceId(): string {
    const stored = storedDeviceId();
    if (stored) return stored;
    const id = `vx_${deps.randomUUID().replace(/-/g, "").toLowerCase().slice(0, 16)}`;
    writeStored(DEVICE_KEY, id, deps.storage());
    return id;
  }

  function postHeaders(deviceId: string, apiKey: string): Record<string, string> {
    return { "Content-Type": "application/json", "X-API-Key": apiKey, "X-Device-ID": deviceId };
  }

  /** The common POST's answer; null when the request failed on the way. */
  async function post(path: string, members: Record<string, unknown>): Promise<Response | null> {
    try {
      const { backendUrl, apiKey } = deps.settings();
      const deviceId = getDeviceId();
      return await deps.fetch(`${backendUrl}/${path}`, {
        method: "POST",
        headers: postHeaders(deviceId, apiKey),
        body: JSON.stringify({ device_id: deviceId, ...members }),
      });
    } catch {
      return null;
    }
  }

  async function apiCall(path: string, members: Record<string, unknown>): Promise<unknown> {
    const response = await post(path, members);
    return response ? jsonOrNull(response) : null;
  }

  const pendingScores = () => parsePendingScores(readStored(PENDING_SCORES_KEY, deps.storage()), deps.now());
  const storePendingScores = (list: PendingScore[]) =>
    writeStored(PENDING_SCORES_KEY, JSON.stringify(list), deps.storage());
  let retryScheduled = false;
  let sendingPending = false;

  function retryLater(ms: number): void {
    if (retryScheduled || !deps.setTimer) return;
    retryScheduled = true;
    deps.setTimer(() => {
      retryScheduled = false;
      void sendPendingScores();
    }, ms);
  }

  /** One score out; a refusal for the moment keeps it (true: it waits). */
  async function sendScore(entry: PendingScore): Promise<{ waits: boolean; reply: unknown }> {
    const response = await post("scores.php?action=submit", {
      name: entry.name,
      score: entry.score,
      game: entry.game,
    });
    if (response && LATER_STATUSES.has(response.status)) {
      retryLater(retryDelayMs(response.headers.get("Retry-After")));
      return { waits: true, reply: null };
    }
    return { waits: false, reply: response ? await jsonOrNull(response) : null };
  }

  async function submitScore(name: string, score: number, game: GameRecord): Promise<unknown> {
    const entry = { name, score, game, at: deps.now() };
    const sent = await sendScore(entry);
    if (sent.waits) storePendingScores(withPendingScore(pendingScores(), entry));
    return sent.reply;
  }

  /** The scores that wait, oldest first, until the server refuses one again. */
  async function sendPendingScores(): Promise<void> {
    if (sendingPending) return;
    sendingPending = true;
    try {
      for (const entry of pendingScores()) {
        if ((await sendScore(entry)).waits) return;
        storePendingScores(
          pendingScores().filter((other) => other.at !== entry.at || other.name !== entry.name),
        );
      }
    } finally {
      sendingPending = false;
    }
  }

  function trackEvent(event: string, payload: Record<string, unknown> = {}): void {
    if (!allowed()) return;
    void apiCall("tracking.php?action=event", { event, version, payload });
  }

  function trackSession(): void {
    if (!allowed()) return;
    void apiCall("tracking.php?action=session", { version });
  }

  function trackInstall(): void {
    if (!allowed()) return;
    void apiCall("tracking.php?action=install", { version });
    // Set before any reply: a device without network would otherwise report again each start.
    writeStored(INSTALL_KEY, "1", deps.storage());
  }

  function trackAppStart(): void {
    trackEvent("app_start", { version });
  }

  // Sent directly rather than through apiCall: keepalive lets it finish after the page is gone.
  function trackAppEnd(): void {
    if (!allowed()) return;
    try {
      const { backendUrl, apiKey } = deps.settings();
      const deviceId = getDeviceId();
      const duration_seconds = Math.round((deps.now() - sessionStart) / 1000);
      const body = { device_id: deviceId, event: "app_end", version, payload: { duration_seconds } };
      deps
        .fetch(`${backendUrl}/tracking.php?action=event`, {
          method: "POST",
          headers: postHeaders(deviceId, apiKey),
          body: JSON.stringify(body),
          keepalive: true,
        })
        .catch(() => undefined);
    } catch {
      // lost like any other failed request
    }
  }

  function trackError(record: ErrorRecord): void {
    absorb(() => {
      const message = nonEmptyText(record.message) ?? safeText(record);
      const source = nonEmptyText(record.filename);
      const line = typeof record.lineno === "number" && record.lineno !== 0 ? record.lineno : null;
      const report = { message: message.slice(0, ERROR_MESSAGE_LIMIT), source, line };
      const page = deps.page;
      if (!page) return trackEvent("error", report);
      const stack = appStack((record.error as { stack?: unknown } | null | undefined)?.stack, page.origin);
      trackEvent("error", { ...report, stack, browser: browserFamily(page.userAgent) });
    });
  }

  /** The session, the app start and a first install: once a session, as soon as tracking is allowed. */
  function startTracking(): void {
    if (trackingStarted || version === null || !allowed()) return;
    trackingStarted = true;
    trackSession();
    trackAppStart();
    if (!readStored(INSTALL_KEY, deps.storage())) trackInstall();
  }

  function initBackend(appVersion: string): void {
    version = appVersion;
    sessionStart = deps.now();
    startTracking();
    void sendPendingScores();
    deps.window.addEventListener("pagehide", () => trackAppEnd());
    deps.window.addEventListener("error", (event) => trackError(event as ErrorEvent));
    deps.window.addEventListener("unhandledrejection", (event) => {
      const reason = (event as PromiseRejectionEvent).reason;
      trackError({ message: rejectionMessage(reason), error: reason });
    });
  }

  /** A GET with the key alone: the parsed reply, or null on any failure. */
  async function getJson(path: string): Promise<unknown> {
    try {
      const { backendUrl, apiKey } = deps.settings();
      const response = await deps.fetch(`${backendUrl}/${path}`, {
        method: "GET",
        headers: { "X-API-Key": apiKey },
      });
      return await jsonOrNull(response);
    } catch {
      return null;
    }
  }

  const fetchHighscores = (limit = 10): Promise<unknown> => getJson(`scores.php?action=list&limit=${limit}`);

  /** A listed game's record with its name, score and day; null when it is not public (any more). */
  const fetchGame = (id: number): Promise<unknown> => getJson(`scores.php?action=game&id=${id}`);

  /** Asks the server for this device's data, or to delete it; null without a device id or on failure. */
  async function privacyRequest(action: PrivacyAction): Promise<unknown> {
    if (!storedDeviceId()) return null;
    return apiCall(`privacy.php?action=${action}`, {});
  }

  /** After a deletion: the next request starts a new pseudonym and reports a first install. */
  function forgetDevice(): void {
    const store = deps.storage();
    for (const key of [DEVICE_KEY, INSTALL_KEY]) absorb(() => store?.removeItem?.(key));
  }

  /** The periods the server keeps data for, as its policy answer gives them. */
  const fetchPolicy = (): Promise<unknown> => getJson("privacy.php?action=policy");

  return {
    getDeviceId,
    storedDeviceId,
    startTracking,
    privacyRequest,
    forgetDevice,
    fetchPolicy,
    apiCall,
    trackEvent,
    trackSession,
    trackInstall,
    trackAppStart,
    trackAppEnd,
    trackError,
    initBackend,
    trackGameStart: (difficulty: Difficulty) => trackEvent("game_start", { difficulty }),
    trackRoundComplete: (round: number, score: number, timeBonus: number) =>
      trackEvent("round_complete", { round, score, time_bonus: timeBonus }),
    trackGameOver: (score: number, round: number) => trackEvent("game_over", { score, round }),
    trackEasterEgg: (score: number, round: number) => trackEvent("easter_egg_activated", { score, round }),
    /** `game` is the game's record, from which the server replays the score. */
    submitScore,
    fetchHighscores,
    fetchGame,
  };
}

export type BackendClient = ReturnType<typeof createBackendClient>;

async function jsonOrNull(response: Response): Promise<unknown> {
  if (response.status < 200 || response.status > 299) return null;
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function absorb(action: () => void): void {
  try {
    action();
  } catch {
    // best effort: an odd error record must not throw at the page
  }
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "unknown error";
  }
}

function rejectionMessage(reason: unknown): string {
  const message = (reason as { message?: unknown } | null | undefined)?.message;
  return nonEmptyText(message) ?? safeText(reason);
}

/** A version-4 UUID from getRandomValues, for pages where crypto.randomUUID is missing (plain http). */
export function uuidFromRandomBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const moduleLoadedAt = Date.now();
let defaultClient: BackendClient | null = null;
let trackingGate: () => boolean = () => true;

/** The app's answer to "may usage data be sent now?"; everything is sent until it says. */
export function setTrackingGate(gate: () => boolean): void {
  trackingGate = gate;
}

function browserClient(): BackendClient {
  if (defaultClient) return defaultClient;
  let settings: BackendSettings | null = null;
  defaultClient = createBackendClient({
    settings: () => {
      settings ??= readBackendSettings();
      return settings;
    },
    fetch: (input, init) => fetch(input, init),
    storage: browserStore,
    now: () => Date.now(),
    randomUUID: () =>
      typeof crypto.randomUUID === "function"
        ? crypto.randomUUID()
        : uuidFromRandomBytes(crypto.getRandomValues(new Uint8Array(16))),
    window,
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    loadedAt: moduleLoadedAt,
    trackingAllowed: () => trackingGate(),
    page: { origin: location.origin, userAgent: navigator.userAgent },
  });
  return defaultClient;
}

export const initBackend = (version: string) => browserClient().initBackend(version);
export const storedDeviceId = () => browserClient().storedDeviceId();
export const startTracking = () => browserClient().startTracking();
export const privacyRequest = (action: PrivacyAction) => browserClient().privacyRequest(action);
export const forgetDevice = () => browserClient().forgetDevice();
export const fetchPolicy = () => browserClient().fetchPolicy();
export const trackGameStart = (difficulty: Difficulty) => browserClient().trackGameStart(difficulty);
export const trackRoundComplete = (round: number, score: number, timeBonus: number) =>
  browserClient().trackRoundComplete(round, score, timeBonus);
export const trackGameOver = (score: number, round: number) => browserClient().trackGameOver(score, round);
export const trackEasterEgg = (score: number, round: number) => browserClient().trackEasterEgg(score, round);
export const submitScore = (name: string, score: number, game: GameRecord) =>
  browserClient().submitScore(name, score, game);
export const fetchHighscores = (limit = 10) => browserClient().fetchHighscores(limit);
export const fetchGame = (id: number) => browserClient().fetchGame(id);
