import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { APP_VERSION } from "../../../platform/version";
import { startTestServer, TEST_KEY, type TestServer } from "../../../tests/server-harness";
import { ACCESS_LOG_DIR, openAccessLog } from "../../plugins/access-log";
import { DEFAULT_RATE_LIMITS } from "../../plugins/rate-limit";
import { MAX_SCORE } from "./schemas";

const DEVICE = "vx_0123456789abcdef";
const OTHER_DEVICE = "vx_fedcba9876543210";
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]).toString("base64")}`;
const PNG = `data:image/jpeg;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]).toString("base64")}`;
const TABLES = ["sessions", "installs", "events", "scores", "feedback"];

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/api/${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-API-Key": TEST_KEY,
      "X-Device-ID": DEVICE,
      ...headers,
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function storedCounts() {
  return Object.fromEntries(await Promise.all(TABLES.map(async (t) => [t, await server.count(t)])));
}

const feedback = (members: Record<string, unknown>) => ({
  contact_allowed: false,
  email: "",
  page: "/",
  ...members,
});

describe("good requests are stored", () => {
  test.each([
    ["session", "tracking.php?action=session", { device_id: DEVICE, version: APP_VERSION }, "sessions"],
    ["install", "tracking.php?action=install", { device_id: DEVICE, version: APP_VERSION }, "installs"],
    [
      "event",
      "tracking.php?action=event",
      {
        device_id: DEVICE,
        event: "error",
        version: APP_VERSION,
        payload: { message: "x", source: null, line: 3 },
      },
      "events",
    ],
    [
      "version null before start",
      "tracking.php?action=event",
      { device_id: DEVICE, event: "game_start", version: null, payload: {} },
      "events",
    ],
    ["score", "scores.php?action=submit", { device_id: DEVICE, name: "ANNA", score: 1234 }, "scores"],
    [
      "score at the maximum",
      "scores.php?action=submit",
      { device_id: DEVICE, name: '<b>&"', score: MAX_SCORE },
      "scores",
    ],
    [
      "rating",
      "feedback.php?action=submit",
      feedback({ type: "rating", rating: 5, message: "" }),
      "feedback",
    ],
    [
      "problem with screenshot only",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "", screenshot: JPEG }),
      "feedback",
    ],
    [
      "problem with text only",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "hängt", screenshot: null }),
      "feedback",
    ],
    [
      "suggestion with contact",
      "feedback.php?action=submit",
      feedback({ type: "suggestion", message: "Mehr Farben", contact_allowed: true, email: "" }),
      "feedback",
    ],
  ])("%s", async (_name, path, body, table) => {
    const before = await storedCounts();
    const response = await post(path, body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    expect(await storedCounts()).toEqual({ ...before, [table]: before[table] + 1 });
  });

  test("feedback keeps the screenshot's bytes and the rating", async () => {
    await post("feedback.php?action=submit", feedback({ type: "problem", message: "x", screenshot: JPEG }));
    await post("feedback.php?action=submit", feedback({ type: "rating", rating: 3, message: "ok" }));
    const rows = await server.db.all<{ type: string; rating: number | null; screenshot: Buffer | null }>(
      "SELECT type, rating, screenshot FROM feedback ORDER BY id",
    );
    expect(rows[0]!.screenshot?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect(rows.map((r) => [r.type, r.rating])).toEqual([
      ["problem", null],
      ["rating", 3],
    ]);
  });
});

const score = (members: Record<string, unknown>) => ({
  device_id: DEVICE,
  name: "ANNA",
  score: 10,
  ...members,
});
const event = (members: Record<string, unknown>) => ({
  device_id: DEVICE,
  event: "app_start",
  version: APP_VERSION,
  payload: {},
  ...members,
});

describe("bad requests get a 4xx JSON error and store nothing", () => {
  test.each<[string, string, unknown, Record<string, string>, number, string]>([
    ["no key", "scores.php?action=submit", score({}), { "X-API-Key": "" }, 401, "missing or wrong X-API-Key"],
    [
      "wrong key",
      "scores.php?action=submit",
      score({}),
      { "X-API-Key": "f".repeat(48) },
      401,
      "missing or wrong X-API-Key",
    ],
    ["unknown action", "scores.php?action=delete", score({}), {}, 400, "unknown action"],
    ["prototype name as action", "scores.php?action=constructor", score({}), {}, 400, "unknown action"],
    ["missing action", "tracking.php", event({}), {}, 400, "unknown action"],
    ["body not JSON", "scores.php?action=submit", "{name:", {}, 400, "body is not valid JSON"],
    ["body an array", "scores.php?action=submit", "[1,2]", {}, 400, "body must be a JSON object"],
    ["body null", "tracking.php?action=session", "null", {}, 400, "body must be a JSON object"],
    [
      "no device header",
      "scores.php?action=submit",
      score({}),
      { "X-Device-ID": "" },
      400,
      'X-Device-ID must be "vx_" and 16 lowercase hex digits',
    ],
    [
      "header and body disagree",
      "scores.php?action=submit",
      score({ device_id: OTHER_DEVICE }),
      {},
      400,
      "X-Device-ID does not match device_id",
    ],
    [
      "device id upper case",
      "tracking.php?action=session",
      { device_id: "vx_0123456789ABCDEF", version: "1" },
      { "X-Device-ID": "vx_0123456789ABCDEF" },
      400,
      'X-Device-ID must be "vx_" and 16 lowercase hex digits',
    ],
    [
      "empty name",
      "scores.php?action=submit",
      score({ name: "" }),
      {},
      400,
      "name must be 1 to 10 characters",
    ],
    ["blank name", "scores.php?action=submit", score({ name: "   " }), {}, 400, "name must not be blank"],
    [
      "name of 11 code units",
      "scores.php?action=submit",
      score({ name: "ABCDEFGHIJK" }),
      {},
      400,
      "name must be 1 to 10 characters",
    ],
    [
      "name of 6 emoji = 12 code units",
      "scores.php?action=submit",
      score({ name: "😀😀😀😀😀😀" }),
      {},
      400,
      "name must be 1 to 10 characters",
    ],
    ["name a number", "scores.php?action=submit", score({ name: 7 }), {}, 400, "name must be a string"],
    [
      "score fractional",
      "scores.php?action=submit",
      score({ score: 10.5 }),
      {},
      400,
      `score must be a whole number from 0 to ${MAX_SCORE}`,
    ],
    [
      "score negative",
      "scores.php?action=submit",
      score({ score: -1 }),
      {},
      400,
      `score must be a whole number from 0 to ${MAX_SCORE}`,
    ],
    [
      "score too high",
      "scores.php?action=submit",
      score({ score: MAX_SCORE + 1 }),
      {},
      400,
      `score must be a whole number from 0 to ${MAX_SCORE}`,
    ],
    [
      "score as text",
      "scores.php?action=submit",
      score({ score: "10" }),
      {},
      400,
      `score must be a whole number from 0 to ${MAX_SCORE}`,
    ],
    [
      "score missing",
      "scores.php?action=submit",
      { device_id: DEVICE, name: "A" },
      {},
      400,
      "score is missing",
    ],
    [
      "event name not snake case",
      "tracking.php?action=event",
      event({ event: "App-Start" }),
      {},
      400,
      "event must be lower snake case",
    ],
    [
      "event name too long",
      "tracking.php?action=event",
      event({ event: "a".repeat(41) }),
      {},
      400,
      "event must be 1 to 40 characters",
    ],
    [
      "payload an array",
      "tracking.php?action=event",
      event({ payload: [] }),
      {},
      400,
      "payload must be a JSON object",
    ],
    [
      "payload nested",
      "tracking.php?action=event",
      event({ payload: { a: { b: 1 } } }),
      {},
      400,
      "payload.a must be a number, true/false, null or a text of at most 2048 characters",
    ],
    [
      "payload too many members",
      "tracking.php?action=event",
      event({ payload: Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, i])) }),
      {},
      400,
      "payload may have at most 16 members",
    ],
    [
      "version too long",
      "tracking.php?action=session",
      { device_id: DEVICE, version: "1".repeat(33) },
      {},
      400,
      "version must be at most 32 characters",
    ],
    [
      "tracking body over 8 KiB",
      "tracking.php?action=event",
      event({ payload: { message: "x".repeat(9000) } }),
      {},
      413,
      "body must be at most 8192 bytes",
    ],
    [
      "score body over 48 KiB",
      "scores.php?action=submit",
      score({ pad: "x".repeat(48 * 1024 + 100) }),
      {},
      413,
      "body must be at most 49152 bytes",
    ],
    [
      "feedback unknown type",
      "feedback.php?action=submit",
      feedback({ type: "praise", message: "x" }),
      {},
      400,
      "type must be one of rating, problem, suggestion",
    ],
    [
      "rating 4",
      "feedback.php?action=submit",
      feedback({ type: "rating", rating: 4, message: "" }),
      {},
      400,
      "rating must be one of 5, 3, 1",
    ],
    [
      "rating comment over 1000",
      "feedback.php?action=submit",
      feedback({ type: "rating", rating: 5, message: "x".repeat(1001) }),
      {},
      400,
      "message must be at most 1000 characters",
    ],
    [
      "problem text over 2000",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "x".repeat(2001), screenshot: null }),
      {},
      400,
      "message must be at most 2000 characters",
    ],
    [
      "problem with nothing",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "  ", screenshot: null }),
      {},
      400,
      "body needs a message or a screenshot",
    ],
    [
      "blank suggestion",
      "feedback.php?action=submit",
      feedback({ type: "suggestion", message: " " }),
      {},
      400,
      "message must not be blank",
    ],
    [
      "screenshot not a data URL",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "x", screenshot: "https://evil/x.jpg" }),
      {},
      400,
      "screenshot must be a JPEG data URL",
    ],
    [
      "screenshot bad base64",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "x", screenshot: "data:image/jpeg;base64,@@@@" }),
      {},
      400,
      "screenshot is not valid base64",
    ],
    [
      "screenshot PNG bytes",
      "feedback.php?action=submit",
      feedback({ type: "problem", message: "x", screenshot: PNG }),
      {},
      400,
      "screenshot is not a JPEG picture",
    ],
    [
      "contact_allowed as text",
      "feedback.php?action=submit",
      feedback({ type: "suggestion", message: "x", contact_allowed: "ja" }),
      {},
      400,
      "contact_allowed must be true or false",
    ],
    [
      "email too long",
      "feedback.php?action=submit",
      feedback({ type: "suggestion", message: "x", email: `${"a".repeat(250)}@b.de` }),
      {},
      400,
      "email must be at most 254 characters",
    ],
    [
      "page too long",
      "feedback.php?action=submit",
      feedback({ type: "suggestion", message: "x", page: `/${"p".repeat(512)}` }),
      {},
      400,
      "page must be at most 512 characters",
    ],
    [
      "feedback over 256 KiB",
      "feedback.php?action=submit",
      feedback({
        type: "problem",
        message: "x",
        screenshot: `data:image/jpeg;base64,/9j/${"A".repeat(256 * 1024)}`,
      }),
      {},
      413,
      "body must be at most 262144 bytes",
    ],
  ])("%s", async (_name, path, body, headers, status, error) => {
    const before = await storedCounts();
    const response = await post(path, body, headers);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error });
    expect(await storedCounts()).toEqual(before);
    expect(server.errors).toEqual([]);
  });

  test.each([
    ["GET on a POST action", "GET", "/api/scores.php?action=submit", 405],
    ["POST on the list", "POST", "/api/scores.php?action=list", 405],
    ["unknown endpoint", "GET", "/api/admin.php", 404],
    // The router decodes escapes, so the guard on internal routes must see the decoded path.
    ["an internal route, escaped", "POST", "/api/%5Faction/scores/submit", 404],
    ["an internal route, escaped in capitals", "POST", "/api/%5faction/feedback/submit", 404],
    ["an action's resource, escaped", "GET", "/api/scores%2Ephp?action=list", 200],
  ])("%s", async (_name, method, path, status) => {
    const response = await fetch(`${server.url}${path}`, { method, headers: { "X-API-Key": TEST_KEY } });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty(status === 200 ? "scores" : "error");
    expect(await storedCounts()).toEqual(Object.fromEntries(TABLES.map((t) => [t, 0])));
  });
});

describe("top list", () => {
  const list = (query: string, key = TEST_KEY) =>
    fetch(`${server.url}/api/scores.php?action=list${query}`, { headers: { "X-API-Key": key } });

  async function submit(name: string, value: number, device = DEVICE) {
    expect(
      (
        await post(
          "scores.php?action=submit",
          { device_id: device, name, score: value },
          { "X-Device-ID": device },
        )
      ).status,
    ).toBe(200);
  }

  test("highest first, earlier first among equals, only id, name and score", async () => {
    await submit("ERST", 500);
    await submit("ZWEIT", 900, OTHER_DEVICE);
    await submit("DRITT", 500);
    await submit("<i>&amp;", 100);
    const response = await list("&limit=10");
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      scores: [
        { id: 2, player_name: "ZWEIT", score: 900 },
        { id: 1, player_name: "ERST", score: 500 },
        { id: 3, player_name: "DRITT", score: 500 },
        { id: 4, player_name: "<i>&amp;", score: 100 },
      ],
    });
  });

  test("limit: missing means 10, above 100 means 100", async () => {
    for (let i = 0; i < 105; i++) {
      await server.db.run(
        "INSERT INTO scores (device_id, player_name, score, created_at, verification) VALUES (?, ?, ?, ?, 'verified')",
        [DEVICE, `P${i}`, i, i],
      );
    }
    const lengths = [];
    for (const query of ["", "&limit=3", "&limit=100", "&limit=5000"]) {
      lengths.push(((await (await list(query)).json()) as { scores: unknown[] }).scores.length);
    }
    expect(lengths).toEqual([10, 3, 100, 100]);
  });

  test.each(["&limit=0", "&limit=-2", "&limit=abc", "&limit=2.5", "&limit="])(
    "limit %s is refused",
    async (query) => {
      const response = await list(query);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: "limit must be a whole number from 1" });
    },
  );

  test("needs the key", async () => {
    expect((await list("&limit=10", "")).status).toBe(401);
  });
});

describe("a public game", () => {
  const RECORD = {
    rules: 1,
    difficulty: "hard",
    rounds: [{ moves: ["c3-d4", "undo"], seconds: 12.5, pauses: 1 }],
  };
  const game = (id: string, key = TEST_KEY) =>
    fetch(`${server.url}/api/scores.php?action=game&id=${id}`, { headers: { "X-API-Key": key } });

  async function submitWithRecord(name: string, value: number): Promise<number> {
    const response = await post("scores.php?action=submit", {
      device_id: DEVICE,
      name,
      score: value,
      game: RECORD,
    });
    expect(response.status).toBe(200);
    const row = await server.db.get<{ id: number }>("SELECT id FROM scores WHERE player_name = ?", [name]);
    return Number(row?.id);
  }

  test("a listed score's record, name, score and day, kept for a day, never its device", async () => {
    const id = await submitWithRecord("MEISTER", 4321);
    const response = await game(String(id));
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("public, max-age=86400, immutable");
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({
      id,
      player_name: "MEISTER",
      score: 4321,
      // The day, not the time.
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      game: RECORD,
    });
    expect(text).not.toContain(DEVICE);
    const listed = (await (
      await fetch(`${server.url}/api/scores.php?action=list`, { headers: { "X-API-Key": TEST_KEY } })
    ).json()) as {
      scores: { id: number }[];
    };
    expect(listed.scores.map((entry) => entry.id)).toEqual([id]);
  });

  test.each([
    ["unknown", "UPDATE scores SET held = 0", 1],
    ["hidden", "UPDATE scores SET hidden = 1", 0],
    ["held for review", "UPDATE scores SET held = 1", 0],
    ["not verified", "UPDATE scores SET verification = 'unverified'", 0],
    ["waiting for its replay", "UPDATE scores SET verification = 'pending'", 0],
    ["of a banned device", `INSERT INTO banned_devices (device_id, banned_at) VALUES ('${DEVICE}', 1)`, 0],
  ])("%s: 404, and not kept", async (_name, change, offset) => {
    const id = await submitWithRecord("VERSTECKT", 100);
    await server.db.run(change);
    const response = await game(String(id + offset));
    expect(response.status).toBe(404);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toEqual({ error: "no such game" });
  });

  test("a score without a record has no game to watch", async () => {
    await post("scores.php?action=submit", { device_id: DEVICE, name: "OHNE", score: 5 });
    const row = await server.db.get<{ id: number }>("SELECT id FROM scores WHERE player_name = 'OHNE'");
    expect((await game(String(row?.id))).status).toBe(404);
  });

  test.each(["0", "-1", "abc", "1.5", "", "1e3"])("id %j is refused", async (id) => {
    const response = await game(id);
    expect(response.status).toBe(400);
  });

  test("needs the key", async () => {
    expect((await game("1", "")).status).toBe(401);
  });
});

test("health answers without the key", async () => {
  const response = await fetch(`${server.url}/api/health`);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ status: "ok" });
});

describe("flood control", () => {
  test("a flooding device gets 429 with Retry-After while another device is still served", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      statuses.push((await post("tracking.php?action=session", { device_id: DEVICE, version: "1" })).status);
    }
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    const refused = await post("tracking.php?action=session", { device_id: DEVICE, version: "1" });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toEqual({ error: "too many requests" });
    const other = await post(
      "tracking.php?action=session",
      { device_id: OTHER_DEVICE, version: "1" },
      { "X-Device-ID": OTHER_DEVICE },
    );
    expect(other.status).toBe(200);
    expect(await server.count("sessions")).toBe(31);
  });

  test("feedback has its own limits: per address, and per device where one is named", async () => {
    const limited = await startTestServer({
      rateLimits: {
        ...DEFAULT_RATE_LIMITS,
        feedbackAddress: { max: 4, windowMs: 60_000 },
        feedbackDevice: { max: 2, windowMs: 60_000 },
      },
    });
    try {
      const send = (device: string | null) =>
        fetch(`${limited.url}/api/feedback.php?action=submit`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            "X-API-Key": TEST_KEY,
            ...(device ? { "X-Device-ID": device } : {}),
          },
          body: JSON.stringify(feedback({ type: "suggestion", message: "Mehr Farben" })),
        }).then((response) => response.status);
      const statuses = [];
      for (const device of [DEVICE, DEVICE, DEVICE, null, OTHER_DEVICE, OTHER_DEVICE]) {
        statuses.push(await send(device));
      }
      // The third from one device is refused by the device's limit; every request, refused
      // or not, counts toward the address's four.
      expect(statuses).toEqual([200, 200, 429, 200, 429, 429]);
      expect(await limited.count("feedback")).toBe(3);
      // The other routes do not share these counters.
      expect((await fetch(`${limited.url}/api/health`)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test("scores have a limit of their own; other rows are still taken", async () => {
    const limited = await startTestServer({
      rateLimits: { ...DEFAULT_RATE_LIMITS, scoreWrites: { max: 2, windowMs: 60_000 } },
    });
    try {
      const send = (path: string, body: Record<string, unknown>) =>
        fetch(`${limited.url}/api/${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE },
          body: JSON.stringify({ device_id: DEVICE, ...body }),
        }).then((response) => response.status);
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push(await send("scores.php?action=submit", { name: "ANNA", score: i }));
      statuses.push(await send("tracking.php?action=session", { version: "1" }));
      expect(statuses).toEqual([200, 200, 429, 200]);
      expect(await limited.count("scores")).toBe(2);
    } finally {
      await limited.close();
    }
  });

  test("a device exports its data at most three times an hour; another device still may", async () => {
    const limited = await startTestServer({ rateLimits: DEFAULT_RATE_LIMITS });
    try {
      const exportFor = (device: string) =>
        fetch(`${limited.url}/api/privacy.php?action=export`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": device },
          body: JSON.stringify({ device_id: device }),
        });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await exportFor(DEVICE)).status);
      const other = await exportFor("vx_00000000000000ff");
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(other.status).toBe(200);
      expect(other.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(await other.json()).toMatchObject({
        device_id: "vx_00000000000000ff",
        scores: [],
        banned: null,
      });
    } finally {
      await limited.close();
    }
  });

  test("the app's files and the API count toward limits of their own; only the first refusal of each is logged", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-flood-"));
    const log = openAccessLog(dir);
    const limited = await startTestServer({
      accessLog: log,
      rateLimits: {
        ...DEFAULT_RATE_LIMITS,
        site: { max: 5, windowMs: 60_000 },
        address: { max: 2, windowMs: 60_000 },
      },
    });
    try {
      const paths = ["/", "/missing.js", "/a", "/b", "/c", "/d", ...Array(3).fill("/api/health"), "/e"];
      const replies = [];
      for (const path of paths) {
        const reply = await fetch(`${limited.url}${path}`);
        replies.push({
          status: reply.status,
          type: reply.headers.get("content-type"),
          body: await reply.text(),
        });
        if (reply.status === 429) expect(Number(reply.headers.get("retry-after"))).toBeGreaterThan(0);
      }
      expect(replies.map((reply) => reply.status)).toEqual([
        404, 404, 404, 404, 404, 429, 200, 200, 429, 429,
      ]);
      // A refused page load is a page a person can read; the API's refusal stays JSON for the app.
      expect(replies[5]!.type).toBe("text/html; charset=utf-8");
      expect(replies[5]!.body).toContain("Gleich geht es weiter");
      expect(replies[5]!.body).toMatch(/<meta http-equiv="refresh" content="\d+">/);
      expect(JSON.parse(replies[8]!.body)).toEqual({ error: "too many requests" });
    } finally {
      await limited.close();
      await log.close();
    }
    const lines = readdirSync(join(dir, ACCESS_LOG_DIR))
      .map((name) => readFileSync(join(dir, ACCESS_LOG_DIR, name), "utf8"))
      .join("")
      .trimEnd()
      .split("\n");
    expect(lines.map((line) => line.split("\t")[3])).toEqual([
      ...Array(5).fill("404"),
      "429",
      "200",
      "200",
      "429",
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  test("a large body refused before it is read closes its connection instead of being read", async () => {
    const refuse = (bytes: number) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        const body = `{"message":"${"x".repeat(bytes)}"}`;
        const req = request(
          `${server.url}/api/feedback.php?action=submit`,
          { method: "POST", headers: { "Content-Type": "application/json", "Content-Length": body.length } },
          (response) => {
            response.resume();
            resolve({ status: response.statusCode ?? 0, connection: response.headers.connection });
          },
        );
        req.on("error", reject);
        // The headers go first and the body only after the reply has had time to come.
        req.flushHeaders();
        setTimeout(() => req.end(body), 200);
      });
    expect(await refuse(1_000)).toEqual({ status: 401, connection: "keep-alive" });
    expect(await refuse(200_000)).toEqual({ status: 401, connection: "close" });
  });

  test("without rate limits the same flood is served", async () => {
    const unlimited = await startTestServer({ rateLimits: null });
    try {
      for (let i = 0; i < 40; i++) {
        const response = await fetch(`${unlimited.url}/api/tracking.php?action=session`, {
          method: "POST",
          headers: { "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE, "Content-Type": "application/json" },
          body: JSON.stringify({ device_id: DEVICE, version: "1" }),
        });
        expect(response.status).toBe(200);
      }
    } finally {
      await unlimited.close();
    }
  });
});

