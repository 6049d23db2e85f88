// The retention pass on a large store: BENCH_ROWS events (default 1,000,000) with half of
// them expired, plus sessions, installs, scores and feedback in proportion, on SQLite and on
// PostgreSQL (BENCH_DATABASES). Prints the time of the pass that removes the expired half,
// the time of a second pass that finds nothing (what the daily pass costs on a store that
// is kept pruned), and as the baseline of the same run the time of one full scan of events.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "../../server/db/database";
import { migrate } from "../../server/db/migrate";
import { openPostgres } from "../../server/db/postgres";
import { openSqlite } from "../../server/db/sqlite";
import { pruneExpired } from "../../server/repositories/retention";
import { startPostgres } from "../../tests/postgres-server";

const ROWS = Number(process.env.BENCH_ROWS ?? 1_000_000);
const DATABASES = (process.env.BENCH_DATABASES ?? "sqlite,postgres").split(",");
const DAY = 86_400_000;
const NOW = Date.UTC(2027, 0, 1);
const PERIODS = { trackingDays: 180, feedbackDays: 365, scoreDeviceDays: 365, moderationDays: 365 };
/** Bound parameters per insert: below the limits of both databases. */
const PARAMS_PER_INSERT = 30_000;

/** Row i is expired when it is even: the expired half is spread over the whole table. */
const createdAt = (i: number, days: number) =>
  i % 2 === 0 ? NOW - (days + 1 + (i % 30)) * DAY : NOW - (i % days) * DAY;
const device = (i: number) => `vx_${(i % 50_000).toString(16).padStart(16, "0")}`;

async function fill(
  db: Database,
  table: string,
  columns: string,
  count: number,
  row: (i: number) => (string | number)[],
) {
  const width = columns.split(",").length;
  const batch = Math.floor(PARAMS_PER_INSERT / width);
  for (let start = 0; start < count; start += batch) {
    const rows = Math.min(batch, count - start);
    const params: (string | number)[] = [];
    for (let i = start; i < start + rows; i++) params.push(...row(i));
    const values = Array.from({ length: rows }, () => `(${Array(width).fill("?").join(", ")})`).join(", ");
    await db.run(`INSERT INTO ${table} (${columns}) VALUES ${values}`, params);
  }
}

async function seed(db: Database): Promise<void> {
  const tracking = (i: number) => [device(i), "0.19.9", createdAt(i, PERIODS.trackingDays)];
  await fill(db, "sessions", "device_id, version, created_at", ROWS / 10, tracking);
  await fill(db, "installs", "device_id, version, created_at", ROWS / 100, tracking);
  await fill(db, "events", "device_id, event, version, payload, created_at", ROWS, (i) => [
    device(i),
    "game_over",
    "0.19.9",
    '{"score":100,"round":1}',
    createdAt(i, PERIODS.trackingDays),
  ]);
  await fill(db, "scores", "device_id, player_name, score, created_at", ROWS / 20, (i) => [
    device(i),
    "ANNA",
    i,
    createdAt(i, PERIODS.scoreDeviceDays),
  ]);
  await fill(db, "feedback", "type, message, contact_allowed, email, page, created_at", ROWS / 1000, (i) => [
    "suggestion",
    "Mehr Farben",
    0,
    "",
    "/",
    createdAt(i, PERIODS.feedbackDays),
  ]);
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function measure(name: string, db: Database): Promise<void> {
  await migrate(db);
  const [, seedMs] = await timed(() => seed(db));
  const [, scanMs] = await timed(() => db.get("SELECT COUNT(*) AS n FROM events WHERE payload LIKE '%x%'"));
  const [first, firstMs] = await timed(() => pruneExpired(db, NOW, PERIODS));
  const [second, secondMs] = await timed(() => pruneExpired(db, NOW, PERIODS));
  const removed = Object.values(first).reduce((a, b) => a + b, 0);
  console.log(
    `${name.padEnd(10)} ${ROWS.toLocaleString("en")} events (seeded in ${(seedMs / 1000).toFixed(1)} s): ` +
      `full scan of events ${scanMs.toFixed(0)} ms; first pass ${firstMs.toFixed(0)} ms ` +
      `(${removed.toLocaleString("en")} rows removed or stripped, ${(firstMs / scanMs).toFixed(2)}× the scan); ` +
      `second pass ${secondMs.toFixed(1)} ms (${Object.values(second).reduce((a, b) => a + b, 0)} rows, ${(secondMs / scanMs).toFixed(4)}× the scan)`,
  );
}

async function main(): Promise<void> {
  if (DATABASES.includes("sqlite")) {
    const dir = mkdtempSync(join(tmpdir(), "dame-bench-retention-"));
    const db = openSqlite(join(dir, "bench.sqlite"));
    try {
      await measure("SQLite", db);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (DATABASES.includes("postgres")) {
    const server = await startPostgres({ durable: true });
    try {
      const db = await openPostgres(await server.createDatabase("bench_retention"), 2);
      try {
        await measure("PostgreSQL", db);
      } finally {
        await db.close();
      }
    } finally {
      await server.stop();
    }
  }
}

void main();
