import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import {
  startTestServer,
  TEST_ADMIN_TOKEN,
  TEST_KEY,
  type TestServer,
  type TestServerOptions,
} from "../../../../tests/server-harness";
import { DEFAULT_FAILURE_LIMITS } from "./lockout";

const ANNA = "vx_0123456789abcdef";
const BERT = "vx_fedcba9876543210";
const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 1);

let server: TestServer;
let clock = START;
async function start(options: TestServerOptions = {}) {
  clock = START;
  server = await startTestServer({ now: () => clock, ...options });
}
afterEach(async () => {
  await server?.close();
});

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const ADMIN = bearer(TEST_ADMIN_TOKEN);

function admin(method: string, path: string, headers: Record<string, string> = ADMIN) {
  return fetch(`${server.adminUrl}/admin/api/${path}`, { method, headers });
}
async function adminJson(method: string, path: string) {
  const response = await admin(method, path);
  expect(response.status, `${method} ${path}`).toBe(200);
  return response.json();
}

function post(path: string, device: string, body: Record<string, unknown>) {
  return fetch(`${server.url}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": device },
    body: JSON.stringify({ device_id: device, ...body }),
  });
}
async function submit(device: string, name: string, score: number) {
  expect((await post("scores.php?action=submit", device, { name, score })).status).toBe(200);
}
async function publicNames(): Promise<string[]> {
  const response = await fetch(`${server.url}/api/scores.php?action=list&limit=100`, {
    headers: { "X-API-Key": TEST_KEY },
  });
  return ((await response.json()) as { scores: { player_name: string }[] }).scores.map((s) => s.player_name);
}
async function scoreId(name: string): Promise<number> {
  const { items } = (await adminJson("GET", "scores")) as { items: { id: number; name: string }[] };
  return items.find((row) => row.name === name)!.id;
}

describe("admin access", () => {
  test.each<[string, Record<string, string>, number]>([
    ["no credentials", {}, 401],
    ["the public key as X-API-Key", { "X-API-Key": TEST_KEY }, 401],
    ["the public key as bearer", bearer(TEST_KEY), 401],
    ["a wrong token", bearer(`${TEST_ADMIN_TOKEN}x`), 401],
    ["the token without Bearer", { Authorization: TEST_ADMIN_TOKEN }, 401],
    ["the admin token", ADMIN, 200],
  ])("%s: the right status, never cached", async (_name, headers, status) => {
    await start();
    for (const [method, path] of [
      ["GET", "scores"],
      ["GET", `devices/${ANNA}/export`],
      ["DELETE", `devices/${ANNA}`],
      ["GET", "feedback?email=a@example.org"],
      ["GET", "moderation"],
    ]) {
      const response = await admin(method!, path!, headers);
      expect(response.status, `${method} ${path}`).toBe(status);
      expect(response.headers.get("cache-control")).toBe("no-store");
    }
  });

  test("too many failed attempts lock the client out, the right token too, until the window passes", async () => {
    await start({ failureLimits: { ...DEFAULT_FAILURE_LIMITS, token: { max: 3, windowMs: 60_000 } } });
    for (let i = 0; i < 3; i++) expect((await admin("GET", "scores", bearer("wrong"))).status).toBe(401);
    const locked = await admin("GET", "scores");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    clock += 60_000;
    expect((await admin("GET", "scores")).status).toBe(200);
  });

  test("bad parameters are refused with 400, unknown ids with 404", async () => {
    await start();
    expect((await admin("POST", "scores/abc/hide")).status).toBe(400);
    expect((await admin("POST", "scores/0/hide")).status).toBe(400);
    expect((await admin("POST", "scores/999/hide")).status).toBe(404);
    expect((await admin("DELETE", "feedback/999")).status).toBe(404);
    expect((await admin("GET", "devices/vx_nothex/export")).status).toBe(400);
    expect((await admin("GET", "devices/..%2F..%2Fetc/export")).status).toBe(400);
    expect((await admin("GET", "feedback?email=")).status).toBe(400);
    expect((await admin("GET", "feedback/export?email=%20")).status).toBe(400);
    expect((await admin("GET", "nothing-here")).status).toBe(404);
  });
});

describe("the operator's own listener", () => {
  test("the public listener answers every /admin/ path with 404; the operator's serves the console and no page of the game", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dame-admin-dist-"));
    mkdirSync(join(dist, "admin", "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<title>Dame</title>");
    writeFileSync(join(dist, "admin", "index.html"), "<title>Konsole</title>");
    writeFileSync(join(dist, "admin", "assets", "admin-Ab12Cd34.js"), "console.log(1)");
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "assets", "dom-Ef56Gh78.js"), "export {}");
    writeFileSync(join(dist, "assets", "icon.png"), "png");
    try {
      await start({ staticDir: dist });
      const paths = [
        "/admin",
        "/admin/",
        "/admin/index.html",
        "/admin/assets/admin-Ab12Cd34.js",
        "/admin/api/scores",
      ];
      for (const path of paths) {
        const response = await fetch(`${server.url}${path}`, { headers: ADMIN, redirect: "manual" });
        expect(response.status, path).toBe(404);
      }
      const login = await fetch(`${server.url}/admin/api/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: server.url },
        body: JSON.stringify({ token: TEST_ADMIN_TOKEN }),
      });
      expect(login.status).toBe(404);
      expect(login.headers.get("set-cookie")).toBeNull();

      const page = await fetch(`${server.adminUrl}/admin/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("Konsole");
      expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
      const script = await fetch(`${server.adminUrl}/admin/assets/admin-Ab12Cd34.js`);
      expect(script.status).toBe(200);
      expect(script.headers.get("cache-control")).toContain("immutable");
      expect(script.headers.get("x-content-type-options")).toBe("nosniff");
      // A chunk the console's script shares with the game's is named by hash like its own.
      expect((await fetch(`${server.adminUrl}/assets/dom-Ef56Gh78.js`)).status).toBe(200);
      expect((await admin("GET", "scores")).status).toBe(200);
      const root = await fetch(`${server.adminUrl}/`, { redirect: "manual" });
      expect(root.headers.get("location")).toBe("/admin/");
      for (const path of ["/index.html", "/assets/icon.png", "/api/health", "/api/scores.php?action=list"]) {
        expect((await fetch(`${server.adminUrl}${path}`)).status, path).toBe(404);
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe("moderation and the public list", () => {
  test("a denylisted name is taken, held until approved, and stays in the operator's list", async () => {
    await start();
    await submit(ANNA, "ANNA", 500);
    const reply = await post("scores.php?action=submit", BERT, { name: "F1CK D1CH", score: 900 });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ ok: true });
    expect(await publicNames()).toEqual(["ANNA"]);
    const { items: scores, total } = await adminJson("GET", "scores");
    expect(total).toBe(2);
    expect(scores).toMatchObject([
      { name: "F1CK D1CH", score: 900, device_id: BERT, held: true, hidden: false, banned: false },
      { name: "ANNA", score: 500, device_id: ANNA, held: false, hidden: false, banned: false },
    ]);
    expect(scores[0].created_at).toBe(START);
    expect(await adminJson("GET", "scores?held=1&limit=1")).toMatchObject({
      total: 1,
      items: [{ held: true }],
    });
    await adminJson("POST", `scores/${scores[0].id}/approve`);
    expect(await publicNames()).toEqual(["F1CK D1CH", "ANNA"]);
  });

  test.each([["\u202EGNUK"], ["\u200B"], ["A\u0007B"], ["   "]])(
    "the name %j is refused with 400 and nothing is stored",
    async (name) => {
      await start();
      const reply = await post("scores.php?action=submit", ANNA, { name, score: 1 });
      expect(reply.status).toBe(400);
      expect((await reply.json()).error).toMatch(/^name/);
      expect(await server.count("scores")).toBe(0);
    },
  );

  test("the name is stored in its canonical form", async () => {
    await start();
    await submit(ANNA, "ＪＵ\u0308RGEN", 1);
    expect(await publicNames()).toEqual(["JÜRGEN"]);
  });

  test("hide, unhide, delete, ban and unban each change the public list", async () => {
    await start();
    await submit(ANNA, "ANNA", 300);
    await submit(BERT, "BERT", 200);
    await submit(BERT, "BERT2", 100);
    const anna = await scoreId("ANNA");
    const steps: [string, string, string[]][] = [
      ["POST", `scores/${anna}/hide`, ["BERT", "BERT2"]],
      ["POST", `scores/${anna}/unhide`, ["ANNA", "BERT", "BERT2"]],
      ["POST", `devices/${BERT}/ban`, ["ANNA"]],
      ["POST", `devices/${BERT}/unban`, ["ANNA", "BERT", "BERT2"]],
      ["DELETE", `scores/${anna}`, ["BERT", "BERT2"]],
    ];
    for (const [method, path, shown] of steps) {
      await adminJson(method, path);
      expect(await publicNames(), `${method} ${path}`).toEqual(shown);
    }
    expect((await admin("DELETE", `scores/${anna}`)).status).toBe(404);
  });

  test("any stored score's record is the operator's to watch, verified or not; an unknown id is 404", async () => {
    await start();
    const record = { difficulty: "easy", rounds: [{ moves: ["52-41"], seconds: 2, pauses: 0 }] };
    expect(
      (await post("scores.php?action=submit", ANNA, { name: "KURZ", score: 10, game: record })).status,
    ).toBe(200);
    await submit(BERT, "OHNE", 20);
    const kurz = await adminJson("GET", `scores/${await scoreId("KURZ")}/game`);
    expect(kurz).toMatchObject({ name: "KURZ", score: 10, game: record });
    expect(JSON.stringify(kurz)).not.toContain(ANNA);
    expect(await adminJson("GET", `scores/${await scoreId("OHNE")}/game`)).toMatchObject({
      name: "OHNE",
      game: null,
    });
    expect((await admin("GET", "scores/999/game")).status).toBe(404);
    expect((await admin("GET", "scores/1/game", {})).status).toBe(401);
  });

  test("a banned device's later scores stay out too", async () => {
    await start();
    await adminJson("POST", `devices/${BERT}/ban`);
    expect((await adminJson("POST", `devices/${BERT}/ban`)).changed).toBe(false);
    await submit(BERT, "BERT", 999);
    await submit(ANNA, "ANNA", 1);
    expect(await publicNames()).toEqual(["ANNA"]);
  });
});

describe("data-subject requests", () => {
  async function fillTwoDevices() {
    for (const device of [ANNA, BERT]) {
      await post("tracking.php?action=session", device, { version: "0.19.9" });
      await post("tracking.php?action=install", device, { version: "0.19.9" });
      await post("tracking.php?action=event", device, {
        event: "game_over",
        version: "0.19.9",
        payload: { score: 10, round: 1 },
      });
      await submit(device, device === ANNA ? "ANNA" : "BERT", 10);
    }
    await adminJson("POST", `devices/${ANNA}/ban`);
  }

  test("an export holds every row of the device and nothing of another", async () => {
    await start();
    await fillTwoDevices();
    const exported = await adminJson("GET", `devices/${ANNA}/export`);
    const at = new Date(START).toISOString();
    expect(exported).toEqual({
      device_id: ANNA,
      exported_at: at,
      sessions: [{ version: "0.19.9", created_at: at }],
      installs: [{ version: "0.19.9", created_at: at }],
      events: [{ event: "game_over", version: "0.19.9", payload: { score: 10, round: 1 }, created_at: at }],
      scores: [
        {
          name: "ANNA",
          score: 10,
          created_at: at,
          held: false,
          hidden: false,
          verification: "verified",
          verification_reason: null,
          game: null,
        },
      ],
      banned: { banned_at: at },
    });
    expect(JSON.stringify(exported)).not.toContain(BERT);
  });

  test("a deletion removes every row of the device, says what went, and leaves the other device", async () => {
    await start();
    await fillTwoDevices();
    expect(await adminJson("DELETE", `devices/${ANNA}`)).toEqual({
      removed: { sessions: 1, installs: 1, events: 1, scores: 1 },
      banned: true,
    });
    const after = await adminJson("GET", `devices/${ANNA}/export`);
    expect(after).toMatchObject({
      sessions: [],
      installs: [],
      events: [],
      scores: [],
      banned: { banned_at: expect.any(String) },
    });
    expect((await adminJson("GET", `devices/${BERT}/export`)).events).toHaveLength(1);
    expect(await publicNames()).toEqual(["BERT"]);
  });

  test("the app's own requests: export and delete for the device that asks, and only for it", async () => {
    await start();
    await fillTwoDevices();
    const mismatch = await fetch(`${server.url}/api/privacy.php?action=export`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": BERT },
      body: JSON.stringify({ device_id: ANNA }),
    });
    expect(mismatch.status).toBe(400);
    const exported = await post("privacy.php?action=export", ANNA, {});
    expect(exported.status).toBe(200);
    expect((await exported.json()).scores).toHaveLength(1);
    const deleted = await post("privacy.php?action=delete", ANNA, {});
    expect(await deleted.json()).toEqual({
      ok: true,
      removed: { sessions: 1, installs: 1, events: 1, scores: 1 },
      banned: true,
    });
    expect((await adminJson("GET", `devices/${BERT}/export`)).scores).toHaveLength(1);
    // The player's own deletion does not lift the ban: the next score stays off the list.
    await submit(ANNA, "ANNA", 50);
    expect(await publicNames()).toEqual(["BERT"]);
    const [row] = (await adminJson("GET", "scores?limit=1")).items;
    expect(row).toMatchObject({ name: "ANNA", banned: true });
    await adminJson("POST", `devices/${ANNA}/unban`);
    expect((await adminJson("GET", "scores?limit=1")).items[0].banned).toBe(false);
    expect(await publicNames()).toEqual(["ANNA", "BERT"]);
  });

  test("feedback is found by its address in any case, with its screenshot, and deleted by id", async () => {
    await start();
    const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString("base64")}`;
    const send = (email: string, message: string) =>
      fetch(`${server.url}/api/feedback.php?action=submit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY },
        body: JSON.stringify({
          type: "problem",
          message,
          screenshot: jpeg,
          contact_allowed: true,
          email,
          page: "/",
        }),
      });
    await send("Erika@Example.org", "eins");
    await send("other@example.org", "zwei");
    const { items: feedback } = await adminJson("GET", "feedback/export?email=erika@example.org");
    expect(feedback).toMatchObject([{ message: "eins", email: "Erika@Example.org", screenshot: jpeg }]);
    await adminJson("DELETE", `feedback/${feedback[0].id}`);
    expect(await adminJson("GET", "feedback/export?email=erika@example.org")).toEqual({
      items: [],
      total: 0,
    });
    expect((await adminJson("GET", "feedback")).items).toMatchObject([{ message: "zwei" }]);
  });
});

describe("retention", () => {
  test("expired tracking and feedback go; old scores lose their device, or go when off the list", async () => {
    await start({
      retention: { trackingDays: 10, feedbackDays: 20, scoreDeviceDays: 30, moderationDays: 365 },
    });
    const insert = (sql: string, params: (string | number)[]) => server.db.run(sql, params);
    const at = (days: number) => START - days * DAY;
    for (const [table, days] of [
      ["sessions", 11],
      ["sessions", 9],
      ["installs", 11],
      ["events", 11],
    ] as const) {
      const extra = table === "events" ? ", event, payload" : "";
      const values = table === "events" ? ", 'x', '{}'" : "";
      await insert(`INSERT INTO ${table} (device_id, created_at${extra}) VALUES (?, ?${values})`, [
        ANNA,
        at(days),
      ]);
    }
    for (const days of [21, 19]) {
      await insert(
        "INSERT INTO feedback (type, message, contact_allowed, email, page, created_at) VALUES ('suggestion', 'x', 0, '', '/', ?)",
        [at(days)],
      );
    }
    // 101 old public scores: the lowest is off a 100-place list. A hidden old one is off it too.
    for (let i = 0; i < 101; i++) {
      await insert(
        "INSERT INTO scores (device_id, player_name, score, created_at, verification) VALUES (?, ?, ?, ?, 'verified')",
        [ANNA, `S${i}`, 1000 - i, at(31)],
      );
    }
    await insert(
      "INSERT INTO scores (device_id, player_name, score, created_at, hidden, verification) VALUES (?, 'OLDHIDDEN', 5000, ?, 1, 'verified')",
      [BERT, at(31)],
    );
    await insert(
      "INSERT INTO scores (device_id, player_name, score, created_at, verification) VALUES (?, 'NEW', 1, ?, 'verified')",
      [BERT, at(29)],
    );

    expect(await adminJson("POST", "prune")).toEqual({
      removed: {
        sessions: 1,
        installs: 1,
        events: 1,
        feedback: 1,
        scores: 2,
        scoreDevices: 100,
        moderation: 0,
        errorGroups: 0,
      },
    });
    expect(await server.count("sessions")).toBe(1);
    expect(await server.count("feedback")).toBe(1);
    const names = await publicNames();
    expect(names).toHaveLength(100);
    expect(names).not.toContain("S100");
    expect(names).toContain("S0");
    // Pseudonyms gone: the device's export no longer finds its old scores.
    expect((await adminJson("GET", `devices/${ANNA}/export`)).scores).toEqual([]);
    expect((await adminJson("GET", `devices/${BERT}/export`)).scores).toMatchObject([{ name: "NEW" }]);
    // Above 100 a limit reads as 100: two pages hold the 101 scores left.
    const pages = [await adminJson("GET", "scores?limit=500"), await adminJson("GET", "scores?offset=100")];
    expect(pages.map((page) => page.items.length)).toEqual([100, 1]);
    const scores = pages.flatMap((page) => page.items);
    expect(scores.find((row: { name: string }) => row.name === "S0").device_id).toBeNull();
    // A second pass finds nothing more.
    expect((await adminJson("POST", "prune")).removed).toEqual({
      sessions: 0,
      installs: 0,
      events: 0,
      feedback: 0,
      scores: 0,
      scoreDevices: 0,
      moderation: 0,
      errorGroups: 0,
    });
  });

  test("the public policy answer names this server's periods", async () => {
    await start({
      retention: { trackingDays: 90, feedbackDays: 30, scoreDeviceDays: 200, moderationDays: 365 },
    });
    const response = await fetch(`${server.url}/api/privacy.php?action=policy`, {
      headers: { "X-API-Key": TEST_KEY },
    });
    expect(await response.json()).toEqual({
      retention_days: { access_log: 7, tracking: 90, feedback: 30, score_device: 200 },
    });
  });
});
