/*
 * Drives a token bucket limiter with a hand-moved clock, so refill times are exact and no test
 * sleeps. Each test builds its own limiter and clock, then checks which takes pass or how many
 * keys the table holds.
 */
import { describe, expect, test } from "vitest";
import { createRateLimiter } from "./rate-limit";

function limiter(maxKeys?: number) {
  const clock = { now: 0 };
  // A token comes back every 2000 ms (1 / 0.5 per second). The closure reads clock.now afresh, so
  // moving it affects the next take.
  return { clock, limit: createRateLimiter({ capacity: 3, refillPerSecond: 0.5 }, () => clock.now, maxKeys) };
}

describe("token bucket", () => {
  test("a burst up to capacity passes, then waits for refill with a truthful Retry-After", () => {
    const { clock, limit } = limiter();
    const burst = Array.from({ length: 4 }, () => limit.take("a"));
    expect(burst.map((a) => a.allowed)).toEqual([true, true, true, false]);
    expect(burst[3]).toEqual({ allowed: false, retryAfterSeconds: 2 });
    clock.now += 1999;
    expect(limit.take("a").allowed).toBe(false);
    clock.now += 1;
    expect(limit.take("a").allowed).toBe(true);
    expect(limit.take("a").allowed).toBe(false);
  });

  test("keys are independent", () => {
    const { limit } = limiter();
    for (let i = 0; i < 3; i++) limit.take("a");
    expect(limit.take("a").allowed).toBe(false);
    expect(limit.take("b").allowed).toBe(true);
  });

  test("refill stops at capacity however long the pause", () => {
    const { clock, limit } = limiter();
    limit.take("a");
    // An hour would bring 1800 tokens at 0.5 a second, yet only 3 can be spent.
    clock.now += 3_600_000;
    const afterPause = Array.from({ length: 4 }, () => limit.take("a").allowed);
    expect(afterPause).toEqual([true, true, true, false]);
  });

  test("the table stays bounded: refilled buckets are dropped first, then the oldest", () => {
    const { clock, limit } = limiter(3);
    limit.take("a");
    limit.take("b");
    limit.take("c");
    clock.now += 10_000;
    limit.take("d");
    expect(limit.size()).toBe(1);
    // e and f fit beside d; g is a fourth key and none has refilled, so one must go.
    limit.take("e");
    limit.take("f");
    limit.take("g");
    expect(limit.size()).toBe(3);
  });
});