describe("pages from another origin", () => {
  test("a listed origin gets its preflight and CORS headers; others get none", async () => {
    const cross = await startTestServer({ allowedOrigins: ["https://app.example"] });
    try {
      const preflight = await fetch(`${cross.url}/api/scores.php?action=submit`, {
        method: "OPTIONS",
        headers: { Origin: "https://app.example", "Access-Control-Request-Method": "POST" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe("https://app.example");
      expect(preflight.headers.get("access-control-allow-headers")).toBe(
        "Content-Type, X-API-Key, X-Device-ID",
      );

      const list = await fetch(`${cross.url}/api/scores.php?action=list`, {
        headers: { Origin: "https://app.example", "X-API-Key": TEST_KEY },
      });
      expect(list.headers.get("access-control-allow-origin")).toBe("https://app.example");

      const stranger = await fetch(`${cross.url}/api/scores.php?action=submit`, {
        method: "OPTIONS",
        headers: { Origin: "https://evil.example" },
      });
      expect(stranger.status).toBe(403);
      expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await cross.close();
    }
  });
});

test("an oversized body without Content-Length is cut off with 413 while it streams", async () => {
  const status = await new Promise<number>((resolve, reject) => {
    const req = request(
      `${server.url}/api/tracking.php?action=event`,
      {
        method: "POST",
        headers: { "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE, "Content-Type": "application/json" },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.write(`{"device_id":"${DEVICE}","payload":{"a":"`);
    for (let i = 0; i < 3; i++) req.write("x".repeat(4096));
    req.end('"}}');
  });
  expect(status).toBe(413);
  expect(await server.count("events")).toBe(0);
});

describe("bodies that are not JSON in UTF-8", () => {
  const scoreText = JSON.stringify(score({}));
  const badUtf8 = Buffer.concat([
    Buffer.from(`{"device_id":"${DEVICE}","name":"A`),
    Buffer.from([0xc3, 0x28]),
    Buffer.from('","score":1}'),
  ]);
  const poisoned = `{"device_id":"${DEVICE}","name":"A","score":1,"__proto__":{"x":1}}`;
  const wrongType = "Content-Type must be application/json";
  test.each<[string, Record<string, string>, string | Blob, number, string]>([
    ["form data", { "Content-Type": "application/x-www-form-urlencoded" }, "name=A", 415, wrongType],
    ["plain text", { "Content-Type": "text/plain" }, scoreText, 415, wrongType],
    ["no content type", { "Content-Type": "" }, scoreText, 415, wrongType],
    ["empty body", {}, "", 400, "body is not valid JSON"],
    ["truncated", {}, scoreText.slice(0, -3), 400, "body is not valid JSON"],
    ["invalid UTF-8 in the name", {}, new Blob([badUtf8]), 400, "body is not valid UTF-8"],
    ["prototype poisoning", {}, poisoned, 400, "body is not valid JSON"],
    [
      "U+0000 in the name",
      {},
      JSON.stringify(score({ name: "A\u0000B" })),
      400,
      "body texts must not contain U+0000",
    ],
    [
      "a lone surrogate in the name",
      {},
      `{"device_id":"${DEVICE}","name":"A\\ud800","score":1}`,
      400,
      "body texts must not contain lone surrogates",
    ],
  ])("%s", async (_name, headers, body, status, error) => {
    const response = await fetch(`${server.url}/api/scores.php?action=submit`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "X-API-Key": TEST_KEY,
        "X-Device-ID": DEVICE,
        ...headers,
      },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    expect(await server.count("scores")).toBe(0);
  });

  test("a member the schema does not name is refused; the payload's own members are free", async () => {
    const response = await post("tracking.php?action=session", {
      device_id: DEVICE,
      version: "1",
      admin: true,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "body must not have the member admin" });
    const tracked = await post("tracking.php?action=event", event({ payload: { round: 1, extra: "x" } }));
    expect(tracked.status).toBe(200);
    expect(await server.db.all("SELECT payload FROM events")).toEqual([
      { payload: '{"round":1,"extra":"x"}' },
    ]);
    expect(await server.count("sessions")).toBe(0);
  });
});
