// Load test of the backend: the real server process on a free loopback port with a fresh
// data folder and rate limiting off, autocannon against event ingestion and the top list
// (with a few hundred stored scores), and the open health check as the baseline of the
// same run; once on SQLite and once on PostgreSQL (a local server with its durable
// defaults). BENCH_SECONDS sets the length of each run (default 10), BENCH_DATABASES
// which databases ("sqlite,postgres").
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_VERSION } from "../../platform/version";
import { startPostgres } from "../../tests/postgres-server";
import { startServerProcess } from "../../tests/server-process";

interface RunOptions {
  url: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
}
interface RunResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: RunOptions,
) => Promise<RunResult>;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const STORED_SCORES = 400;
const DEVICE = "vx_00112233aabbccdd";

const databases = (process.env.BENCH_DATABASES ?? "sqlite,postgres").split(",");

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-bench-"));
  const server = await startServerProcess(dataDir, { RATE_LIMIT: "off", ...env });
  try {
    const key = server.apiKey();
    const post = { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": DEVICE };
    for (let i = 0; i < STORED_SCORES; i++) {
      const response = await fetch(`${server.url}/api/scores.php?action=submit`, {
        method: "POST",
        headers: post,
        body: JSON.stringify({ device_id: DEVICE, name: `P${i % 97}`, score: (i * 7919) % 50_000 }),
      });
      if (response.status !== 200) throw new Error(`seeding failed with status ${response.status}`);
    }

    const runs: [string, RunOptions][] = [
      ["health (baseline)", { url: `${server.url}/api/health`, connections, duration: seconds }],
      [
        "POST tracking event",
        {
          url: `${server.url}/api/tracking.php?action=event`,
          method: "POST",
          headers: post,
          body: JSON.stringify({
            device_id: DEVICE,
            event: "round_complete",
            version: APP_VERSION,
            payload: { round: 2, score: 1540, time_bonus: 500 },
          }),
          connections,
          duration: seconds,
        },
      ],
      [
        `GET top list (limit 10 of ${STORED_SCORES})`,
        {
          url: `${server.url}/api/scores.php?action=list&limit=10`,
          headers: { "X-API-Key": key },
          connections,
          duration: seconds,
        },
      ],
    ];

    console.log(`${label}:`);
    let baseline = 0;
    for (const [name, options] of runs) {
      const result = await autocannon(options);
      const rps = result.requests.average;
      baseline ||= rps;
      const failures = result.non2xx + result.errors + result.timeouts;
      console.log(
        `  ${name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  ` +
          `${(rps / baseline).toFixed(2)}× baseline${failures ? `  FAILED: ${failures}` : ""}`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`${connections} connections, ${seconds} s per run, Node ${process.version}, fastify`);
  if (databases.includes("sqlite")) await bench("SQLite", {});
  if (databases.includes("postgres")) {
    const postgres = await startPostgres({ durable: true });
    try {
      await bench("PostgreSQL", { DATABASE_URL: await postgres.createDatabase("bench") });
    } finally {
      await postgres.stop();
    }
  }
}

void main();
