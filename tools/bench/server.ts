// `npm run bench:server`: the built server (dist/node, as `npm start` runs it) beside a bare
// fastify server (bare-fastify.mjs), both plain JavaScript in processes of their own on free
// loopback ports, both started and warmed up (a second of each route) before the first run.
// Each route is measured in rounds, the bare server's route of its kind and ours in turn,
// so that both meet the same machine; the median of the rounds and its ratio are printed,
// with the server process's CPU, so that a run which left the server idle shows as one
// that measured the load generator instead. The load comes from wrk when it is on PATH
// (BENCH_WRK names another), else from autocannon in worker threads of this process. The
// server writes its log to a file, never to this process; its limits are off; its top
// list holds recorded games that its replay has verified. Once on SQLite and once on
// PostgreSQL (a local server with its durable defaults), then on PostgreSQL with every
// limit on, counted in memory and in the database, to show what counting costs a request.
// BENCH_SECONDS sets the length of each run (default 5), BENCH_ROUNDS the rounds (3),
// BENCH_CONNECTIONS the connections (32), BENCH_DATABASES which databases ("sqlite,postgres").
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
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
/**
 * Typed by hand and only as far as the report reads it; latencies are in milliseconds.
 */
interface RunResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
/**
 * The cast is unchecked, so a renamed result field would show up only when a run is reported, not
 * when compiling.
 */
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: RunOptions,
) => Promise<RunResult>;

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
/** The load's own threads, so that the generator is not what limits the rate. */
const LOAD_THREADS = 2;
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
  /** The server process's CPU over the run, in cores (1 = one core busy throughout). */
  cpu: number;
}

/** The process's resident set, from /proc (Linux). */
function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : 0;
}

/** User and system CPU seconds the process has used, from /proc (Linux). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

type Load = Omit<Measured, "rssMb" | "cpu">;

const wrkPath =
  process.env.BENCH_WRK ??
  (process.env.PATH ?? "")
    .split(delimiter)
    .map((dir) => join(dir, "wrk"))
    .find((path) => {
      try {
        return statSync(path).isFile();
      } catch {
        return false;
      }
    });
const scratch = mkdtempSync(join(tmpdir(), "dame-bench-load-"));

/** wrk's latency in ms: "612.00us", "1.20ms", "1.02s". */
function wrkMs(text: string | undefined): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text ?? "");
  if (!match) return Number.NaN;
  return Number(match[1]) * { us: 0.001, ms: 1, s: 1000 }[match[2] as "us" | "ms" | "s"];
}

async function loadWithWrk(wrk: string, url: string, route: Route, duration: number): Promise<Load> {
  const script = join(scratch, "request.lua");
  const headers = Object.entries(route.headers ?? {}).map(
    ([name, value]) => `wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`,
  );
  writeFileSync(
    script,
    [
      `wrk.method = ${JSON.stringify(route.method ?? "GET")}`,
      ...(route.body === undefined ? [] : [`wrk.body = ${JSON.stringify(route.body)}`]),
      ...headers,
      "",
    ].join("\n"),
  );
  const { stdout } = await promisify(execFile)(wrk, [
    `-t${LOAD_THREADS}`,
    `-c${connections}`,
    `-d${duration}s`,
    "--latency",
    "-s",
    script,
    url,
  ]);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(stdout);
  return {
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]),
    p50: wrkMs(/\s50%\s+(\S+)/.exec(stdout)?.[1]),
    p99: wrkMs(/\s99%\s+(\S+)/.exec(stdout)?.[1]),
    failures:
      Number(non2xx?.[1] ?? 0) + (errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0),
  };
}

