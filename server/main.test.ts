// Starts the real server process twice on one data folder: what the client sends before
// the restart must still be there after it, and SIGTERM lets an open request finish.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { createBackendClient } from "../backend/client";
import { APP_VERSION } from "../platform/version";
import { eventually, RECORDED_GAMES } from "../tests/recorded-game-fixtures";
import { runServerToExit, startServerProcess } from "../tests/server-process";
import { startLocalServer } from "./main";

/** Every file below a folder with its size and content hash, to show that nothing changed. */
function listFiles(dir: string): string[] {
  // The order in which a folder is read is not guaranteed, so the names are sorted to make two
  // listings comparable. Folders are listed by name alone.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .sort()
    .map((name) => {
      const path = join(dir, name);
      const info = statSync(path);
      return info.isFile()
        ? `${name} ${info.size} ${readFileSync(path).toString("base64").slice(0, 40)}`
        : name;
    });
}

/**
 * Shared by both server processes of the restart test, so it is removed only after the tests of
 * this file, not after each one.
 */
const dataDir = mkdtempSync(join(tmpdir(), "dame-data-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Reads the key from the data folder, so a server must have started there first. Clients given the
 * same `store` share what they keep in storage, as one browser would before and after the restart.
 */
function clientFor(port: number, store: Map<string, string>) {
  const apiKey = readFileSync(join(dataDir, "api-key"), "utf8").trim();
  return createBackendClient({
    settings: () => ({ backendUrl: `http://127.0.0.1:${port}/api`, apiKey }),
    fetch: (input, init) => fetch(input, init),
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) }),
    now: () => Date.now(),
    randomUUID: () => crypto.randomUUID(),
    window: { addEventListener: () => undefined },
  });
}

test("scores survive a restart, the key is kept and never logged, SIGTERM finishes open requests", async () => {
  const store = new Map<string, string>();
  const first = await startServerProcess(dataDir);
  const client = clientFor(first.port, store);
  expect(await client.apiCall("tracking.php?action=session", { version: APP_VERSION })).toEqual({ ok: true });
  const [short, middle, long] = RECORDED_GAMES;
  expect(await client.submitScore("ANNA", middle.score, middle.record)).toEqual({ ok: true });
  expect(await client.submitScore("<BOB>", long.score, long.record)).toEqual({ ok: true });

  // A request whose body is still on its way when the stop signal comes; its replay, if the
  // stop cuts it off, is taken up by the next start.
  const deviceId = client.getDeviceId();
  const body = JSON.stringify({ device_id: deviceId, name: "SPAET", score: short.score, game: short.record });
  const inFlight = new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: first.port,
        path: "/api/scores.php?action=submit",
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          "X-API-Key": first.apiKey(),
          "X-Device-ID": deviceId,
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.write(body.slice(0, 10));
    setTimeout(() => {
      first.child.kill("SIGTERM");
      setTimeout(() => req.end(body.slice(10)), 300);
    }, 100);
  });
  expect(await inFlight).toBe(200);
  expect(await first.exited).toBe(0);

  const second = await startServerProcess(dataDir);
  try {
    const list = await eventually(
      () => clientFor(second.port, store).fetchHighscores(10),
      (reply) => (reply as { scores: unknown[] }).scores.length === 3,
    );
    expect(list).toEqual({
      scores: [
        { id: expect.any(Number), player_name: "<BOB>", score: long.score },
        { id: expect.any(Number), player_name: "ANNA", score: middle.score },
        { id: expect.any(Number), player_name: "SPAET", score: short.score },
      ],
    });
    const key = readFileSync(join(dataDir, "api-key"), "utf8").trim();
    expect(first.output()).toContain("Generated an API key");
    expect(second.output()).toContain("Using the API key stored in");
    expect(first.output() + second.output()).not.toContain(key);
  } finally {
    expect(await second.stop()).toBe(0);
  }

  const db = new BetterSqlite3(join(dataDir, "dame.sqlite"), { readonly: true });
  expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 1 });
  db.close();
}, 90_000);

