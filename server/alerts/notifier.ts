// Sends the operator's alerts to ALERT_WEBHOOK_URL: at most one message per kind every
// five minutes. The first events of a kind go out at once; what comes in the five minutes
// after waits and goes out as one summary when they are over. A message that cannot be
// delivered is logged and dropped: an unreachable chat must not pile up work here.
import { ALERT_TITLES, type AlertKind } from "./texts";

export type AlertFormat = "json" | "text";
export const ALERT_FORMATS: readonly AlertFormat[] = ["json", "text"];

export const ALERT_WINDOW_MS = 5 * 60_000;
/** Lines of one message; the rest are counted. */
const LINES_SHOWN = 10;
/** Lines kept per kind while a window runs; the rest are counted. */
const LINES_KEPT = 100;
const DELIVERY_TIMEOUT_MS = 10_000;
/** A stop waits this long for messages on their way, within the stop's own 10 s. */
const CLOSE_WAIT_MS = 2_000;

export interface AlertTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: AlertTimers = {
  now: Date.now,
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface NotifierOptions {
  url: string;
  format: AlertFormat;
  /** Where a failed delivery is reported. */
  warn: (message: string) => void;
  timers?: AlertTimers;
  post?: typeof fetch;
}

export interface AlertNotifier {
  /** Events of one kind, each a line of German text. */
  notify(kind: AlertKind, lines: readonly string[]): void;
  /** Sends what waits, and stops. */
  close(): Promise<void>;
}

interface Waiting {
  lastSentAt: number | null;
  lines: string[];
  /** Lines beyond the kept ones. */
  dropped: number;
  timer: unknown;
}

export interface AlertMessage {
  kind: AlertKind;
  title: string;
  /** Events this message tells of. */
  count: number;
  /** True for the summary of a window's events. */
  summary: boolean;
  events: string[];
  text: string;
}

export function alertMessage(kind: AlertKind, lines: readonly string[], extra: number, summary: boolean) {
  const title = summary ? `${ALERT_TITLES[kind]} (seit der letzten Meldung)` : ALERT_TITLES[kind];
  const shown = lines.slice(0, LINES_SHOWN);
  const more = lines.length - shown.length + extra;
  const text = [
    title,
    ...shown.map((line) => `• ${line}`),
    ...(more > 0 ? [`… und ${more} weitere`] : []),
  ].join("\n");
  return { kind, title, count: lines.length + extra, summary, events: shown, text } satisfies AlertMessage;
}

export function createAlertNotifier(options: NotifierOptions): AlertNotifier {
  const timers = options.timers ?? REAL_TIMERS;
  const post = options.post ?? fetch;
  const waiting = new Map<AlertKind, Waiting>();
  const deliveries = new Set<Promise<void>>();

  const deliver = (message: AlertMessage) => {
    const body = options.format === "text" ? { text: message.text } : message;
    const delivery = post(options.url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
    })
      .then(async (reply) => {
        await reply.arrayBuffer();
        if (!reply.ok) throw new Error(`the webhook answered ${reply.status}`);
      })
      .catch((error: Error) => options.warn(`Alert "${message.title}" not delivered: ${error.message}`))
      .finally(() => deliveries.delete(delivery));
    deliveries.add(delivery);
  };

  const flush = (kind: AlertKind) => {
    const entry = waiting.get(kind);
    if (!entry) return;
    entry.timer = null;
    if (entry.lines.length === 0 && entry.dropped === 0) return;
    deliver(alertMessage(kind, entry.lines, entry.dropped, true));
    entry.lastSentAt = timers.now();
    entry.lines = [];
    entry.dropped = 0;
  };

  return {
    notify(kind, lines) {
      if (lines.length === 0) return;
      const entry = waiting.get(kind) ?? { lastSentAt: null, lines: [], dropped: 0, timer: null };
      waiting.set(kind, entry);
      const now = timers.now();
      if (entry.lastSentAt === null || now - entry.lastSentAt >= ALERT_WINDOW_MS) {
        deliver(alertMessage(kind, lines, 0, false));
        entry.lastSentAt = now;
        return;
      }
      const room = Math.max(0, LINES_KEPT - entry.lines.length);
      entry.lines.push(...lines.slice(0, room));
      entry.dropped += Math.max(0, lines.length - room);
      entry.timer ??= timers.setTimeout(() => flush(kind), entry.lastSentAt + ALERT_WINDOW_MS - now);
    },
    async close() {
      for (const [kind, entry] of waiting) {
        if (entry.timer) timers.clearTimeout(entry.timer);
        flush(kind);
      }
      let wait: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(deliveries),
        new Promise((resolve) => {
          wait = setTimeout(resolve, CLOSE_WAIT_MS);
        }),
      ]);
      clearTimeout(wait);
    },
  };
}
