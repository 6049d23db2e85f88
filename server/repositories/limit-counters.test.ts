import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openTestDatabase } from "../../tests/server-harness";
import type { Database } from "../db/database";
import { databaseLimitStores } from "./limit-counters";

let db: Database;
let dispose: () => Promise<void>;
let clock = 1_000_000;
beforeEach(async () => {
  ({ db, dispose } = await openTestDatabase());
  clock = 1_000_000;
});
afterEach(async () => {
  await dispose();
});

const LIMIT = { max: 3, windowMs: 30_000 };
/** One server process's view of the counters. */
const serverProcess = (capacity?: number) =>
  // Sweeps only when the test asks.
  databaseLimitStores(db, { now: () => clock, capacity, sweepEveryMs: Number.POSITIVE_INFINITY });

describe("limit counters in the database", () => {
  test("processes count one client's hits together, in windows that start at the first hit", async () => {
    const [a, b, c] = [serverProcess()("device"), serverProcess()("device"), serverProcess()("device")];
    const counts = [];
    for (const store of [a, b, c, a, b]) counts.push((await store.hit("device:vx_1", LIMIT)).count);
    expect(counts).toEqual([1, 2, 3, 4, 5]);
    expect(await b.peek("device:vx_1")).toEqual({ count: 5, resetAt: 1_030_000 });

    clock = 1_030_000;
    expect(await c.peek("device:vx_1")).toBeNull();
    expect(await c.hit("device:vx_1", LIMIT)).toEqual({ count: 1, resetAt: 1_060_000 });
    // Another limit's table and another client count apart.
    expect((await serverProcess()("ip").hit("device:vx_1", LIMIT)).count).toBe(1);
    expect((await a.hit("device:vx_2", LIMIT)).count).toBe(1);

    await a.reset("device:vx_1");
    expect(await b.peek("device:vx_1")).toBeNull();
  });

  test("the hits of one moment are counted in their order, each client's row once", async () => {
    const device = serverProcess()("device");
    const other = serverProcess()("device");
    const windows = await Promise.all([
      device.hit("device:vx_1", LIMIT),
      other.hit("device:vx_1", LIMIT),
      device.hit("device:vx_2", LIMIT),
      device.hit("device:vx_1", LIMIT),
    ]);
    const [first, others, second, again] = windows.map((window) => window.count);
    // Three hits of vx_1, each counted once; this process's two share its one statement.
    expect([first, others, again].sort()).toEqual([1, 2, 3]);
    expect(again! - first!).toBe(1);
    expect(second).toBe(1);
    const sameMoment = await Promise.all([1, 2, 3, 4].map(() => device.hit("device:vx_1", LIMIT)));
    expect(sameMoment.map((window) => window.count)).toEqual([4, 5, 6, 7]);
    expect(await other.peek("device:vx_1")).toEqual({ count: 7, resetAt: 1_030_000 });
  });

  test("a full table forgets the oldest clients under their limit, never an offender", async () => {
    const stores = serverProcess(3);
    const ip = stores("ip");
    for (let i = 0; i < 4; i++) await ip.hit("ip:offender", LIMIT);
    for (const client of ["a", "b", "c", "d"]) {
      clock += 1000;
      await ip.hit(`ip:${client}`, LIMIT);
    }
    await stores.sweep();
    const kept = await db.all<{ key: string }>("SELECT key FROM limit_counters ORDER BY key");
    expect(kept.map((row) => row.key)).toEqual(["ip:c", "ip:d", "ip:offender"]);

    // Ended windows go whatever the room.
    clock += LIMIT.windowMs;
    await stores.sweep();
    expect(await db.all("SELECT key FROM limit_counters")).toEqual([]);
  });
});
