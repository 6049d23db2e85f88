// Clients for the attacks: requests from a chosen loopback address (127.0.0.2 is the
// attacker, 127.0.1.x the honest client), a probe that measures another client's
// service, and what the server process holds (descriptors, memory, CPU time).
import { readdirSync, readFileSync } from "node:fs";
import { type Agent, type IncomingHttpHeaders, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";

export const ATTACKER = "127.0.0.2";
/** The probe speaks from several addresses so that it stays below each one's limit. */
const HONEST = ["127.0.1.1", "127.0.1.2", "127.0.1.3", "127.0.1.4"];

export interface Answer {
  status: number;
  /** Left empty when the request asked only for the body's size. */
  body: string;
  bytes: number;
  headers: IncomingHttpHeaders;
}

const failed = (): Answer => ({ status: 0, body: "", bytes: 0, headers: {} });

/** One request from `from`; a failed connection answers status 0. */
export function send(
  url: string,
  from: string,
  init: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    agent?: Agent;
    /** Only count the body's bytes: for answers of many megabytes that nothing reads. */
    sizeOnly?: boolean;
  },
  timeoutMs = 10_000,
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve) => {
    const req = request(
      {
        host: target.hostname.replace(/^\[|\]$/g, ""),
        port: target.port,
        method: init.method ?? "GET",
        path: init.path,
        headers: init.headers,
        localAddress: from,
        agent: init.agent ?? false,
        timeout: timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        response.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
          if (!init.sizeOnly) chunks.push(chunk);
        });
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            bytes,
            headers: response.headers,
          }),
        );
        response.on("error", () => resolve(failed()));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(failed()));
    req.end(init.body);
  });
}

export interface ProbeResult {
  sent: number;
  answered: number;
  p50Ms: number;
  p99Ms: number;
}

/** The honest client asks for /api/health every intervalMs until stop() resolves the result. */
export function startProbe(url: string, intervalMs = 50): { stop(): Promise<ProbeResult> } {
  const times: number[] = [];
  let sent = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      sent++;
      const answer = await send(url, HONEST[sent % HONEST.length]!, { path: "/api/health" }, 5_000);
      if (answer.status === 200) times.push(performance.now() - started);
      await sleep(Math.max(0, intervalMs - (performance.now() - started)));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
      return { sent, answered: times.length, p50Ms: at(0.5), p99Ms: at(0.99) };
    },
  };
}

export const describeProbe = (p: ProbeResult) =>
  `probe ${p.answered}/${p.sent} answered (${((100 * p.answered) / Math.max(1, p.sent)).toFixed(1)} %), p50 ${p.p50Ms.toFixed(1)} ms, p99 ${p.p99Ms.toFixed(1)} ms`;

/** Runs `attack` on `workers` loops until the deadline; returns how many rounds ran. */
export async function flood(workers: number, seconds: number, attack: (worker: number) => Promise<unknown>) {
  const deadline = Date.now() + seconds * 1000;
  let rounds = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (Date.now() < deadline) {
        await attack(worker);
        rounds++;
      }
    }),
  );
  return rounds;
}

/** What the server process holds right now. */
export function processState(pid: number): { descriptors: number; rssMb: number; cpuMs: number } {
  const descriptors = readdirSync(`/proc/${pid}/fd`).length;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  // utime and stime, in clock ticks (100 per second on Linux).
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { descriptors, rssMb: Number(rss?.[1] ?? 0) / 1024, cpuMs: ticks * 10 };
}
