// The operator console's queries on a database of the size an operator reaches after a
// few busy months (one million events, ten thousand feedback rows), on SQLite and on
// PostgreSQL (a local server with its durable defaults). Each console request is timed
// through the app in-process (fastify's inject, the admin token as a Bearer header), five
// times after one warm-up, and printed as median and maximum. The first overview of a
// period also counts its finished days; that one-time cost is printed on its own, as the
// server does it at start and after each midnight, not when the operator looks.
// BENCH_DATABASES chooses the databases ("sqlite,postgres"), BENCH_EVENTS the size.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildAdminApp } from "../../server/admin-app";
import type { Database } from "../../server/db/database";
import { migrate } from "../../server/db/migrate";
import { openPostgres } from "../../server/db/postgres";
import { openSqlite } from "../../server/db/sqlite";
import { memoryLimitStores } from "../../server/plugins/limit-store";
import { repositories } from "../../server/repositories";
import { DEFAULT_RETENTION } from "../../server/repositories/retention";
import { statsRepository } from "../../server/repositories/stats";
import { DEFAULT_FAILURE_LIMITS } from "../../server/routes/admin/api/lockout";
import { startPostgres } from "../../tests/postgres-server";
import { CONSOLE_BENCH_SIZE, fillConsoleFixture } from "./console-fixture";

const RUNS = 5;
const BUDGET_MS = 200;
const ADMIN_TOKEN = "bench-admin-token-0123456789abcdef0123456789";
const NOW = Date.UTC(2026, 11, 26, 12);
const databases = (process.env.BENCH_DATABASES ?? "sqlite,postgres").split(",");
const size = { ...CONSOLE_BENCH_SIZE, events: Number(process.env.BENCH_EVENTS ?? CONSOLE_BENCH_SIZE.events) };

const REQUESTS: [string, string][] = [
  ["overview, 7 days", "/admin/api/overview?days=7"],
  ["overview, 30 days", "/admin/api/overview?days=30"],
  ["overview, 90 days", "/admin/api/overview?days=90"],
  ["errors, 7 days", "/admin/api/errors?days=7"],
  ["errors, 90 days", "/admin/api/errors?days=90"],
  [
    "error occurrences",
    "/admin/api/errors/occurrences?key=TypeError%3A%20x%20is%20undefined%1Fhttps%3A%2F%2Fdame.example.org%2Fassets%2Findex-abc12345.js%1F12",
  ],
  ["errors, 7 days, unresolved", "/admin/api/errors?days=7&state=unresolved"],
  ["feedback, first page", "/admin/api/feedback"],
  ["feedback, problems", "/admin/api/feedback?type=problem"],
  ["feedback, open", "/admin/api/feedback?state=open"],
  ["feedback, page 400", "/admin/api/feedback?offset=8000"],
  ["feedback, e-mail search", "/admin/api/feedback?email=spieler42"],
  ["feedback by e-mail (export)", "/admin/api/feedback/export?email=spieler42%40example.org"],
  ["screenshot", "/admin/api/feedback/FIRST_SHOT/screenshot"],
  ["scores, newest", "/admin/api/scores?limit=20"],
  ["scores, held", "/admin/api/scores?held=1&limit=100"],
  ["public top list", "/admin/api/toplist"],
  ["device export", "/admin/api/devices/vx_0000000000000007/export"],
  ["moderation log", "/admin/api/moderation"],
  ["scores as CSV", "/admin/api/scores.csv"],
  ["feedback as CSV", "/admin/api/feedback.csv"],
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function timeRequests(app: FastifyInstance, db: Database): Promise<boolean> {
  const shot = await db.get<{ id: number }>(
    "SELECT MIN(id) AS id FROM feedback WHERE screenshot IS NOT NULL",
  );
  let within = true;
  for (const [label, rawUrl] of REQUESTS) {
    const url = rawUrl.replace("FIRST_SHOT", String(shot?.id ?? 1));
    const times: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const start = performance.now();
      const response = await app.inject({
        method: "GET",
        url,
        headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      });
      const elapsed = performance.now() - start;
      if (response.statusCode !== 200)
        throw new Error(`${label}: status ${response.statusCode} ${response.body.slice(0, 200)}`);
      if (run > 0) times.push(elapsed);
    }
    const worst = Math.max(...times);
    if (worst > BUDGET_MS) within = false;
    console.log(
      `  ${label.padEnd(22)} median ${median(times).toFixed(1).padStart(6)} ms   max ${worst.toFixed(1).padStart(6)} ms`,
    );
  }
  return within;
}

async function bench(label: string, db: Database): Promise<boolean> {
  await migrate(db);
  let start = performance.now();
  await fillConsoleFixture(db, size, NOW);
  console.log(
    `\n${label}: filled ${size.events.toLocaleString("en")} events, ${size.feedback.toLocaleString("en")} feedback rows in ${((performance.now() - start) / 1000).toFixed(1)} s`,
  );
  // What the server's daily upkeep does at its start: count the finished days, refresh statistics.
  start = performance.now();
  await statsRepository(db, () => NOW).countFinishedDays(90);
  console.log(`  counting 89 finished days once: ${(performance.now() - start).toFixed(0)} ms`);
  start = performance.now();
  await db.optimize();
  console.log(`  refreshing the planner's statistics: ${(performance.now() - start).toFixed(0)} ms`);
  const dist = mkdtempSync(join(tmpdir(), "dame-bench-dist-"));
  const app = await buildAdminApp({
    db,
    repositories: repositories(db, () => NOW),
    retention: DEFAULT_RETENTION,
    adminToken: ADMIN_TOKEN,
    staticDir: dist,
    now: () => NOW,
    rateLimits: null,
    trustedProxies: [],
    accessLog: null,
    metrics: null,
    failureLimits: DEFAULT_FAILURE_LIMITS,
    limitStores: memoryLimitStores(),
  });
  try {
    return await timeRequests(app, db);
  } finally {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

let allWithin = true;
if (databases.includes("sqlite")) {
  const dir = mkdtempSync(join(tmpdir(), "dame-bench-console-"));
  const db = openSqlite(join(dir, "dame.sqlite"));
  try {
    allWithin = (await bench("SQLite", db)) && allWithin;
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
if (databases.includes("postgres")) {
  const server = await startPostgres({ durable: true });
  try {
    const db = await openPostgres(await server.createDatabase("dame_bench_console"));
    try {
      allWithin = (await bench("PostgreSQL", db)) && allWithin;
    } finally {
      await db.close();
    }
  } finally {
    await server.stop();
  }
}
console.log(`\nEvery request within ${BUDGET_MS} ms: ${allWithin ? "yes" : "no"}`);
