// Three server processes on one PostgreSQL database, as a deployment that scales out runs
// them: with the counters in the database a client has the budget one process gives it,
// each pending score is replayed by one of them, once, and the scores a killed process was
// replaying are finished by another.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, inject, test, vi } from "vitest";
import type { Database } from "../server/db/database";
import { openPostgres } from "../server/db/postgres";
import { LEASE_MS } from "../server/repositories/replay-queue";
import { scoresRepository } from "../server/repositories/scores";
import { maximalRecord } from "../tools/generate/long-games";
import { dropDatabase, newDatabaseFromTemplate } from "./postgres-databases";
import { eventually } from "./recorded-game-fixtures";
import { TEST_ADMIN_TOKEN, TEST_KEY } from "./server-harness";
import { type ServerProcess, startServerProcess } from "./server-process";

// Each process compiles its sources through tsx and its replay threads the engine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const postgres = inject("postgres")!;
const RECORDS = 12;
/** Each replays in about half a second: long enough for all processes to be at it at once. */
const costly = maximalRecord();

const databases: string[] = [];
const folders: string[] = [];
let running: ServerProcess[] = [];
let db: Database | null = null;
afterEach(async () => {
  await Promise.all(running.map((server) => server.stop()));
  running = [];
  await db?.close();
  db = null;
});
afterAll(async () => {
  for (const name of databases) await dropDatabase(postgres, name);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

async function freshDatabase(): Promise<string> {
  const { name, url } = await newDatabaseFromTemplate(postgres);
  databases.push(name);
  db = await openPostgres(url, 2);
  return url;
}

function startProcess(url: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-processes-"));
  folders.push(dataDir);
  return startServerProcess(dataDir, { DATABASE_URL: url, ...env });
}

/** Costly records waiting for their replay, each from a client of its own. */
async function pendingRecords(): Promise<void> {
  const scores = scoresRepository(db!, Date.now);
  const game = JSON.stringify(costly.record);
  for (let i = 0; i < RECORDS; i++) {
    const id = await scores.addPending(
      {
        deviceId: "vx_0123456789abcdef",
        name: `R${i}`,
        score: costly.score,
        game,
        clientKey: `198.51.100.${i}`,
      },
      { perClient: 100, total: 100 },
    );
    if (id === null) throw new Error("not stored");
  }
}

interface ScoreState {
  id: number;
  verification: string;
  claims: number;
}
const states = () =>
  db!.all<ScoreState>("SELECT id, verification, claims FROM scores WHERE player_name LIKE 'R%' ORDER BY id");
const allDecided = () =>
  eventually(states, (rows) => rows.every((row) => row.verification !== "pending"), 90_000);

describe("limits on three processes with RATE_LIMIT_STORE=postgres", () => {
  const DEVICE = "vx_00112233aabbccdd";
  const event = (server: ServerProcess) =>
    fetch(`${server.url}/api/tracking.php?action=event`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE },
      body: JSON.stringify({ device_id: DEVICE, event: "game_start", version: null, payload: {} }),
    }).then((reply) => reply.status);
  const admin = (server: ServerProcess, token: string) =>
    fetch(`${server.adminUrl}/admin/api/scores`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (reply) => reply.status,
    );

  test("a device gets one process's budget in all, and wrong tokens lock the client out everywhere", async () => {
    const url = await freshDatabase();
    const shared = { RATE_LIMIT_STORE: "postgres", API_KEY: TEST_KEY, ADMIN_TOKEN: TEST_ADMIN_TOKEN };
    running = await Promise.all([1, 2, 3].map(() => startProcess(url, shared)));
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push(...(await Promise.all(running.map(event))));
    // 30 per 30 s for one device, whichever process it reaches.
    expect(statuses.filter((status) => status === 200)).toHaveLength(30);
    expect(statuses.filter((status) => status === 429)).toHaveLength(90);
    expect((await db!.get<{ n: number }>("SELECT COUNT(*) AS n FROM events"))?.n).toBe(30);

    // Ten wrong tokens (the limit per client), spread over the processes.
    const wrong: number[] = [];
    for (let i = 0; i < 10; i++)
      wrong.push(await admin(running[i % 3]!, "wrong-token-0123456789abcdefghijklmnop"));
    expect(wrong).toEqual(Array.from({ length: 10 }, () => 401));
    expect(await Promise.all(running.map((server) => admin(server, TEST_ADMIN_TOKEN)))).toEqual([
      429, 429, 429,
    ]);
  });
});

describe("replays on three processes", () => {
  test("every record is replayed once, by whichever process claimed it", async () => {
    const url = await freshDatabase();
    await pendingRecords();
    running = await Promise.all([1, 2, 3].map(() => startProcess(url)));
    const rows = await allDecided();
    expect(rows.map((row) => [row.verification, row.claims])).toEqual(
      Array.from({ length: RECORDS }, () => ["verified", 1]),
    );
  });

  test("a process killed mid-replay leaves its records to another, which finishes them", async () => {
    const url = await freshDatabase();
    await pendingRecords();
    const doomed = await startProcess(url);
    // Killed while it holds claims of unfinished replays.
    const held = await eventually(
      () => db!.all<{ id: number }>("SELECT id FROM scores WHERE verification = 'pending' AND claims > 0"),
      (rows) => rows.length > 0,
      60_000,
    );
    doomed.child.kill("SIGKILL");
    await doomed.exited;
    const stillHeld = (
      await db!.all<{ id: number }>("SELECT id FROM scores WHERE verification = 'pending' AND claims > 0")
    ).map((row) => row.id);
    expect(held.length).toBeGreaterThan(0);
    expect(stillHeld.length).toBeGreaterThan(0);

    const killedAt = Date.now();
    running = [await startProcess(url)];
    const rows = await allDecided();
    expect(rows.every((row) => row.verification === "verified")).toBe(true);
    // The killed process's records were taken again, only once their lease had lapsed.
    const again = rows.filter((row) => stillHeld.includes(row.id));
    expect(again.map((row) => row.claims)).toEqual(stillHeld.map(() => 2));
    expect(rows.filter((row) => !stillHeld.includes(row.id)).every((row) => row.claims === 1)).toBe(true);
    expect(Date.now() - killedAt).toBeGreaterThanOrEqual((LEASE_MS * 2) / 3);
  });
});
