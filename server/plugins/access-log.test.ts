import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TEST_KEY } from "../../tests/server-harness";
import { migrate } from "../db/migrate";
import { openSqlite } from "../db/sqlite";
import { composeApp } from "../main";
import { ACCESS_LOG_DIR, type AccessLog, FIELD_LENGTHS, formatEntry, openAccessLog } from "./access-log";

const DAY = 86_400_000;
let dataDir: string;
let logDir: string;
let log: AccessLog | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "dame-log-"));
  logDir = join(dataDir, ACCESS_LOG_DIR);
});
afterEach(async () => {
  await log?.close();
  log = null;
  vi.useRealTimers();
  rmSync(dataDir, { recursive: true, force: true });
});

const files = () => readdirSync(logDir).sort();

describe("keeping seven days", () => {
  test("old days go at start and just after each midnight, today and six days back stay", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-12-24T15:00:00Z"));
    log = openAccessLog(dataDir);
    for (const day of ["2026-12-16", "2026-12-17", "2026-12-18", "2026-12-23", "notes"]) {
      writeFileSync(join(logDir, day === "notes" ? "notes.txt" : `${day}.log`), "x\n");
    }
    expect(log.prune()).toEqual(["2026-12-16.log", "2026-12-17.log"]);
    expect(files()).toEqual(["2026-12-18.log", "2026-12-23.log", "notes.txt"]);

    // The timer fires just after midnight: 2026-12-18 is then seven days old.
    await vi.advanceTimersByTimeAsync(9 * 3_600_000 + 1_000);
    expect(files()).toEqual(["2026-12-23.log", "notes.txt"]);
    // And again a day later, without anything else happening.
    writeFileSync(join(logDir, "2026-12-19.log"), "x\n");
    await vi.advanceTimersByTimeAsync(DAY);
    expect(files()).toEqual(["2026-12-23.log", "notes.txt"]);
  });

  test("files left from before a restart are pruned at start", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-12-24T00:00:05Z"));
    openAccessLog(dataDir).close();
    writeFileSync(join(logDir, "2026-12-17.log"), "x\n");
    writeFileSync(join(logDir, "2026-12-18.log"), "x\n");
    log = openAccessLog(dataDir);
    expect(files()).toEqual(["2026-12-18.log"]);
  });

  test("each entry goes to the file of its own day", async () => {
    log = openAccessLog(dataDir, () => Date.parse("2026-12-24T12:00:00Z"));
    const entry = { address: "127.0.0.1", method: "GET", url: "/", status: 200, userAgent: "t" };
    log.write({ ...entry, time: Date.parse("2026-12-23T23:59:59Z") });
    log.write({ ...entry, time: Date.parse("2026-12-24T00:00:00Z") });
    await log.close();
    log = null;
    expect(files()).toEqual(["2026-12-23.log", "2026-12-24.log"]);
  });
});

