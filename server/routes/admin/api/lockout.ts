// Lockouts after failed credentials (a wrong token, a failed login): per client, and one
// budget for all clients together, so that a flood from many addresses gets no more
// guesses than a few clients would. The counts live in a LimitStore, which keeps a locked
// client until its window ends whatever other clients come. Only a credential that was
// given and was wrong counts; a request with none is refused without counting, so no page
// elsewhere can lock the operator out by sending requests in the operator's name.
import type { Limit, LimitStore } from "../../../plugins/limit-store";

export interface FailureLimits {
  /** Wrong tokens (Authorization headers) per client. */
  token: Limit;
  /** Failed console logins per client. */
  login: Limit;
  /** Failures of both kinds from all clients together. */
  all: Limit;
}

const MINUTE = 60_000;

/**
 * A person who mistypes tries a few times; ten in a quarter hour is not a person. A
 * thousand in a quarter hour from everyone is a flood, not an operator.
 */
export const DEFAULT_FAILURE_LIMITS: FailureLimits = {
  token: { max: 10, windowMs: 15 * MINUTE },
  login: { max: 5, windowMs: 15 * MINUTE },
  all: { max: 1000, windowMs: 15 * MINUTE },
};

export interface Lockout {
  /** Seconds until the client may try again, or 0 when it may try now. */
  waitSeconds(client: string): Promise<number>;
  fail(client: string): Promise<void>;
  /** After a success: the client's own failures are forgotten (the budget of all is not). */
  forget(client: string): Promise<void>;
}

const ALL = "all";

/** One kind of failure ("token", "login") over a store that all kinds share. */
export function lockout(
  store: LimitStore,
  kind: "token" | "login",
  limits: FailureLimits,
  now: () => number,
): Lockout {
  const own = limits[kind];
  const wait = (window: { count: number; resetAt: number } | null, limit: Limit) =>
    window && window.count >= limit.max ? Math.max(1, Math.ceil((window.resetAt - now()) / 1000)) : 0;
  return {
    async waitSeconds(client) {
      const [mine, everyone] = await Promise.all([store.peek(`${kind}:${client}`), store.peek(ALL)]);
      return Math.max(wait(mine, own), wait(everyone, limits.all));
    },
    async fail(client) {
      await Promise.all([store.hit(`${kind}:${client}`, own), store.hit(ALL, limits.all)]);
    },
    forget: (client) => store.reset(`${kind}:${client}`),
  };
}
