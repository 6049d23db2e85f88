// Backups taken while a real server process takes a flood of writes, restored into a fresh
// data folder or database: every row acknowledged before the backup began is there. And a
// restore refuses what it must: a running server, a file that is no Dame database, a
// database of a newer version. Runs on SQLite, and on PostgreSQL where pg_dump can dump
// the test server (its major version must be at least the server's).
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, inject, test } from "vitest";
import { dropDatabase, newDatabaseFromTemplate, newEmptyDatabase } from "../../tests/postgres-databases";
import { type ServerProcess, startServerProcess } from "../../tests/server-process";
import { runOperator } from "../operator";
import { SQLITE_FILE } from "./open";

const postgres = inject("postgres");
const API_KEY = "cd".repeat(24);
const work = mkdtempSync(join(tmpdir(), "dame-backup-"));
const databases: string[] = [];
afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
  if (postgres) for (const name of databases) await dropDatabase(postgres, name);
});

async function operator(argv: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(argv, env, {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    confirm: async () => null,
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/** pg_dump refuses a server of a newer major version than its own. */
async function pgDumpCanDump(url: string): Promise<boolean> {
  let major: number;
  try {
    major = Number(/(\d+)\.\d+/.exec(execFileSync("pg_dump", ["--version"], { encoding: "utf8" }))?.[1]);
  } catch {
    return false;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query("SHOW server_version_num");
    return major >= Math.floor(Number(rows[0].server_version_num) / 10_000);
  } finally {
    await client.end();
  }
}

/** A fresh place for the data: a data folder, and on PostgreSQL an empty database. */
async function freshTarget(label: string): Promise<Record<string, string>> {
  const dataDir = join(work, label);
  if (!postgres) return { DATA_DIR: dataDir };
  const { name, url } = await newEmptyDatabase(postgres);
  databases.push(name);
  return { DATA_DIR: dataDir, DATABASE_URL: url };
}

async function feedbackMessages(env: Record<string, string>): Promise<Set<string>> {
  if (env.DATABASE_URL) {
    const client = new pg.Client({ connectionString: env.DATABASE_URL });
    await client.connect();
    try {
      return new Set((await client.query("SELECT message FROM feedback")).rows.map((row) => row.message));
    } finally {
      await client.end();
    }
  }
  const db = new BetterSqlite3(join(env.DATA_DIR!, SQLITE_FILE), { readonly: true });
  try {
    return new Set(
      db
        .prepare("SELECT message FROM feedback")
        .all()
        .map((row) => (row as { message: string }).message),
    );
  } finally {
    db.close();
  }
}

/** Writers that send feedback until told to stop; what the server acknowledged, in order. */
function flood(server: ServerProcess, writers: number, label = "flood") {
  const acknowledged: string[] = [];
  let running = true;
  const writer = async (id: number) => {
    for (let n = 0; running && n < 5000; n++) {
      const message = `${label} ${id}-${n}`;
      const reply = await fetch(`${server.url}/api/feedback.php?action=submit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": API_KEY },
        body: JSON.stringify({ type: "suggestion", message, contact_allowed: false, email: "", page: "" }),
      });
      await reply.arrayBuffer();
      if (reply.status === 200) acknowledged.push(message);
    }
  };
  const done = Promise.all(Array.from({ length: writers }, (_, i) => writer(i)));
  return {
    acknowledged,
    stop: () => {
      running = false;
      return done;
    },
  };
}

/** A command in a process of its own, without blocking this one's flood. */
function runCommand(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env } });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => {
      stdout += chunk;
    });
    child.stderr.on("data", (chunk) => {
      stderr += chunk;
    });
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

const waitFor = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
};

const canDump = !postgres || (await pgDumpCanDump(`${postgres.base}/postgres`));

async function liveTarget(label: string): Promise<Record<string, string>> {
  if (!postgres) return { DATA_DIR: join(work, label) };
  const { name, url } = await newDatabaseFromTemplate(postgres);
  databases.push(name);
  return { DATA_DIR: join(work, label), DATABASE_URL: url };
}

describe.skipIf(!canDump)("backup during a write flood", () => {
  test("restored into a fresh place, it holds every row acknowledged before it began", async () => {
    const live = await liveTarget("live");
    const server = await startServerProcess(live.DATA_DIR!, { ...live, API_KEY, RATE_LIMIT: "off" });
    const file = join(work, "during-flood.backup");
    let before: string[];
    try {
      const writes = flood(server, 6);
      await waitFor(() => writes.acknowledged.length >= 200);
      before = [...writes.acknowledged];
      // As the operator runs it: a process of its own beside the server's.
      const backup = await runCommand(["bin/operator.mjs", "backup", file], live);
      const during = writes.acknowledged.length - before.length;
      await writes.stop();
      expect([backup.code, backup.stderr]).toEqual([0, ""]);
      expect(backup.stdout).toContain(`written to ${file}`);
      // The flood went on while the backup ran.
      expect(during).toBeGreaterThan(0);

      const refused = await operator(["restore", file], live);
      expect(refused).toMatchObject({ code: 1, err: expect.stringContaining("stop the server first") });
    } finally {
      expect(await server.stop()).toBe(0);
    }

    const fresh = await freshTarget("fresh");
    expect(await operator(["restore", file], fresh)).toMatchObject({ code: 0, err: "" });
    const stored = await feedbackMessages(fresh);
    expect(before.filter((message) => !stored.has(message))).toEqual([]);
  }, 60_000);
});

describe("what backup and restore refuse", () => {
  test.skipIf(!!postgres)(
    "restoring over a stopped database keeps the old one aside and none of its log",
    async () => {
      const live = await liveTarget("over");
      const first = await operator(["backup", join(work, "empty.backup")], live);
      expect(first.code).toBe(1);
      expect(first.err).toContain("there is no database");
      // A database with one feedback, backed up; then one more feedback after the backup.
      const server = await startServerProcess(live.DATA_DIR!, { ...live, API_KEY, RATE_LIMIT: "off" });
      const file = join(work, "over.backup");
      try {
        const writes = flood(server, 1);
        await waitFor(() => writes.acknowledged.length >= 3);
        await writes.stop();
        expect((await operator(["backup", file], live)).code).toBe(0);
        expect(await operator(["backup", file], live)).toMatchObject({
          code: 1,
          err: expect.stringContaining("exists already"),
        });
        const after = flood(server, 1, "after the backup");
        await waitFor(() => after.acknowledged.length >= 1);
        await after.stop();
      } finally {
        await server.stop();
      }
      const inBackup = (await feedbackMessages({ DATA_DIR: join(work, "over") })).size;
      const restored = await operator(["restore", file], live);
      expect(restored.code).toBe(0);
      expect(restored.out).toMatch(/the database it replaced is .*dame\.sqlite\.replaced-/);
      expect((await feedbackMessages(live)).size).toBeLessThan(inBackup);
      const names = readdirSync(live.DATA_DIR!);
      expect(names.filter((name) => name.includes(".replaced-"))).toHaveLength(1);
      expect(names.filter((name) => name.includes("restoring") || name.includes("partial"))).toEqual([]);
    },
    30_000,
  );

  const notDame = (file: string) => {
    const db = new BetterSqlite3(file);
    db.exec("CREATE TABLE notes (text TEXT)");
    db.close();
  };
  const newer = (file: string) => {
    const db = new BetterSqlite3(file);
    db.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
    db.exec("INSERT INTO schema_migrations VALUES (1, '001_initial.sql', 0), (999, '999_future.sql', 0)");
    db.close();
  };
  test.skipIf(!!postgres).each<[string, (file: string) => void, string]>([
    [
      "a text file",
      (file) => writeFileSync(file, "Notizen, keine Datenbank\n".repeat(300)),
      "not a SQLite database",
    ],
    ["a SQLite file of another program", notDame, "not a Dame database"],
    ["a database of a newer version", newer, "made by a newer Dame (migration 999_future.sql)"],
  ])("restoring %s: refused, the data folder unchanged", async (label, make, message) => {
    const target = { DATA_DIR: join(work, `refuse-${label.replaceAll(" ", "-")}`) };
    const file = join(work, `${label}.backup`);
    make(file);
    const result = await operator(["restore", file], target);
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining(message) });
    expect(existsSync(target.DATA_DIR) ? readdirSync(target.DATA_DIR) : []).toEqual([]);
  });

  test.runIf(!!postgres)("without pg_dump on PATH: a clear message, no file", async () => {
    const live = await liveTarget("no-pg-dump");
    const file = join(work, "no-pg-dump.backup");
    const path = process.env.PATH;
    process.env.PATH = "/nonexistent";
    const result = await operator(["backup", file], live).finally(() => {
      process.env.PATH = path;
    });
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining("pg_dump is not on PATH") });
    expect(existsSync(file)).toBe(false);
  });
});
