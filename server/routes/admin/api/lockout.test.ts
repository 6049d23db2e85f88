import { describe, expect, test } from "vitest";
import { memoryLimitStore } from "../../../plugins/limit-store";
import { DEFAULT_FAILURE_LIMITS, type FailureLimits, lockout } from "./lockout";

const LIMITS: FailureLimits = {
  token: { max: 3, windowMs: 60_000 },
  login: { max: 2, windowMs: 60_000 },
  all: { max: 20, windowMs: 60_000 },
};

function setUp(limits = LIMITS, capacity = 1_000) {
  let clock = 0;
  const now = () => clock;
  const store = memoryLimitStore(capacity, now);
  return {
    token: lockout(store, "token", limits, now),
    login: lockout(store, "login", limits, now),
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe("lockouts", () => {
  test("a client locked by its failures stays locked through a flood of failures from others", async () => {
    const { token, advance } = setUp({ ...LIMITS, all: DEFAULT_FAILURE_LIMITS.all }, 100);
    for (let i = 0; i < 3; i++) await token.fail("locked");
    expect(await token.waitSeconds("locked")).toBe(60);
    advance(10_000);
    // Far more clients than the store keeps; the budget of all is not reached.
    for (let i = 0; i < 10_000; i++) await token.fail(`10.${i >> 8}.${i & 255}.1`);
    expect(await token.waitSeconds("locked")).toBe(50);
    advance(50_000);
    expect(await token.waitSeconds("locked")).toBe(0);
  });

  test("failures from many clients use up one budget for all; each kind has its own per client", async () => {
    const { token, login } = setUp();
    for (let i = 0; i < 10; i++) await token.fail(`client-${i}`);
    for (let i = 0; i < 9; i++) await login.fail(`client-${i}`);
    expect(await token.waitSeconds("fresh")).toBe(0);
    await login.fail("client-9");
    expect(await token.waitSeconds("fresh")).toBe(60);
    expect(await login.waitSeconds("fresh")).toBe(60);
    // A success forgets the client's own failures, not everyone's.
    await token.forget("client-0");
    expect(await token.waitSeconds("client-0")).toBe(60);
  });

  test("a login's failures and a token's are counted apart for one client", async () => {
    const { token, login } = setUp();
    for (let i = 0; i < 2; i++) await login.fail("a");
    expect(await login.waitSeconds("a")).toBe(60);
    expect(await token.waitSeconds("a")).toBe(0);
    await login.forget("a");
    expect(await login.waitSeconds("a")).toBe(0);
  });
});