async function loadWithAutocannon(url: string, route: Route, duration: number): Promise<Load> {
  const result = await autocannon({
    url,
    method: route.method ?? "GET",
    headers: route.headers,
    body: route.body,
    connections,
    duration,
    workers: LOAD_THREADS,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function measure(target: ListeningProcess, route: Route, duration = seconds): Promise<Measured> {
  const pid = target.child.pid!;
  let peak = rssMb(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 250);
  const cpuBefore = cpuSeconds(pid);
  const started = performance.now();
  try {
    const url = `${target.url}${route.path}`;
    const load = wrkPath
      ? await loadWithWrk(wrkPath, url, route, duration)
      : await loadWithAutocannon(url, route, duration);
    const cpu = (cpuSeconds(pid) - cpuBefore) / ((performance.now() - started) / 1000);
    return { ...load, rssMb: peak, cpu };
  } finally {
    clearInterval(sampler);
  }
}

/** The round of median rate, with the highest RSS of all rounds. */
function median(runs: Measured[]): Measured {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return { ...middle, rssMb: Math.max(...runs.map((run) => run.rssMb)) };
}

const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

function line(name: string, m: Measured, ratios: string): string {
  return (
    `  ${name.padEnd(36)} ${m.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(m.p50)} ms  p99 ${ms(m.p99)} ms  ` +
    `RSS ${m.rssMb.toFixed(0).padStart(3)} MB  CPU ${(m.cpu * 100).toFixed(0).padStart(3)} %  ${ratios}` +
    `${m.failures ? `  FAILED: ${m.failures}` : ""}`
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

const BARE_GET: Route = { name: "bare fastify GET /hello", path: "/hello" };
const BARE_PAGE: Route = {
  name: `bare fastify GET the page's ${(statSync(START_PAGE_BROTLI).size / 1024).toFixed(0)} KB`,
  path: "/page",
};
const BARE_POST: Route = {
  name: "bare fastify POST /echo (JSON body)",
  path: "/echo",
  method: "POST",
  headers: { "Content-Type": "application/json" },
  body: JSON.stringify({ device_id: DEVICE, event: "round_complete", payload: { round: 2 } }),
};

/** A second of each route on each server, not counted: the first requests compile code and fill caches. */
async function warmUp(pairs: [ListeningProcess, Route][]): Promise<void> {
  for (const [target, route] of pairs) await measure(target, route, 1);
}

/** Each pair in turn, `rounds` times: the bare server's route, then ours; the medians. */
async function inTurn(
  bare: ListeningProcess,
  server: ListeningProcess,
  pairs: [Route, Route][],
): Promise<[Measured, Measured][]> {
  await warmUp(
    pairs.flatMap(([bareRoute, route]): [ListeningProcess, Route][] => [
      [bare, bareRoute],
      [server, route],
    ]),
  );
  const runs = pairs.map(() => ({ bare: [] as Measured[], ours: [] as Measured[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, [bareRoute, route]] of pairs.entries()) {
      runs[i]!.bare.push(await measure(bare, bareRoute));
      runs[i]!.ours.push(await measure(server, route));
    }
  }
  return runs.map(({ bare, ours }) => [median(bare), median(ours)]);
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

/** Every route with the limits off, beside the bare server; the measurements of the top list and the event. */
async function bench(label: string, env: Record<string, string>): Promise<Measured[]> {
  console.log(`${label}:`);
  const bare = await startListeningProcess("tools/bench/bare-fastify.mjs", { BENCH_PAGE: START_PAGE_BROTLI });
  const { server, stop } = await startServer({ RATE_LIMIT: "off", ...env });
  try {
    const key = server.apiKey();
    await seedVerifiedScores(server.url, key);
    const page: Route = {
      name: "GET / (start page, Brotli)",
      path: "/",
      headers: { "Accept-Encoding": "br, gzip" },
    };
    const [health, start, list, event] = await inTurn(bare, server, [
      [BARE_GET, { name: "GET health", path: "/api/health" }],
      [BARE_PAGE, page],
      [BARE_GET, topList(key)],
      [BARE_POST, trackingEvent(key)],
    ]);
    const bareGet = median([health![0], list![0]]);
    console.log(line(BARE_GET.name, health![0], ""));
    console.log(line("GET health", health![1], ratio(health![1], health![0], "bare GET")));
    console.log(line(BARE_PAGE.name, start![0], ""));
    console.log(
      line(
        page.name,
        start![1],
        `${ratio(start![1], start![0], "bare page")}  ${ratio(start![1], bareGet, "bare GET")}`,
      ),
    );
    console.log(line(BARE_GET.name, list![0], ""));
    console.log(line(topList(key).name, list![1], ratio(list![1], list![0], "bare GET")));
    console.log(line(BARE_POST.name, event![0], ""));
    console.log(
      line(
        trackingEvent(key).name,
        event![1],
        `${ratio(event![1], event![0], "bare POST")}  ${ratio(event![1], bareGet, "bare GET")}`,
      ),
    );
    return [list![1], event![1]];
  } finally {
    await stop();
    await bare.stop();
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
      const routes = [topList(key), trackingEvent(key)];
      await warmUp(routes.map((route): [ListeningProcess, Route] => [server, route]));
      for (const [i, route] of routes.entries()) {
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
  const generator = wrkPath ? `wrk (${wrkPath})` : "autocannon in worker threads";
  console.log(
    `${generator}, ${connections} connections, ${LOAD_THREADS} load threads, ${seconds} s per run, ` +
      `median of ${rounds} rounds taken in turn with the bare server; Node ${process.version}; ` +
      "RSS is the peak of the rounds, CPU the server process's over the median round",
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

void main().finally(() => rmSync(scratch, { recursive: true, force: true }));
