// `npm run bench:replay`: how long the server's replay of a game takes, and what a flood of
// the most expensive records does to everyone else.
// 1. Replay time per game for games of 1, 5 and 20 rounds on each difficulty (median of
//    BENCH_REPEATS runs, default 5), with the ratio to the 1-round game of the same run.
// 2. The real server process (rate limits on): one address submits maximal records (each
//    claiming one point too many) at that address's limit (120 per 24 s) while a second client,
//    from other loopback addresses, asks for the top list; its p50/p99 latency with and
//    without the flood, and how long an honest game submitted meanwhile takes to be listed.
//    BENCH_SECONDS sets the length of each phase (default 20).

import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { GameRecord } from "../../game/game-record";
import { replayGame } from "../../game/replay";
import { startServerProcess } from "../../tests/server-process";
import { longGame, maximalRecord } from "../generate/long-games";

const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
const PHASE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const DIFFICULTIES = ["easy", "normal", "hard"] as const;
const ROUNDS = [1, 5, 20];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
};

function timeReplay(record: GameRecord): { ms: number; score: number; moves: number } {
  const times: number[] = [];
  let score = 0;
  for (let i = 0; i < REPEATS; i++) {
    const started = performance.now();
    const result = replayGame(record);
    times.push(performance.now() - started);
    if (!result.ok) throw new Error(result.reason);
    score = result.score;
  }
  return { ms: median(times), score, moves: record.rounds.reduce((n, r) => n + r.moves.length, 0) };
}

function post(url: string, key: string, body: string, device: string, from: string): Promise<number> {
  return new Promise((resolve) => {
    const target = new URL(`${url}/api/scores.php?action=submit`);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: "POST",
        localAddress: from,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          "X-API-Key": key,
          "X-Device-ID": device,
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

function getList(
  url: string,
  key: string,
  from: string,
): Promise<{ ms: number; status: number; body: string }> {
  return new Promise((resolve) => {
    const started = performance.now();
    const target = new URL(`${url}/api/scores.php?action=list&limit=10`);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        localAddress: from,
        headers: { "X-API-Key": key },
      },
      (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", () => resolve({ ms: performance.now() - started, status: 0, body: "" }));
    req.end();
  });
}

const device = (n: number) => `vx_${n.toString(16).padStart(16, "0")}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The probe's addresses: eight of them, so that its own rate stays under each one's limit. */
const PROBE_FROM = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

async function probe(url: string, key: string, seconds: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    const reply = await getList(url, key, PROBE_FROM[i % PROBE_FROM.length]!);
    if (reply.status === 200) latencies.push(reply.ms);
    await sleep(25);
  }
  return latencies;
}

async function flood(url: string, key: string, body: (device: string) => string, seconds: number) {
  // The address's limit: 120 requests in 24 s, one every 200 ms; a device allows 30 in 30 s.
  const statuses: number[] = [];
  const until = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < until; i++) {
    const id = device(0x1000 + Math.floor(i / 25));
    statuses.push(await post(url, key, body(id), id, "127.0.0.1"));
    await sleep(200);
  }
  return statuses;
}

async function honestGameListedAfter(
  url: string,
  key: string,
  game: GameRecord,
  score: number,
  from: string,
) {
  const id = device(0xabc);
  const started = performance.now();
  await post(url, key, JSON.stringify({ device_id: id, name: "EHRLICH", score, game }), id, from);
  for (;;) {
    const reply = await getList(url, key, from);
    if (reply.body.includes("EHRLICH")) return performance.now() - started;
    if (performance.now() - started > 120_000) return Number.NaN;
    await sleep(50);
  }
}

async function main() {
  console.log(
    `Replay time per game (median of ${REPEATS}), ratio to the 1-round game of the same difficulty:`,
  );
  for (const difficulty of DIFFICULTIES) {
    let baseline = 0;
    for (const rounds of ROUNDS) {
      const { ms, score, moves } = timeReplay(longGame(difficulty, rounds));
      if (rounds === 1) baseline = ms;
      console.log(
        `  ${difficulty.padEnd(6)} ${String(rounds).padStart(2)} rounds, ${String(moves).padStart(4)} player moves, ${String(score).padStart(6)} points: ${ms.toFixed(1).padStart(8)} ms  (x${(ms / baseline).toFixed(1)})`,
      );
    }
  }

  const maximal = maximalRecord();
  // Claimed one point too high: replayed in full, then kept off the list.
  const maxBody = (id: string) =>
    JSON.stringify({ device_id: id, name: "FLUT", score: maximal.score + 1, game: maximal.record });
  const started = performance.now();
  replayGame(maximal.record);
  console.log(
    `\nA maximal record: ${maximal.record.rounds.length} rounds, ${maximal.record.rounds.reduce((n, r) => n + r.moves.length, 0)} moves, ${Buffer.byteLength(maxBody(device(1)))} bytes; replayed in ${(performance.now() - started).toFixed(0)} ms`,
  );

  const dataDir = mkdtempSync(join(tmpdir(), "dame-bench-replay-"));
  const server = await startServerProcess(dataDir);
  try {
    const key = server.apiKey();
    const quiet = await probe(server.url, key, PHASE_SECONDS);
    const honest = longGame("normal", 5, 3);
    const honestScore = (replayGame(honest) as { score: number }).score;
    const [loud, statuses, listedAfter] = await Promise.all([
      probe(server.url, key, PHASE_SECONDS),
      flood(server.url, key, maxBody, PHASE_SECONDS),
      sleep((PHASE_SECONDS * 1000) / 2).then(() =>
        honestGameListedAfter(server.url, key, honest, honestScore, "127.0.0.10"),
      ),
    ]);
    const show = (label: string, xs: number[]) =>
      `  ${label}: ${xs.length} requests, p50 ${percentile(xs, 0.5).toFixed(2)} ms, p99 ${percentile(xs, 0.99).toFixed(2)} ms`;
    console.log(`\nTop list probe from a second client (${PHASE_SECONDS} s each):`);
    console.log(show("quiet", quiet));
    console.log(show("while one address floods", loud));
    console.log(
      `  p99 ratio flood/quiet: x${(percentile(loud, 0.99) / percentile(quiet, 0.99)).toFixed(2)}; flood sent ${statuses.length}, accepted ${statuses.filter((s) => s === 200).length}, refused ${statuses.filter((s) => s === 429).length}`,
    );
    console.log(`  an honest 5-round game submitted mid-flood was listed after ${listedAfter.toFixed(0)} ms`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
