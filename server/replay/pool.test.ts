import { afterEach, expect, test, vi } from "vitest";
import { ReplayPool } from "./pool";

vi.setConfig({ testTimeout: 60_000 });

const STUCK = new URL("../../tests/fixtures/stuck-replay-worker.ts", import.meta.url).href;
let pool: ReplayPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

test("a thread stuck past its budget is ended and replaced; the queue goes on", async () => {
  pool = new ReplayPool({ threads: 1, maxQueue: 2, budgetMs: 200, workerUrl: STUCK });
  const stuck = pool.run(null, 0);
  const after = pool.run(null, 1);
  // The thread was held for the budget and its grace: what the record's client is charged.
  expect(await stuck).toEqual({ verified: false, reason: "replay over its time budget of 200 ms", ms: 1200 });
  expect(await after).toMatchObject({ verified: true });
});

test("a full queue refuses more jobs; closing answers the waiting ones to be tried again", async () => {
  pool = new ReplayPool({ threads: 1, maxQueue: 1, budgetMs: 60_000, workerUrl: STUCK });
  const running = pool.run(null, 0);
  const waiting = pool.run(null, 0);
  // The first job holds the thread and the second the only queue place, so room is 0 + 1 - 1 = 0.
  expect(pool.run(null, 0)).toBeNull();
  expect(pool.room()).toBe(0);
  await pool.close();
  for (const job of [running, waiting]) expect(await job).toMatchObject({ verified: false, again: true });
  expect(pool.run(null, 1)).toBeNull();
});
