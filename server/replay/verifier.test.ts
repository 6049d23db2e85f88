// The verifier over a real database and stand-in threads whose replays end when the test
// says: which score each free thread takes, and what a verdict leaves behind.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openTestDatabase } from "../../tests/server-harness";
import type { Database } from "../db/database";
import { replayQueueRepository } from "../repositories/replay-queue";
import { scoresRepository } from "../repositories/scores";
import type { ReplayReply } from "./pool";
import { type ReplayRunner, replayingVerifier, type ScoreVerifier } from "./verifier";

interface Running {
  score: number;
  end(reply: Partial<ReplayReply>): Promise<void>;
}

function standInThreads(threads: number): ReplayRunner & { running: Running[] } {
  const running: Running[] = [];
  return {
    running,
    idleThreads: () => threads - running.length,
    run(_game, score) {
      if (running.length >= threads) return null;
      return new Promise<ReplayReply>((resolve) => {
        const job: Running = {
          score,
          async end(reply) {
            running.splice(running.indexOf(job), 1);
            resolve({ verified: true, reason: null, ms: 0, ...reply });
            await settle();
          },
        };
        running.push(job);
      });
    },
    // As the pool does: replays under way come back to be tried again.
    async close() {
      for (const job of [...running]) await job.end({ verified: false, reason: "stopped", again: true });
    },
  };
}

let db: Database;
let dispose: () => Promise<void>;
let verifier: ScoreVerifier;
let threads: ReturnType<typeof standInThreads>;
beforeEach(async () => {
  ({ db, dispose } = await openTestDatabase());
});
afterEach(async () => {
  await verifier.close();
  await dispose();
});

const scores = () => scoresRepository(db, () => 0);
/** Lets the verifier read the queue and store verdicts. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await verifier.sweep();
};

function start(threadCount: number, perClient = 2) {
  threads = standInThreads(threadCount);
  verifier = replayingVerifier(
    scores(),
    replayQueueRepository(db, () => 0),
    threads,
    {
      perClient,
      sweepMs: 60_000,
    },
  );
}

/** The score carries its client's number and its place in that client's backlog. */
async function submit(client: number, nth: number, bytes = 1_000) {
  await scores().addPending(
    {
      deviceId: "vx_0123456789abcdef",
      name: `C${client}`,
      score: client * 100 + nth,
      game: JSON.stringify("x".repeat(bytes)),
      clientKey: `127.0.0.${client}`,
    },
    { perClient: 100, total: 1_000 },
  );
  verifier.stored();
  await settle();
}

const runningScores = () => threads.running.map((r) => r.score).sort();

describe("replays shared across clients", () => {
  test("a fresh client's score starts on the first free thread, ahead of a long backlog", async () => {
    start(2);
    for (let i = 0; i < 6; i++) await submit(1, i, 31_000);
    // One client alone may use both threads.
    expect(runningScores()).toEqual([100, 101]);
    await submit(2, 0);
    expect(runningScores()).toEqual([100, 101]);
    await threads.running[0]!.end({ ms: 20_000 });
    expect(runningScores()).toEqual([101, 200]);
  });

  test("clients take turns, the one charged least first; nobody else waiting, one client gets a second thread", async () => {
    start(1);
    for (const client of [1, 2, 3]) for (let i = 0; i < 2; i++) await submit(client, i);
    const order: number[] = [];
    const costs: Record<number, number> = { 1: 5_000, 2: 100, 3: 100 };
    while (threads.running.length > 0) {
      const job = threads.running[0]!;
      order.push(job.score);
      await job.end({ ms: costs[Math.floor(job.score / 100)] });
    }
    // Client 1's first replay was dear: the others' whole backlogs go before its second.
    expect(order).toEqual([100, 200, 300, 201, 301, 101]);
  });

  test("a verdict is stored and a stop leaves the score pending for the next run", async () => {
    start(2, 1);
    await submit(1, 0);
    await submit(2, 0);
    await threads.running[0]!.end({ verified: false, reason: "round 1 not won", ms: 10 });
    await threads.running[0]!.end({ verified: false, reason: "the server stopped", again: true });
    const rows = await db.all<{
      player_name: string;
      verification: string;
      verification_reason: string | null;
    }>("SELECT player_name, verification, verification_reason FROM scores ORDER BY id");
    expect(rows).toEqual([
      { player_name: "C1", verification: "unverified", verification_reason: "round 1 not won" },
      { player_name: "C2", verification: "pending", verification_reason: null },
    ]);
  });
});
