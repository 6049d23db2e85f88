import { describe, expect, test } from "vitest";
import { type Limit, memoryLimitStore } from "./limit-store";

const LIMIT: Limit = { max: 3, windowMs: 60_000 };

function storeAt(capacity: number) {
  let clock = 1_000_000;
  const store = memoryLimitStore(capacity, () => clock);
  return {
    store,
    advance: (ms: number) => {
      clock += ms;
    },
    hits: async (key: string, times: number, limit = LIMIT) => {
      let last = { count: 0, resetAt: 0 };
      for (let i = 0; i < times; i++) last = await store.hit(key, limit);
      return last;
    },
  };
}

describe("the memory limit store", () => {
  test("a window counts from its first hit and starts again once it has ended", async () => {
    const { store, advance, hits } = storeAt(10);
    expect(await hits("a", 2)).toEqual({ count: 2, resetAt: 1_060_000 });
    advance(59_999);
    expect((await store.hit("a", LIMIT)).count).toBe(3);
    advance(1);
    expect(await store.peek("a")).toBeNull();
    expect(await store.hit("a", LIMIT)).toEqual({ count: 1, resetAt: 1_120_000 });
  });

  test("an offender is kept until its window ends, however many other keys come", async () => {
    const { store, advance, hits } = storeAt(100);
    await hits("offender", LIMIT.max);
    for (let i = 0; i < 10_000; i++) await store.hit(`other-${i}`, LIMIT);
    expect((await store.peek("offender"))?.count).toBe(LIMIT.max);
    expect((await store.hit("offender", LIMIT)).count).toBe(LIMIT.max + 1);
    advance(LIMIT.windowMs);
    expect(await store.peek("offender")).toBeNull();
  });

  test("when full, the oldest key under its limit is forgotten first", async () => {
    const { store, hits } = storeAt(3);
    await hits("old", 1);
    await hits("offender", LIMIT.max);
    await hits("young", 1);
    await hits("newcomer", 1);
    expect(await store.peek("old")).toBeNull();
    expect((await store.peek("young"))?.count).toBe(1);
    expect((await store.peek("offender"))?.count).toBe(LIMIT.max);
    expect((await store.peek("newcomer"))?.count).toBe(1);
  });

  test("full of live offenders, a new key is counted once but not kept; ended offenders make room", async () => {
    const { store, advance, hits } = storeAt(2);
    await hits("a", LIMIT.max);
    advance(30_000);
    await hits("b", LIMIT.max);
    expect(await store.hit("c", LIMIT)).toEqual({ count: 1, resetAt: 1_090_000 });
    expect(await store.peek("c")).toBeNull();
    // a's window has ended; the sweep waits a second between looks.
    advance(31_000);
    expect((await store.hit("c", LIMIT)).count).toBe(1);
    expect((await store.peek("c"))?.count).toBe(1);
    expect((await store.peek("b"))?.count).toBe(LIMIT.max);
  });

  test("reset forgets a key, offender or not; slots are used again", async () => {
    const { store, hits } = storeAt(2);
    await hits("a", LIMIT.max);
    await hits("b", 1);
    await store.reset("a");
    await store.reset("b");
    expect(await store.peek("a")).toBeNull();
    await hits("c", LIMIT.max);
    await hits("d", LIMIT.max);
    expect((await store.peek("c"))?.count).toBe(LIMIT.max);
    expect((await store.peek("d"))?.count).toBe(LIMIT.max);
  });

  test("grows past its first slots and keeps every key up to its capacity", async () => {
    const { store } = storeAt(5_000);
    for (let i = 0; i < 5_000; i++) await store.hit(`k${i}`, LIMIT);
    for (const i of [0, 1023, 1024, 4999]) expect((await store.peek(`k${i}`))?.count).toBe(1);
  });
});