describe("refusing to start", () => {
  // The line is 32 bytes long, so the file has 6,400 bytes. That is well past SQLite's 100-byte
  // header, so SQLite finds a full header to read and rejects it.
  const NOT_A_DATABASE = "these are notes, not a database\n".repeat(200);
  // Each case has a name, a function that prepares the given empty folder and returns the
  // environment for the server, and the message expected in its output.
  test.each<[string, (dir: string) => Record<string, string>, RegExp]>([
    [
      "a database file that is not a database",
      (dir) => {
        writeFileSync(join(dir, "dame.sqlite"), NOT_A_DATABASE);
        return { DATA_DIR: dir };
      },
      /Could not start: the database \(SQLite .*dame\.sqlite\) cannot be opened: file is not a database/,
    ],
    [
      "a data folder that is a file",
      (dir) => {
        // The path exists but is a plain file, so the server can neither create the folder nor
        // write inside it.
        writeFileSync(join(dir, "file"), "x");
        return { DATA_DIR: join(dir, "file") };
      },
      /Could not start: the data folder .*file cannot be written/,
    ],
  ])("%s: a clear message, exit 1, nothing overwritten", async (_name, prepare, message) => {
    const dir = mkdtempSync(join(tmpdir(), "dame-refuse-"));
    try {
      const env = prepare(dir);
      // Taken after the preparation and before the start. The comparison afterwards thus also
      // catches files the failed start would have added, such as a write-ahead log beside the
      // database.
      const before = listFiles(dir);
      const { code, output } = await runServerToExit(env);
      expect(code).toBe(1);
      expect(output).toMatch(message);
      expect(listFiles(dir)).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test("startLocalServer serves the built app and the API in-process on 127.0.0.1", async () => {
  const dir = mkdtempSync(join(tmpdir(), "dame-local-"));
  const staticDir = join(dir, "dist");
  try {
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, "index.html"), "<html><head></head><body>Dame</body></html>");
    const key = "cd".repeat(24);
    const server = await startLocalServer({ dataDir: join(dir, "data"), staticDir, apiKey: key });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The index.html written above holds no key, so finding it in a content attribute shows that
      // the server put it into the page while serving it.
      expect(await (await fetch(`${server.url}/`)).text()).toContain(`content="${key}"`);
      const list = await fetch(`${server.url}/api/scores.php?action=list`, { headers: { "X-API-Key": key } });
      expect(await list.json()).toEqual({ scores: [] });
    } finally {
      await server.close();
    }
    // Checked after close, when the server has finished with the folder. The two requests above
    // leave a single file.
    expect(readdirSync(join(dir, "data", "access-log"))).toHaveLength(1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the data folder and the database files are the server's user's alone, also when made wider before", async () => {
  const dir = mkdtempSync(join(tmpdir(), "dame-modes-"));
  const data = join(dir, "data");
  // The mask removes the file type bits that stat reports along with the permissions: 0o100600
  // becomes 0o600, shown as "600".
  const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
  try {
    mkdirSync(data, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask, while chmod sets it exactly. The
    // folder is therefore 755 whatever the umask is.
    chmodSync(data, 0o755);
    const first = await startLocalServer({ dataDir: data, staticDir: dir });
    await first.close();
    expect(mode(data)).toBe("700");
    // Only the main file is checked here, since SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    expect(mode(join(data, "dame.sqlite"))).toBe("600");
    // An older start left its files readable by everyone.
    chmodSync(data, 0o755);
    chmodSync(join(data, "dame.sqlite"), 0o644);
    const second = await startLocalServer({ dataDir: data, staticDir: dir });
    try {
      expect(mode(data)).toBe("700");
      // Checked while the server is running, because the -wal and -shm files exist beside the
      // database only while it is open.
      for (const name of ["dame.sqlite", "dame.sqlite-wal", "dame.sqlite-shm"]) {
        // The name is part of the compared pair so that a failure tells which file has the wrong
        // mode.
        expect([name, mode(join(data, name))]).toEqual([name, "600"]);
      }
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
