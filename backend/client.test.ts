import { describe, expect, test } from "vitest";
import { APP_VERSION } from "../platform/version";
import {
  type BackendDeps,
  createBackendClient,
  DEVICE_KEY,
  INSTALL_KEY,
  uuidFromRandomBytes,
} from "./client";
import { PENDING_SCORES_KEY, parsePendingScores, retryDelayMs, withPendingScore } from "./pending-scores";

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Parsed from rawBody; null when the request carried no body, as with a GET.
   */
  body: Record<string, unknown> | null;
  /**
   * The exact text sent, kept beside the parsed form so that a test can pin the order of the keys.
   */
  rawBody: string | undefined;
  keepalive: boolean;
}

type Reply = () => Promise<Response>;

class MemoryStore {
  items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Listeners run synchronously in the order they were added, so a request they cause is in the list
 * as soon as dispatch returns. Events are plain objects holding just the fields a case needs.
 */
class FakeWindow {
  listeners = new Map<string, ((event: Event) => void)[]>();
  addEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string, event: object) {
    for (const listener of this.listeners.get(type) ?? []) listener(event as Event);
  }
}

/**
 * The first is in capitals on purpose: an identifier made from it shows whether the client turns
 * it into small letters.
 */
const UUIDS = ["3F2504E0-4F89-41D3-9A0C-0305E82C3301", "9b2e6c1a-77d4-4e0f-8c1b-2a3d4e5f6071"];
const KEY = "a".repeat(48);

function setup(
  options: {
    reply?: Reply;
    store?: MemoryStore;
    clock?: { now: number };
    allowed?: () => boolean;
    timers?: { ms: number; run: () => void }[];
  } = {},
) {
  const sent: SentRequest[] = [];
  const store = options.store ?? new MemoryStore();
  const clock = options.clock ?? { now: 1_000_000 };
  const win = new FakeWindow();
  let uuidIndex = 0;
  const reply = options.reply ?? (() => Promise.resolve(Response.json({ ok: true })));
  const deps: BackendDeps = {
    settings: () => ({ backendUrl: "https://example.test/api", apiKey: KEY }),
    fetch: (input, init) => {
      const rawBody = init?.body as string | undefined;
      sent.push({
        url: String(input),
        method: init?.method ?? "GET",
        headers: { ...(init?.headers as Record<string, string>) },
        body: rawBody === undefined ? null : JSON.parse(rawBody),
        rawBody,
        keepalive: init?.keepalive === true,
      });
      return reply();
    },
    storage: () => store,
    now: () => clock.now,
    randomUUID: () => UUIDS[uuidIndex++ % UUIDS.length]!,
    window: win,
    trackingAllowed: options.allowed,
    setTimer: (run, ms) => options.timers?.push({ ms, run }),
  };
  return { client: createBackendClient(deps), sent, store, clock, win };
}

