// `npm run bench:server`: the built server (dist/node, as `npm start` runs it) beside a bare
// fastify server (bare-fastify.mjs), both plain JavaScript in processes of their own on free
// loopback ports. Each route is measured in turn with autocannon in worker threads, and its
// ratio to the bare server's route of its kind is printed (the start page also against the
// bare server sending the same bytes). The server writes its log to a file, never to this
// process; its limits are off; its top list holds recorded games that its replay has
// verified. Once on SQLite and once on PostgreSQL (a local server with its durable
// defaults), then on PostgreSQL with every limit on, counted in memory and in the database,
// to show what counting costs a request. BENCH_SECONDS sets the length of each run
// (default 10), BENCH_CONNECTIONS the connections (32), BENCH_DATABASES which databases
// ("sqlite,postgres").
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_VERSION } from "../../platform/version";
import { startPostgres } from "../../tests/postgres-server";
import { RECORDED_GAMES } from "../../tests/recorded-game-fixtures";
import { type ListeningProcess, startListeningProcess, startServerProcess } from "../../tests/server-process";

interface RunOptions {
  url: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  workers: number;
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
/** The load's own threads, so that this process's main thread only waits. */
const WORKERS = 2;
/** All of them fit one list of the largest limit, so the seeding can see when all are public. */
const STORED_SCORES = 99;
const DEVICE = "vx_00112233aabbccdd";
const databases = (process.env.BENCH_DATABASES ?? "sqlite,postgres").split(",");
const START_PAGE_BROTLI = "dist/public/index.html.br";

interface Route {
  name: string;
  path: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

interface Measured {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
  rssMb: number;
}

/** The process's resident set, from /proc (Linux). */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : 0;
}

async function measure(target: ListeningProcess, route: Route): Promise<Measured> {
  let peak = rssMb(target.child.pid!);
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(target.child.pid!));
  }, 250);
  try {
    const result = await autocannon({
      url: `${target.url}${route.path}`,
      method: route.method ?? "GET",
      headers: route.headers,
      body: route.body,
      connections,
      duration: seconds,
      workers: WORKERS,
    });
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
      rssMb: peak,
    };
  } finally {
    clearInterval(sampler);
  }
}

function line(name: string, m: Measured, ratios: string): string {
  return (
    `  ${name.padEnd(36)} ${m.rps.toFixed(0).padStart(7)} req/s  p50 ${m.p50} ms  p99 ${m.p99} ms  ` +
    `RSS ${m.rssMb.toFixed(0).padStart(3)} MB  ${ratios}${m.failures ? `  FAILED: ${m.failures}` : ""}`
  );
}

const ratio = (m: Measured, base: Measured, label: string) => `${(m.rps / base.rps).toFixed(2)}× ${label}`;