describe("the size cap", () => {
  const entry = (time: number, path: string) => ({
    time,
    address: "198.51.100.7",
    method: "GET",
    url: path,
    status: 404,
    userAgent: "x".repeat(100),
  });
  const sizes = () => files().map((name) => statSync(join(logDir, name)).size);

  test("the oldest parts go first, across days, and the log stays within its cap", async () => {
    let clock = Date.parse("2026-12-20T23:00:00Z");
    const cap = 16 * 1024;
    log = openAccessLog(dataDir, () => clock, cap);
    // A day's first part, left from before: the oldest of all.
    writeFileSync(join(logDir, "2026-12-19.log"), "x".repeat(500));
    log.prune();
    for (let i = 0; i < 200; i++) {
      clock += 60_000;
      log.write(entry(clock, `/flood/${i}`));
    }
    await log.close();
    log = null;
    const kept = files();
    expect(kept).not.toContain("2026-12-19.log");
    expect(kept.length).toBeGreaterThan(8);
    expect(sizes().reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(cap);
    expect(Math.max(...sizes())).toBeLessThanOrEqual(cap / 16);
    // The newest entries are there, the oldest are not.
    const all = kept.map((name) => readFileSync(join(logDir, name), "utf8")).join("");
    expect(all).toContain("/flood/199\t");
    expect(all).not.toContain("/flood/0\t");
  });

  test("a restart counts the parts it finds and goes on after the last one", async () => {
    const clock = Date.parse("2026-12-21T10:00:00Z");
    log = openAccessLog(dataDir, () => clock, 16 * 1024);
    writeFileSync(join(logDir, "2026-12-21.log"), "x".repeat(1024));
    writeFileSync(join(logDir, "2026-12-21.1.log"), "x".repeat(1000));
    await log.close();
    log = openAccessLog(dataDir, () => clock, 16 * 1024);
    log.write(entry(clock, "/a"));
    await log.close();
    log = null;
    expect(files()).toEqual(["2026-12-21.1.log", "2026-12-21.2.log", "2026-12-21.log"]);
    expect(readFileSync(join(logDir, "2026-12-21.2.log"), "utf8")).toContain("GET /a\t");
  });
});

describe("the five fields", () => {
  test.each([
    [
      "a plain request",
      { method: "GET", url: "/api/scores.php?action=list&limit=10", userAgent: "Mozilla/5.0" },
      "2026-12-24T12:00:00.000Z\t::1\tGET /api/scores.php\t200\tMozilla/5.0",
    ],
    [
      "no user agent",
      { method: "POST", url: "/api/tracking.php?action=event", userAgent: undefined },
      "2026-12-24T12:00:00.000Z\t::1\tPOST /api/tracking.php\t200\t-",
    ],
    [
      "control characters cannot start a line of their own",
      { method: "GET", url: "/a\tb", userAgent: "x\r\n2026-01-01T00:00:00.000Z\tforged" },
      "2026-12-24T12:00:00.000Z\t::1\tGET /a\\x09b\t200\tx\\x0d\\x0a2026-01-01T00:00:00.000Z\\x09forged",
    ],
    [
      "a long path and user agent are cut, the query never written",
      { method: "GET", url: `/${"p".repeat(20_000)}?${"q".repeat(10)}`, userAgent: "u".repeat(20_000) },
      `2026-12-24T12:00:00.000Z\t::1\tGET /${"p".repeat(FIELD_LENGTHS.path - 1)}\t200\t${"u".repeat(FIELD_LENGTHS.userAgent)}`,
    ],
    [
      "escapes count toward the cut and are never split",
      { method: "GET", url: "/", userAgent: `${"u".repeat(FIELD_LENGTHS.userAgent - 2)}\n\n` },
      `2026-12-24T12:00:00.000Z\t::1\tGET /\t200\t${"u".repeat(FIELD_LENGTHS.userAgent - 2)}`,
    ],
  ])("%s", (_name, members, line) => {
    expect(
      formatEntry({ time: Date.parse("2026-12-24T12:00:00Z"), address: "::1", status: 200, ...members }),
    ).toBe(line);
  });

  test("the app writes one line per request, without key, query, other headers or body", async () => {
    const db = openSqlite(":memory:");
    await migrate(db);
    log = openAccessLog(dataDir);
    const app = await composeApp({
      db,
      apiKey: TEST_KEY,
      staticDir: dataDir,
      accessLog: log,
      rateLimits: null,
    });
    const device = "vx_0123456789abcdef";
    await app.inject({
      method: "POST",
      url: "/api/scores.php?action=submit&secret=hidden",
      headers: {
        "content-type": "application/json",
        "x-api-key": TEST_KEY,
        "x-device-id": device,
        "user-agent": "DameTest/1",
        cookie: "session=private",
      },
      payload: { device_id: device, name: "GEHEIMNAME", score: 5 },
    });
    await app.inject({ method: "GET", url: "/missing.js" });
    await app.close();
    await db.close();
    await log.close();
    log = null;
    const text = readFileSync(join(logDir, files()[0]!), "utf8");
    const lines = text.trimEnd().split("\n");
    expect(lines.map((line) => line.split("\t").slice(1))).toEqual([
      ["127.0.0.1", "POST /api/scores.php", "200", "DameTest/1"],
      ["127.0.0.1", "GET /missing.js", "404", "lightMyRequest"],
    ]);
    for (const secret of [TEST_KEY, "hidden", "private", "GEHEIMNAME", device])
      expect(text).not.toContain(secret);
  });
});

test.each([
  ["no trusted proxy: the connection's address", [], "127.0.0.1"],
  ["a trusted proxy: the client it names", ["127.0.0.1"], "203.0.113.9"],
])("client address with %s", async (_name, trustedProxies, address) => {
  const db = openSqlite(":memory:");
  await migrate(db);
  log = openAccessLog(dataDir);
  const app = await composeApp({ db, apiKey: TEST_KEY, staticDir: dataDir, accessLog: log, trustedProxies });
  await app.inject({ url: "/api/health", headers: { "x-forwarded-for": "203.0.113.9" } });
  await app.close();
  await db.close();
  await log.close();
  log = null;
  expect(readFileSync(join(logDir, files()[0]!), "utf8").split("\t")[1]).toBe(address);
});