/**
 * A timer fires after the promise steps already queued, so the client gets to handle its replies
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("device identifier", () => {
  test("is vx_ and the first 16 lowercase hex digits of a UUID, stored and reused", () => {
    const { client, store } = setup();
    const id = client.getDeviceId();
    expect(id).toBe("vx_3f2504e04f8941d3");
    // The thirteenth digit is the UUID's version, which stays 4 when the first sixteen digits are
    // kept.
    expect(id).toMatch(/^vx_[0-9a-f]{12}4[0-9a-f]{3}$/);
    expect(store.getItem(DEVICE_KEY)).toBe(id);
    expect(client.getDeviceId()).toBe(id);
  });

  test("a cleared store gives a new identifier and a new install report", async () => {
    const first = setup();
    first.client.initBackend(APP_VERSION);
    await settle();
    // Clears the install flag along with the identifier, while the same client lives on.
    first.store.items.clear();
    first.client.trackGameStart("easy");
    await settle();
    const ids = new Set(first.sent.map((r) => r.body?.device_id));
    // The requests from start-up carry the first UUID and the game start the second, so the client
    // must look in the store again rather than hold on to its old identifier.
    expect(ids).toEqual(new Set(["vx_3f2504e04f8941d3", "vx_9b2e6c1a77d44e0f"]));

    // A new client on the same store stands for a page reload; no install flag was written since
    // the clearing, so the install is reported again.
    const again = setup({ store: first.store });
    again.client.initBackend(APP_VERSION);
    expect(again.sent.map((r) => r.url.split("?")[1])).toContain("action=install");
  });

  test("the fallback UUID is version 4 with the RFC variant", () => {
    // With every bit set, the forced ones stand out: the version digit turns from f to 4, and the
    // variant's top bits 10 turn f into b.
    const uuid = uuidFromRandomBytes(new Uint8Array(16).fill(0xff));
    expect(uuid).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});

describe("start-up", () => {
  test("first start sends session, app_start and install in that order, flag set before any reply", async () => {
    let release: (r: Response) => void = () => undefined;
    // Holds all replies back, so whatever is checked before release cannot depend on an answer
    // from the server.
    const pending = new Promise<Response>((resolve) => {
      release = resolve;
    });
    const { client, sent, store } = setup({ reply: () => pending });
    client.initBackend(APP_VERSION);
    expect(store.getItem(INSTALL_KEY)).toBe("1");
    expect(sent.map((r) => r.url)).toEqual([
      "https://example.test/api/tracking.php?action=session",
      "https://example.test/api/tracking.php?action=event",
      "https://example.test/api/tracking.php?action=install",
    ]);
    const id = store.getItem(DEVICE_KEY);
    // Compared as text, because comparing parsed objects would ignore the order of the keys.
    expect(sent.map((r) => r.rawBody)).toEqual([
      `{"device_id":"${id}","version":"${APP_VERSION}"}`,
      `{"device_id":"${id}","event":"app_start","version":"${APP_VERSION}","payload":{"version":"${APP_VERSION}"}}`,
      `{"device_id":"${id}","version":"${APP_VERSION}"}`,
    ]);
    for (const request of sent) {
      expect(request.method).toBe("POST");
      expect(request.headers).toEqual({
        "Content-Type": "application/json",
        "X-API-Key": KEY,
        "X-Device-ID": id,
      });
    }
    release(new Response("later"));
    await settle();
  });

  test("a later start sends session and app_start only", () => {
    const store = new MemoryStore();
    store.setItem(INSTALL_KEY, "1");
    const { client, sent } = setup({ store });
    client.initBackend(APP_VERSION);
    // Events are told apart by their name; a session or install has none, so the action in its
    // address stands in.
    expect(sent.map((r) => r.body?.event ?? r.url.split("=")[1])).toEqual(["session", "app_start"]);
  });

  test("a store that refuses writes still lets every request go out without throwing", () => {
    const store = new MemoryStore();
    // Reading still works but finds nothing, so the install flag is missing and all three start-up
    // requests are expected.
    store.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    const { client, sent } = setup({ store });
    expect(() => client.initBackend(APP_VERSION)).not.toThrow();
    expect(sent).toHaveLength(3);
  });
});

describe("game events", () => {
  test.each([
    [
      "game_start",
      (c: ReturnType<typeof setup>["client"]) => c.trackGameStart("hard"),
      { difficulty: "hard" },
    ],
    [
      "round_complete",
      (c: ReturnType<typeof setup>["client"]) => c.trackRoundComplete(2, 1540, 500),
      { round: 2, score: 1540, time_bonus: 500 },
    ],
    [
      "game_over",
      (c: ReturnType<typeof setup>["client"]) => c.trackGameOver(880, 3),
      { score: 880, round: 3 },
    ],
    [
      "easter_egg_activated",
      (c: ReturnType<typeof setup>["client"]) => c.trackEasterEgg(880, 3),
      { score: 880, round: 3 },
    ],
  ])("%s carries its payload", (event, send, payload) => {
    const { client, sent } = setup();
    client.initBackend(APP_VERSION);
    send(client);
    // Start-up has already sent its own requests, so the event under test is the last one.
    const last = sent.at(-1)!;
    expect(last.url).toBe("https://example.test/api/tracking.php?action=event");
    expect(last.body).toEqual({
      device_id: last.headers["X-Device-ID"],
      event,
      version: APP_VERSION,
      payload,
    });
  });

  test("submitScore posts name, score and the game's record and yields the parsed reply", async () => {
    const { client, sent } = setup({ reply: () => Promise.resolve(Response.json({ ok: true, rank: 4 })) });
    const game = {
      difficulty: "hard" as const,
      rounds: [{ moves: ["52-43", "undo"], seconds: 12.25, pauses: 0 }],
    };
    await expect(client.submitScore("ANNA", 1234, game)).resolves.toEqual({ ok: true, rank: 4 });
    // Without initBackend there are no start-up requests, and the submission is the first in the
    // list.
    expect(sent[0]!.url).toBe("https://example.test/api/scores.php?action=submit");
    expect(Object.keys(sent[0]!.body!)).toEqual(["device_id", "name", "score", "game"]);
    expect(sent[0]!.body).toMatchObject({ name: "ANNA", score: 1234, game });
  });
});

describe("a score the server refuses for the moment", () => {
  const GAME = { difficulty: "easy" as const, rounds: [{ moves: ["52-43"], seconds: 3, pauses: 0 }] };
  const replies = (...statuses: number[]): Reply => {
    let i = 0;
    return () => {
      const status = statuses[Math.min(i++, statuses.length - 1)]!;
      const headers = status === 429 ? { "Retry-After": "30" } : undefined;
      return Promise.resolve(
        Response.json(status === 200 ? { ok: true } : { error: "x" }, { status, headers }),
      );
    };
  };
  const submissions = (sent: SentRequest[]) =>
    sent.filter((r) => r.url.endsWith("scores.php?action=submit")).map((r) => r.body);

  test("waits on the device and goes again, the same, after the wait the server named", async () => {
    const timers: { ms: number; run: () => void }[] = [];
    const { client, sent, store } = setup({ reply: replies(429, 200), timers });
    await expect(client.submitScore("ANNA", 120, GAME)).resolves.toBeNull();
    expect(JSON.parse(store.getItem(PENDING_SCORES_KEY)!)).toMatchObject([
      { name: "ANNA", score: 120, game: GAME },
    ]);
    expect(timers.map((t) => t.ms)).toEqual([30_000]);
    timers[0]!.run();
    await settle();
    expect(submissions(sent)).toHaveLength(2);
    expect(submissions(sent)[1]).toEqual(submissions(sent)[0]);
    expect(JSON.parse(store.getItem(PENDING_SCORES_KEY)!)).toEqual([]);
  });

  test("what waits is sent at the next start, oldest first, until the server refuses again", async () => {
    const store = new MemoryStore();
    const waiting = [
      { name: "ALT", score: 1, game: GAME, at: 999_000 },
      { name: "NEU", score: 2, game: GAME, at: 999_500 },
    ];
    store.setItem(PENDING_SCORES_KEY, JSON.stringify(waiting));
    const timers: { ms: number; run: () => void }[] = [];
    const { client, sent } = setup({ store, reply: replies(200, 200, 200, 200, 503), timers });
    client.initBackend(APP_VERSION);
    for (let i = 0; i < 5; i++) await settle();
    expect(submissions(sent).map((body) => body?.name)).toEqual(["ALT", "NEU"]);
    expect(JSON.parse(store.getItem(PENDING_SCORES_KEY)!).map((e: { name: string }) => e.name)).toEqual([
      "NEU",
    ]);
    expect(timers).toHaveLength(1);
  });

  test.each([
    ["refused for good (400)", 400],
    ["taken (200)", 200],
  ])("is not kept when %s", async (_name, status) => {
    const timers: { ms: number; run: () => void }[] = [];
    const { client, store } = setup({ reply: replies(status), timers });
    await client.submitScore("ANNA", 5, GAME);
    expect(store.getItem(PENDING_SCORES_KEY)).toBeNull();
    expect(timers).toEqual([]);
  });

  test("a stored list that does not parse, or scores older than a week, count as absent", () => {
    expect(parsePendingScores("{not json", 0)).toEqual([]);
    expect(parsePendingScores(JSON.stringify([{ name: "X" }, 5]), 0)).toEqual([]);
    const old = { name: "X", score: 1, game: GAME, at: 0 };
    expect(parsePendingScores(JSON.stringify([old]), 7 * 86_400_000)).toEqual([]);
    expect(parsePendingScores(JSON.stringify([old]), 86_400_000)).toEqual([old]);
  });

  test("at most twenty wait, the newest kept; Retry-After is bounded", () => {
    let list = parsePendingScores(null, 0);
    for (let i = 0; i < 25; i++)
      list = withPendingScore(list, { name: `N${i}`, score: i, game: GAME, at: i });
    expect(list.map((e) => e.score)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
    expect([null, "0", "2", "90", "86400", "soon"].map(retryDelayMs)).toEqual([
      60_000, 60_000, 5_000, 90_000, 900_000, 60_000,
    ]);
  });
});

describe("top list", () => {
  test("is a GET with the key alone and yields the parsed reply", async () => {
    const reply = { scores: [{ player_name: "ANNA", score: 900 }] };
    const { client, sent } = setup({ reply: () => Promise.resolve(Response.json(reply)) });
    // Called without a count, so the limit of 10 in the address is the client's default.
    await expect(client.fetchHighscores()).resolves.toEqual(reply);
    expect(sent[0]).toMatchObject({
      url: "https://example.test/api/scores.php?action=list&limit=10",
      method: "GET",
      headers: { "X-API-Key": KEY },
      body: null,
    });
  });

  test("a listed game is a GET of its id with the key alone", async () => {
    const reply = { id: 7, player_name: "ANNA", score: 900, date: "2027-01-04T00:00:00.000Z", game: {} };
    const { client, sent } = setup({ reply: () => Promise.resolve(Response.json(reply)) });
    await expect(client.fetchGame(7)).resolves.toEqual(reply);
    expect(sent[0]).toMatchObject({
      url: "https://example.test/api/scores.php?action=game&id=7",
      method: "GET",
      headers: { "X-API-Key": KEY },
    });
  });

  test.each<[string, Reply]>([
    ["status 500", () => Promise.resolve(Response.json({ scores: [] }, { status: 500 }))],
    ["status 199-like redirect 304", () => Promise.resolve(new Response(null, { status: 304 }))],
    ["a body that is not JSON", () => Promise.resolve(new Response("<html>oops</html>", { status: 200 }))],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "fetch throwing synchronously",
      () => {
        throw new TypeError("blocked");
      },
    ],
  ])("%s yields null for the top list and for a POST", async (_name, reply) => {
    const { client } = setup({ reply });
    await expect(client.fetchHighscores(10)).resolves.toBeNull();
    await expect(client.fetchGame(7)).resolves.toBeNull();
    await expect(client.submitScore("ANNA", 10, { difficulty: "easy", rounds: [] })).resolves.toBeNull();
    await expect(client.apiCall("tracking.php?action=session", { version: "x" })).resolves.toBeNull();
  });
});

describe("app end", () => {
  test("each page-hide sends app_end with keepalive, counted from initBackend, halves rounded up", async () => {
    const store = new MemoryStore();
    // Marks the install as already reported, which keeps that request out of the list.
    store.setItem(INSTALL_KEY, "1");
    const { client, sent, clock, win } = setup({ store });
    client.initBackend(APP_VERSION);
    clock.now += 12_500;
    win.dispatch("pagehide", {});
    clock.now += 30_000;
    win.dispatch("pagehide", {});
    const ends = sent.filter((r) => r.body?.event === "app_end");
    // The first hide comes after 12.5 seconds and gives 13; the second comes 42.5 seconds after
    // the start, not 30 after the first hide, and gives 43.
    expect(ends.map((r) => r.body?.payload)).toEqual([{ duration_seconds: 13 }, { duration_seconds: 43 }]);
    for (const end of ends) {
      // keepalive lets the browser finish the request after the page is gone.
      expect(end.keepalive).toBe(true);
      expect(Object.keys(end.body!)).toEqual(["device_id", "event", "version", "payload"]);
      expect(end.headers["X-Device-ID"]).toBe(end.body?.device_id);
      expect(end.headers["X-API-Key"]).toBe(KEY);
    }
    await settle();
  });

  test("without a network nothing throws, and the failed app end causes no further request", async () => {
    const { client, sent, win } = setup({ reply: () => Promise.reject(new TypeError("offline")) });
    client.initBackend(APP_VERSION);
    win.dispatch("pagehide", {});
    await settle();
    // The full list shows that no failure led to a retry or an error report.
    expect(sent.map((r) => r.body?.event ?? r.url.split("=")[1])).toEqual([
      "session",
      "app_start",
      "install",
      "app_end",
    ]);
  });
});

describe("error reports", () => {
  function errorPayloads(dispatch: (win: FakeWindow) => void) {
    const { client, sent, win } = setup();
    client.initBackend(APP_VERSION);
    // Start-up's requests are cut off by count, so what remains was caused by the dispatched event
    // alone.
    const before = sent.length;
    dispatch(win);
    return sent.slice(before).map((r) => r.body?.payload);
  }

  test.each([
    [
      "an uncaught error with address and line",
      (w: FakeWindow) => w.dispatch("error", { message: "boom", filename: "https://x/app.js", lineno: 42 }),
      { message: "boom", source: "https://x/app.js", line: 42 },
    ],
    [
      "an uncaught error without address and with line 0",
      (w: FakeWindow) => w.dispatch("error", { message: "boom", filename: "", lineno: 0 }),
      { message: "boom", source: null, line: null },
    ],
    [
      "a message of 600 characters, cut to 500",
      (w: FakeWindow) => w.dispatch("error", { message: "x".repeat(600), filename: "a.js", lineno: 1 }),
      { message: "x".repeat(500), source: "a.js", line: 1 },
    ],
    [
      "a rejection with an Error",
      (w: FakeWindow) => w.dispatch("unhandledrejection", { reason: new Error("bad promise") }),
      { message: "bad promise", source: null, line: null },
    ],
    [
      "a rejection with a plain text reason",
      (w: FakeWindow) => w.dispatch("unhandledrejection", { reason: "just text" }),
      { message: "just text", source: null, line: null },
    ],
    [
      "a rejection with an Error without message",
      (w: FakeWindow) => w.dispatch("unhandledrejection", { reason: new RangeError() }),
      { message: "RangeError", source: null, line: null },
    ],
    [
      "a rejection whose reason cannot be turned into text",
      (w: FakeWindow) => w.dispatch("unhandledrejection", { reason: Object.create(null) }),
      { message: "unknown error", source: null, line: null },
    ],
  ])("%s", (_name, dispatch, payload) => {
    expect(errorPayloads(dispatch)).toEqual([payload]);
  });

  test("on a page, an error also carries the app's own frames and the browser's family", () => {
    const sent: { body: { payload?: unknown } | null }[] = [];
    const win = new FakeWindow();
    const client = createBackendClient({
      settings: () => ({ backendUrl: "https://example.test/api", apiKey: KEY }),
      fetch: async (_input, init) => {
        sent.push({ body: JSON.parse(String(init?.body)) });
        return Response.json({ ok: true });
      },
      storage: () => new MemoryStore(),
      now: () => 0,
      randomUUID: () => UUIDS[0]!,
      window: win,
      page: {
        origin: "https://dame.example.org",
        userAgent: "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Firefox/128.0",
      },
    });
    client.initBackend(APP_VERSION);
    const error = new TypeError("brett is undefined");
    error.stack =
      "TypeError: brett is undefined\n    at draw (https://dame.example.org/assets/index-abc.js:3:7)";
    win.dispatch("error", {
      message: error.message,
      filename: "https://dame.example.org/assets/index-abc.js",
      lineno: 3,
      error,
    });
    win.dispatch("unhandledrejection", { reason: "just text" });
    expect(sent.map((request) => request.body?.payload).slice(-2)).toEqual([
      {
        message: "brett is undefined",
        source: "https://dame.example.org/assets/index-abc.js",
        line: 3,
        stack: "at draw (https://dame.example.org/assets/index-abc.js:3:7)",
        browser: "Firefox",
      },
      { message: "just text", source: null, line: null, stack: null, browser: "Firefox" },
    ]);
  });

  test("a record without a message is reported as the record converted to text", () => {
    const { client, sent } = setup();
    // The cast gets an incomplete record past the type check; its empty message makes the client
    // fall back to the record's own toString.
    client.trackError({ message: "", toString: () => "custom record" } as never);
    expect(sent[0]!.body?.payload).toEqual({ message: "custom record", source: null, line: null });
  });

  test("a failing request never turns into an error event", async () => {
    const { client, sent, win } = setup({
      reply: () => Promise.resolve(new Response("nope", { status: 503 })),
    });
    client.initBackend(APP_VERSION);
    client.trackGameStart("easy");
    win.dispatch("pagehide", {});
    // Without this wait the check would run before the 503 replies are handled and could not see a
    // report they cause.
    await settle();
    expect(sent.filter((r) => r.body?.event === "error")).toEqual([]);
  });
});

describe("tracking gate", () => {
  test("while tracking is not allowed nothing is tracked and no id is made; allowing it starts the session once", async () => {
    let allowed = false;
    const { client, sent, store, win } = setup({ allowed: () => allowed });
    client.initBackend("0.19.9");
    client.trackGameStart("easy");
    client.trackError({ message: "x" });
    win.dispatch("pagehide", {});
    client.startTracking();
    await settle();
    expect(sent).toEqual([]);
    expect(store.items.size).toBe(0);

    allowed = true;
    client.startTracking();
    client.startTracking();
    expect(sent.map((r) => r.url.split("?")[1])).toEqual([
      "action=session",
      "action=event",
      "action=install",
    ]);
    expect(store.getItem(DEVICE_KEY)).toBe("vx_3f2504e04f8941d3");
  });

  test("a score is submitted without tracking, under a new id", async () => {
    const { client, sent, store } = setup({ allowed: () => false });
    client.initBackend("0.19.9");
    await client.submitScore("ANNA", 5, { difficulty: "easy", rounds: [] });
    expect(sent.map((r) => r.url.split("?")[1])).toEqual(["action=submit"]);
    expect(sent[0]!.body).toEqual({
      device_id: store.getItem(DEVICE_KEY),
      name: "ANNA",
      score: 5,
      game: { difficulty: "easy", rounds: [] },
    });
  });
});

describe("privacy requests", () => {
  test("export and delete go out for the stored id only; forgetting drops the id and the install flag", async () => {
    const { client, sent, store } = setup();
    expect(await client.privacyRequest("export")).toBeNull();
    expect(sent).toEqual([]);
    const id = client.getDeviceId();
    store.setItem(INSTALL_KEY, "1");
    expect(await client.privacyRequest("delete")).toEqual({ ok: true });
    expect(sent[0]).toMatchObject({
      url: "https://example.test/api/privacy.php?action=delete",
      method: "POST",
      body: { device_id: id },
      headers: { "X-Device-ID": id },
    });
    client.forgetDevice();
    expect(client.storedDeviceId()).toBeNull();
    expect(store.getItem(INSTALL_KEY)).toBeNull();
    expect(client.getDeviceId()).not.toBe(id);
  });

  test("the policy is fetched with the key alone; a failure yields nothing", async () => {
    const ok = setup({ reply: () => Promise.resolve(Response.json({ retention_days: { tracking: 1 } })) });
    expect(await ok.client.fetchPolicy()).toEqual({ retention_days: { tracking: 1 } });
    expect(ok.sent[0]).toMatchObject({ method: "GET", headers: { "X-API-Key": KEY }, body: null });
    const failing = setup({ reply: () => Promise.reject(new Error("offline")) });
    expect(await failing.client.fetchPolicy()).toBeNull();
  });
});