/** Recorded games under many names, all replayed by the server; resolves once all are public. */
async function seedVerifiedScores(url: string, key: string): Promise<void> {
  const post = { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": DEVICE };
  const until = Date.now() + 60_000;
  for (let i = 0; i < STORED_SCORES; ) {
    const game = RECORDED_GAMES[i % RECORDED_GAMES.length]!;
    const response = await fetch(`${url}/api/scores.php?action=submit`, {
      method: "POST",
      headers: post,
      body: JSON.stringify({ device_id: DEVICE, name: `P${i}`, score: game.score, game: game.record }),
    });
    // One client may have only a few scores waiting for their replay: wait for room.
    if (response.status === 429 && Date.now() < until)
      await new Promise((resolve) => setTimeout(resolve, 50));
    else if (response.status !== 200) throw new Error(`seeding failed with status ${response.status}`);
    else i++;
  }
  for (;;) {
    const response = await fetch(`${url}/api/scores.php?action=list&limit=100`, {
      headers: { "X-API-Key": key },
    });
    const listed = ((await response.json()) as { scores: unknown[] }).scores.length;
    if (listed === STORED_SCORES) return;
    if (Date.now() > until) throw new Error(`only ${listed} of ${STORED_SCORES} seeded scores became public`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Yardsticks {
  get: Measured;
  page: Measured;
  post: Measured;
}

async function benchBare(): Promise<Yardsticks> {
  const bare = await startListeningProcess("tools/bench/bare-fastify.mjs", { BENCH_PAGE: START_PAGE_BROTLI });
  try {
    const get = await measure(bare, { name: "hello", path: "/hello" });
    const page = await measure(bare, { name: "page", path: "/page" });
    const post = await measure(bare, {
      name: "echo",
      path: "/echo",
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ device_id: DEVICE, event: "round_complete", payload: { round: 2 } }),
    });
    console.log(line("bare fastify GET /hello", get, ""));
    console.log(
      line(
        `bare fastify GET the page's ${(statSync(START_PAGE_BROTLI).size / 1024).toFixed(0)} KB`,
        page,
        "",
      ),
    );
    console.log(line("bare fastify POST /echo (JSON body)", post, ""));
    return { get, page, post };
  } finally {
    await bare.stop();
  }
}

/** A server process with its own data folder, its log in a file there; stopped by `stop`. */
async function startServer(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-bench-"));
  const server = await startServerProcess(dataDir, env, {
    logFile: join(dataDir, "server.log"),
    built: true,
  });
  return {
    server,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const topList = (key: string): Route => ({
  name: `GET top list (10 of ${STORED_SCORES})`,
  path: "/api/scores.php?action=list&limit=10",
  headers: { "X-API-Key": key },
});
const trackingEvent = (key: string): Route => ({
  name: "POST tracking event",
  path: "/api/tracking.php?action=event",
  method: "POST",
  headers: { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": DEVICE },
  body: JSON.stringify({
    device_id: DEVICE,
    event: "round_complete",
    version: APP_VERSION,
    payload: { round: 2, score: 1540, time_bonus: 500 },
  }),
});

/** Every route with the limits off; the measurements of the top list and the event. */
async function bench(label: string, env: Record<string, string>): Promise<Measured[]> {
  console.log(`${label}:`);
  const bare = await benchBare();
  const { server, stop } = await startServer({ RATE_LIMIT: "off", ...env });
  try {
    const key = server.apiKey();
    await seedVerifiedScores(server.url, key);
    const routes: Route[] = [
      { name: "GET / (start page, Brotli)", path: "/", headers: { "Accept-Encoding": "br, gzip" } },
      { name: "GET health", path: "/api/health" },
      topList(key),
      trackingEvent(key),
    ];
    const measured: Measured[] = [];
    for (const route of routes) {
      const m = await measure(server, route);
      const ratios =
        route.method === "POST"
          ? `${ratio(m, bare.post, "bare POST")}  ${ratio(m, bare.get, "bare GET")}`
          : route.path === "/"
            ? `${ratio(m, bare.page, "bare page")}  ${ratio(m, bare.get, "bare GET")}`
            : ratio(m, bare.get, "bare GET");
      console.log(line(route.name, m, ratios));
      measured.push(m);
    }
    return measured.slice(2);
  } finally {
    await stop();
  }
}

/** Every limit on but too high to refuse anything: what counting costs. */
const UNREACHED_LIMITS = Object.fromEntries(
  ["RATE_LIMIT_SITE", "RATE_LIMIT_API", "RATE_LIMIT_DEVICE", "RATE_LIMIT_ROWS", "RATE_LIMIT_ROWS_DAY"].map(
    (name) => [name, "999999999/3600"],
  ),
);

/** The top list and the event with the limits counted in memory and in PostgreSQL, against the limits off. */
async function benchLimits(env: Record<string, string>, off: Measured[]): Promise<void> {
  for (const store of ["memory", "postgres"]) {
    console.log(`PostgreSQL, limits on, RATE_LIMIT_STORE=${store}:`);
    const { server, stop } = await startServer({ ...env, ...UNREACHED_LIMITS, RATE_LIMIT_STORE: store });
    try {
      const key = server.apiKey();
      for (const [i, route] of [topList(key), trackingEvent(key)].entries()) {
        const m = await measure(server, route);
        const extraUs = 1e6 / m.rps - 1e6 / off[i]!.rps;
        console.log(
          line(route.name, m, `${ratio(m, off[i]!, "limits off")}  ${extraUs.toFixed(0)} µs more a request`),
        );
      }
    } finally {
      await stop();
    }
  }
}

async function main(): Promise<void> {
  console.log(
    `${connections} connections, ${WORKERS} load threads, ${seconds} s per run, Node ${process.version}; RSS is the peak of each run`,
  );
  if (databases.includes("sqlite")) await bench("SQLite", {});
  if (databases.includes("postgres")) {
    const postgres = await startPostgres({ durable: true });
    try {
      const env = { DATABASE_URL: await postgres.createDatabase("bench") };
      const off = await bench("PostgreSQL", env);
      await benchLimits(env, off);
    } finally {
      await postgres.stop();
    }
  }
}

void main();
