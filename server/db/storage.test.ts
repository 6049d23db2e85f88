// The stores' budgets and the disk's state: a full feedback store, a full or read-only
// database and a nearly full disk each get a clear answer, and nothing else is affected.
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { startTestServer, TEST_KEY, type TestServer } from "../../tests/server-harness";
import type { Database, SqlValue } from "./database";
import { migrate } from "./migrate";
import { openSqlite } from "./sqlite";
import { storageRefusal } from "./storage-errors";

const DEVICE = "vx_0123456789abcdef";
let server: TestServer | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await server?.close();
  server = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const post = (path: string, body: unknown, device = true) =>
  fetch(`${server!.url}/api/${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-API-Key": TEST_KEY,
      ...(device ? { "X-Device-ID": DEVICE } : {}),
    },
    body: JSON.stringify(body),
  });
const suggestion = (message: string) => ({
  type: "suggestion",
  message,
  contact_allowed: false,
  email: "",
  page: "/",
});
const score = () => post("scores.php?action=submit", { device_id: DEVICE, name: "ANNA", score: 10 });
const health = async () => {
  const response = await fetch(`${server!.url}/api/health`);
  return { status: response.status, body: await response.json() };
};

describe("the feedback budget", () => {
  test("when full, new feedback gets 507 in JSON, what is stored stays, other routes go on", async () => {
    server = await startTestServer({ feedbackMaxBytes: 2500 });
    expect((await post("feedback.php?action=submit", suggestion("a".repeat(1200)), false)).status).toBe(200);
    expect((await post("feedback.php?action=submit", suggestion("b".repeat(1200)), false)).status).toBe(200);
    const full = await post("feedback.php?action=submit", suggestion("c".repeat(200)), false);
    expect(full.status).toBe(507);
    expect(await full.json()).toEqual({ error: "the feedback store is full; please try again later" });
    expect(
      await server.db.all("SELECT substr(message, 1, 1) AS m, stored_bytes FROM feedback ORDER BY id"),
    ).toEqual([
      { m: "a", stored_bytes: 1201 },
      { m: "b", stored_bytes: 1201 },
    ]);
    expect((await score()).status).toBe(200);
    expect((await health()).status).toBe(200);
  });
});

describe("a storage that cannot take writes", () => {
  /** The server's database, failing every write with the given code. */
  function failingWrites(db: Database, code: string): Database {
    const fail = async () => {
      throw Object.assign(new Error(`${code}: simulated`), { code });
    };
    // An INSERT … RETURNING is a write read back as rows.
    const writes = (sql: string) => /^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql);
    const get = <Row>(sql: string, params?: readonly SqlValue[]) =>
      writes(sql) ? fail() : db.get<Row>(sql, params);
    const all = <Row>(sql: string, params?: readonly SqlValue[]) =>
      writes(sql) ? fail() : db.all<Row>(sql, params);
    return { ...db, run: fail, get: get as Database["get"], all: all as Database["all"], transaction: fail };
  }

  test.each([
    ["SQLITE_FULL", 507, "the server's storage is full"],
    ["53100", 507, "the server's storage is full"],
    ["SQLITE_READONLY", 503, "the server's storage cannot be written"],
    ["SQLITE_IOERR_WRITE", 503, "the server's storage cannot be written"],
  ])(
    "%s: writes get %i in JSON, health says why, nothing is logged as a fault",
    async (code, status, error) => {
      const db = openSqlite(":memory:");
      await migrate(db);
      server = await startTestServer({ db: failingWrites(db, code) });
      const response = await score();
      expect(response.status).toBe(status);
      expect(response.headers.get("retry-after")).toBe("3600");
      expect(await response.json()).toEqual({ error });
      expect(await health()).toEqual({ status: 503, body: { status: "unavailable", reason: error } });
      expect(server.errors).toEqual([]);
      await db.close();
    },
  );

  test("a bug is still a 500", () => {
    expect(storageRefusal(new TypeError("x is undefined"))).toBeNull();
  });

  test("a read-only database file makes the health check fail", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-ro-"));
    dirs.push(dir);
    const file = join(dir, "dame.sqlite");
    const writable = openSqlite(file);
    await migrate(writable);
    await writable.close();
    chmodSync(file, 0o444);
    // Root writes through file modes; SQLite's own read-only mode stands in there.
    const BetterSqlite3 = (await import("better-sqlite3")).default;
    const raw = new BetterSqlite3(file, { readonly: true });
    const readOnly: Database = {
      dialect: "sqlite",
      run: async (sql, params = []) => ({ changes: raw.prepare(sql).run(...params).changes }),
      append: async (sql, params = []) => void raw.prepare(sql).run(...params),
      all: async (sql, params = []) => raw.prepare(sql).all(...params) as never,
      get: async (sql, params = []) => raw.prepare(sql).get(...params) as never,
      exec: async (sql) => void raw.exec(sql),
      transaction: async (work) => work(readOnly),
      optimize: async () => undefined,
      scrub: async () => undefined,
      close: async () => void raw.close(),
    };
    server = await startTestServer({ db: readOnly });
    expect(await health()).toEqual({
      status: 503,
      body: { status: "unavailable", reason: "the server's storage cannot be written" },
    });
    expect((await score()).status).toBe(503);
    raw.close();
  });

  test("too little free space under the data folder makes the health check fail", async () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-free-"));
    dirs.push(dir);
    server = await startTestServer({ dataDir: dir, minFreeBytes: Number.MAX_SAFE_INTEGER });
    const answer = await health();
    expect(answer.status).toBe(503);
    expect(answer.body.reason).toMatch(/^only \d+ MB free for the data folder$/);
  });
});
