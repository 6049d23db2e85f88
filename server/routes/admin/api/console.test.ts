import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  startTestServer,
  TEST_ADMIN_TOKEN,
  TEST_KEY,
  type TestServer,
} from "../../../../tests/server-harness";
import { DEFAULT_FAILURE_LIMITS } from "./lockout";
import { SESSION_COOKIE } from "./login";

const LOGIN_FAILURES = DEFAULT_FAILURE_LIMITS.login;

import { IDLE_LIMIT_MS } from "./session-store";

const START = Date.UTC(2026, 0, 10, 12);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);

let server: TestServer;
let clock = START;
beforeEach(async () => {
  clock = START;
  server = await startTestServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

/** What the console's page sends: its own origin and address. */
const fromConsole = () => ({ Origin: server.adminUrl, Referer: `${server.adminUrl}/admin/` });

function call(method: string, path: string, headers: Record<string, string> = {}, body?: unknown) {
  return fetch(`${server.adminUrl}/admin/api/${path}`, {
    method,
    headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function logIn(
  token = TEST_ADMIN_TOKEN,
): Promise<{ status: number; cookie: string; setCookie: string }> {
  const response = await call("POST", "login", fromConsole(), { token });
  const setCookie = response.headers.get("set-cookie") ?? "";
  return { status: response.status, cookie: setCookie.split(";")[0]!, setCookie };
}

describe("the console's login", () => {
  test("the token is exchanged for a strict, HttpOnly cookie that the console's page then uses", async () => {
    const login = await logIn();
    expect(login.status).toBe(200);
    expect(login.cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
    expect(login.setCookie).toMatch(/HttpOnly/i);
    expect(login.setCookie).toMatch(/SameSite=Strict/i);
    expect(login.setCookie).toMatch(/Path=\/admin\//i);
    // Served over plain HTTP here; over HTTPS the cookie is also Secure.
    expect(login.setCookie).not.toMatch(/Secure/i);
    const withCookie = { Cookie: login.cookie, ...fromConsole() };
    expect((await call("GET", "overview?days=7", withCookie)).status).toBe(200);
    expect(await (await call("GET", "session", withCookie)).json()).toEqual({ loggedIn: true });
  });

  test("behind a trusted TLS proxy the cookie is also Secure", async () => {
    await server.close();
    server = await startTestServer({ now: () => clock, trustedProxies: ["127.0.0.1"] });
    const host = new URL(server.adminUrl).host;
    const response = await call(
      "POST",
      "login",
      { "X-Forwarded-Proto": "https", Origin: `https://${host}`, Referer: `https://${host}/admin/` },
      { token: TEST_ADMIN_TOKEN },
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("set-cookie")).toMatch(/; Secure/);
    expect(response.headers.get("set-cookie")).toMatch(/SameSite=Strict/);
  });

  test.each<[string, (cookie: string) => Record<string, string>, string, number]>([
    ["no Referer (another page's fetch)", (cookie) => ({ Cookie: cookie }), "GET", 401],
    ["the game's page as Referer", (cookie) => ({ Cookie: cookie, Referer: `${server.url}/` }), "GET", 401],
    [
      "a write from another origin",
      (cookie) => ({
        Cookie: cookie,
        Referer: `${server.adminUrl}/admin/`,
        Origin: "https://evil.example.org",
      }),
      "POST",
      403,
    ],
    [
      "a write without Origin",
      (cookie) => ({ Cookie: cookie, Referer: `${server.adminUrl}/admin/` }),
      "POST",
      403,
    ],
    ["a write from the console", (cookie) => ({ Cookie: cookie, ...fromConsole() }), "POST", 404],
  ])("a login cookie with %s", async (_name, headers, method, status) => {
    const { cookie } = await logIn();
    const path = method === "POST" ? "feedback/999/done" : "overview?days=7";
    const response = await call(
      method,
      path,
      headers(cookie),
      method === "POST" ? { done: true } : undefined,
    );
    expect(response.status).toBe(status);
  });

  test("a forged or wrong cookie, the public key and a login from another origin get nothing", async () => {
    expect(
      (await call("GET", "overview?days=7", { Cookie: `${SESSION_COOKIE}=forged.value`, ...fromConsole() }))
        .status,
    ).toBe(401);
    expect((await call("GET", "overview?days=7", { "X-API-Key": TEST_KEY, ...fromConsole() })).status).toBe(
      401,
    );
    const elsewhere = await call(
      "POST",
      "login",
      { Origin: "https://evil.example.org" },
      { token: TEST_ADMIN_TOKEN },
    );
    expect(elsewhere.status).toBe(403);
  });

  test("failed logins are limited per client, also for the right token afterwards", async () => {
    for (let i = 0; i < LOGIN_FAILURES.max; i++)
      expect((await logIn("wrong-token-wrong-token-wrong-token")).status).toBe(401);
    const locked = await call("POST", "login", fromConsole(), { token: TEST_ADMIN_TOKEN });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    clock += LOGIN_FAILURES.windowMs;
    expect((await logIn()).status).toBe(200);
  });

  test("requests with no credential lock nobody out; a live login passes a lockout that stops tokens", async () => {
    const { cookie } = await logIn();
    // What a page elsewhere can send in the operator's name: no Authorization header at all.
    for (let i = 0; i < 3 * DEFAULT_FAILURE_LIMITS.token.max; i++) {
      expect((await call("GET", "scores", { Cookie: cookie })).status).toBe(401);
    }
    const bearer = { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` };
    expect((await call("GET", "scores", bearer)).status).toBe(200);
    for (let i = 0; i < DEFAULT_FAILURE_LIMITS.token.max; i++) {
      expect((await call("GET", "scores", { Authorization: "Bearer wrong" })).status).toBe(401);
    }
    expect((await call("GET", "scores", bearer)).status).toBe(429);
    expect((await call("GET", "scores", { Cookie: cookie, ...fromConsole() })).status).toBe(200);
    expect(
      (await call("POST", "feedback/999/done", { Cookie: cookie, ...fromConsole() }, { done: true })).status,
    ).toBe(404);
  });

  test("failures from many clients together lock out new tries, never a live login", async () => {
    await server.close();
    server = await startTestServer({
      now: () => clock,
      trustedProxies: ["127.0.0.1"],
      failureLimits: { ...DEFAULT_FAILURE_LIMITS, all: { max: 6, windowMs: 60_000 } },
    });
    const { cookie } = await logIn();
    const from = (address: string) => ({ "X-Forwarded-For": address });
    for (let i = 1; i <= 3; i++) {
      expect(
        (await call("GET", "scores", { ...from(`10.0.0.${i}`), Authorization: "Bearer x" })).status,
      ).toBe(401);
      expect(
        (await call("POST", "login", { ...from(`10.0.1.${i}`), ...fromConsole() }, { token: "x" })).status,
      ).toBe(401);
    }
    const fresh = { ...from("10.9.9.9"), Authorization: `Bearer ${TEST_ADMIN_TOKEN}` };
    expect((await call("GET", "scores", fresh)).status).toBe(429);
    expect(
      (await call("POST", "login", { ...from("10.9.9.9"), ...fromConsole() }, { token: TEST_ADMIN_TOKEN }))
        .status,
    ).toBe(429);
    expect((await call("GET", "scores", { Cookie: cookie, ...fromConsole() })).status).toBe(200);
    clock += 60_000;
    expect((await call("GET", "scores", fresh)).status).toBe(200);
  });

  test("a login ends when logged out, and after a day unused", async () => {
    const first = await logIn();
    const withFirst = { Cookie: first.cookie, ...fromConsole() };
    expect((await call("POST", "logout", withFirst)).status).toBe(200);
    expect((await call("GET", "overview?days=7", withFirst)).status).toBe(401);

    const second = await logIn();
    const withSecond = { Cookie: second.cookie, ...fromConsole() };
    clock += IDLE_LIMIT_MS - 60_000;
    expect((await call("GET", "overview?days=7", withSecond)).status).toBe(200);
    // That use counted: a day from it, not from the login, the login still holds.
    clock += IDLE_LIMIT_MS - 60_000;
    expect((await call("GET", "overview?days=7", withSecond)).status).toBe(200);
    clock += IDLE_LIMIT_MS + 1;
    expect((await call("GET", "overview?days=7", withSecond)).status).toBe(401);
  });

  test("logins are kept in the database only as hashes of their ids", async () => {
    const { cookie } = await logIn();
    const rows = await server.db.all<{ id_hash: string }>("SELECT id_hash FROM admin_sessions");
    expect(rows).toHaveLength(1);
    const sessionId = decodeURIComponent(cookie.split("=")[1]!).split(".")[0]!;
    expect(rows[0]!.id_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.id_hash).not.toContain(sessionId);
  });
});

describe("every admin and console route declares what it takes", () => {
  const admin = { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` };
  const device = "vx_0123456789abcdef";
  const key = encodeURIComponent("boom\u001f\u001f");

  // [method, path, body, status]: a sound request, then one member too many, one missing or wrong.
  test.each<[string, string, unknown, number]>([
    ["GET", "overview?days=90", undefined, 200],
    ["GET", "overview", undefined, 400],
    ["GET", "overview?days=5", undefined, 400],
    ["GET", "overview?days=7&extra=1", undefined, 400],
    ["GET", "overview.csv?days=30", undefined, 200],
    ["GET", "overview.csv", undefined, 400],
    ["GET", "errors?days=7", undefined, 200],
    ["GET", "errors?days=7&state=unresolved&version=0.19.9", undefined, 200],
    ["GET", "errors?days=7&state=fixed", undefined, 400],
    ["GET", "errors?days=30&offset=-1", undefined, 400],
    ["GET", "errors?days=7&limit=0", undefined, 400],
    ["GET", "errors?days=7&sort=count", undefined, 400],
    ["GET", "errors?limit=5", undefined, 400],
    ["GET", "errors/versions", undefined, 200],
    ["GET", "errors/versions?all=1", undefined, 400],
    ["GET", `errors/occurrences?key=${key}`, undefined, 200],
    ["GET", "errors/occurrences", undefined, 400],
    ["POST", "errors/state", { key: "nothing", state: "ignored" }, 404],
    ["POST", "errors/state", { key: "nothing" }, 400],
    ["POST", "errors/state", { key: "nothing", state: "gone" }, 400],
    ["POST", "errors/state", { key: "nothing", state: "regression" }, 400],
    ["POST", "errors/state", { key: "nothing", state: "open", extra: 1 }, 400],
    ["GET", "feedback?type=suggestion&state=open&email=x&limit=5", undefined, 200],
    ["GET", "feedback?type=idea", undefined, 400],
    ["GET", "feedback?state=closed", undefined, 400],
    ["GET", "feedback?email=", undefined, 400],
    ["GET", "feedback?page=2", undefined, 400],
    ["GET", "feedback.csv?type=problem", undefined, 200],
    ["GET", "feedback.csv?limit=5", undefined, 400],
    ["GET", "feedback/export?email=a@example.org", undefined, 200],
    ["GET", "feedback/export", undefined, 400],
    ["GET", "feedback/abc/screenshot", undefined, 400],
    ["GET", "feedback/12/screenshot", undefined, 404],
    ["POST", "feedback/12/done", { done: true }, 404],
    ["POST", "feedback/12/done", {}, 400],
    ["POST", "feedback/12/done", { done: "yes" }, 400],
    ["POST", "feedback/12/done", { done: true, why: "x" }, 400],
    ["DELETE", "feedback/12", undefined, 404],
    ["GET", "scores?held=1&limit=100&offset=0", undefined, 200],
    ["GET", "scores?limit=0", undefined, 400],
    ["GET", "scores?held=maybe", undefined, 400],
    ["GET", "scores?order=name", undefined, 400],
    ["GET", "scores.csv?held=1", undefined, 200],
    ["GET", "scores.csv?limit=5", undefined, 400],
    ["POST", "scores/7/hide?now=1", undefined, 400],
    ["POST", `devices/${device}/ban`, undefined, 200],
    ["POST", "devices/vx_12/ban", undefined, 400],
    ["GET", `devices/${device}/export`, undefined, 200],
    ["GET", `devices/${device}/export?full=1`, undefined, 400],
    ["DELETE", `devices/${device}?why=1`, undefined, 400],
    ["GET", "toplist", undefined, 200],
    ["GET", "toplist?limit=3", undefined, 400],
    ["GET", "moderation?limit=100", undefined, 200],
    ["GET", "moderation?limit=x", undefined, 400],
    ["GET", "moderation?since=1", undefined, 400],
    ["POST", "prune", undefined, 200],
    ["POST", "prune?dry=1", undefined, 400],
  ])("%s %s %j answers %i", async (method, path, body, status) => {
    const response = await call(method, path, admin, body);
    const text = await response.text();
    expect(response.status, text).toBe(status);
    expect(response.headers.get("cache-control")).toBe("no-store");
    if (status === 400) expect(JSON.parse(text).error).toMatch(/^[A-Za-z_.]+ /);
  });

  test("the login declares its body too", async () => {
    expect((await call("POST", "login", fromConsole(), {})).status).toBe(400);
    expect((await call("POST", "login", fromConsole(), { token: TEST_ADMIN_TOKEN, keep: true })).status).toBe(
      400,
    );
    expect((await call("GET", "session?x=1", fromConsole())).status).toBe(400);
  });

  test("every list pages alike: {items, total}, a limit above 100 read as 100", async () => {
    for (let i = 0; i < 105; i++) {
      await server.db.run(
        "INSERT INTO moderation_log (at, action, target, actor) VALUES (?, 'hide', ?, 'token')",
        [START + i, String(i)],
      );
    }
    const page = await (await call("GET", "moderation?limit=500", admin)).json();
    expect(page.total).toBe(105);
    expect(page.items).toHaveLength(100);
    expect(page.items[0]).toEqual({
      id: expect.any(Number),
      at: START + 104,
      action: "hide",
      target: "104",
      actor: "token",
    });
    const rest = await (await call("GET", "moderation?offset=100", admin)).json();
    expect(rest.items.map((entry: { target: string }) => entry.target)).toEqual(["4", "3", "2", "1", "0"]);
    for (const path of ["scores", "feedback", "toplist", "errors?days=7", `errors/occurrences?key=x`]) {
      expect(Object.keys(await (await call("GET", path, admin)).json()).sort(), path).toEqual([
        "items",
        "total",
      ]);
    }
  });
});

describe("the feedback inbox", () => {
  const admin = { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` };
  const store = (type: string, email: string, done: number, screenshot: Buffer | null = null) =>
    server.db.run(
      "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at, done) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [type, type === "rating" ? 5 : null, `${type} von ${email}`, screenshot, 1, email, "/", START, done],
    );
  const messages = async (query: string) =>
    ((await (await call("GET", `feedback${query}`, admin)).json()) as { items: { message: string }[] }).items
      .map((entry) => entry.message)
      .sort();

  test("filters by the types the app sends, by open or done and by a part of the address", async () => {
    await store("rating", "Erika@Example.org", 0);
    await store("problem", "max@example.org", 1);
    await store("suggestion", "erika_m@example.org", 0);
    await store("suggestion", "100%@example.org", 1);
    expect(await messages("?type=suggestion")).toEqual([
      "suggestion von 100%@example.org",
      "suggestion von erika_m@example.org",
    ]);
    expect(await messages("?state=done")).toEqual([
      "problem von max@example.org",
      "suggestion von 100%@example.org",
    ]);
    expect(await messages("?state=open&type=rating")).toEqual(["rating von Erika@Example.org"]);
    expect(await messages("?email=ERIKA")).toEqual([
      "rating von Erika@Example.org",
      "suggestion von erika_m@example.org",
    ]);
    // % and _ are letters of the address, not patterns.
    expect(await messages("?email=%25")).toEqual(["suggestion von 100%@example.org"]);
    expect(await messages("?email=a_m")).toEqual(["suggestion von erika_m@example.org"]);
    expect(await messages("?email=erika%40")).toEqual(["rating von Erika@Example.org"]);
  });

  test("a screenshot comes as a JPEG picture; the inbox lists it without its bytes and takes the done mark", async () => {
    await store("problem", "a@example.org", 0, JPEG);
    const inbox = await (await call("GET", "feedback", admin)).json();
    expect(inbox).toMatchObject({
      total: 1,
      items: [{ type: "problem", has_screenshot: true, done: false }],
    });
    expect(JSON.stringify(inbox)).not.toMatch(/"screenshot"/);
    const id = inbox.items[0].id;
    const picture = await call("GET", `feedback/${id}/screenshot`, admin);
    expect(picture.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
    expect((await call("POST", `feedback/${id}/done`, admin, { done: true })).status).toBe(200);
    expect((await (await call("GET", "feedback?type=problem&state=done", admin)).json()).total).toBe(1);
  });
});
