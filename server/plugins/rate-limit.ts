// Window limits per client, counted in a LimitStore (memory by default, so a restart only
// forgives a flood). Each limit is a hook that refuses with 429 and Retry-After. Only the
// first refusal of a window is worth a log line: the rest of a flood is marked quiet, so
// refused requests cannot fill the logs that the limits are there to protect.
import type { FastifyRequest } from "fastify";
import { HttpError } from "./http-error";
import type { Limit, LimitStore, LimitStores } from "./limit-store";

export type { Limit } from "./limit-store";

export interface RateLimits {
  /** The app's files, its start page and unknown paths (everything but the API), per client. */
  site: Limit;
  /** Every API request, per client. */
  address: Limit;
  /** Requests that name a device, per device. */
  device: Limit;
  /** Stored usage rows and scores, per client: a class's burst. */
  rowWrites: Limit;
  /** The same rows in a day, per client: what one address may add to the disk. */
  rowWritesDay: Limit;
  /** Stored scores alone, per client: each carries its game's record. */
  scoreWrites: Limit;
  scoreWritesDay: Limit;
  /** Data-subject exports, per device: each reads all of the device's rows. */
  deviceExports: Limit;
  /** Stored feedback, per client and per device. */
  feedbackAddress: Limit;
  feedbackDevice: Limit;
  /** Every request to the operator's listener, per client. */
  admin: Limit;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Requests sized for a class of 30 behind one address (a school, an office, a carrier's
 * gateway): one fresh start with its offline cache filling takes about 50 files, a player
 * then sends a few API requests a minute. Stored rows have two windows: an hour that holds
 * a class playing at once (a brisk player stores 132 rows in an hour, 30 of them scores:
 * docs/server.md), and a day that holds what one address may add to the disk, about two
 * such class-hours. Past them a class's usage events are lost like any failed one, and
 * its scores wait in the app. What a device may do stays tight, whoever shares its address.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  site: { max: 3000, windowMs: MINUTE },
  address: { max: 1200, windowMs: MINUTE },
  device: { max: 30, windowMs: 30_000 },
  rowWrites: { max: 4500, windowMs: HOUR },
  rowWritesDay: { max: 10_000, windowMs: DAY },
  scoreWrites: { max: 900, windowMs: HOUR },
  scoreWritesDay: { max: 1800, windowMs: DAY },
  deviceExports: { max: 3, windowMs: HOUR },
  feedbackAddress: { max: 60, windowMs: DAY },
  feedbackDevice: { max: 10, windowMs: DAY },
  admin: { max: 600, windowMs: MINUTE },
};

/** The operator's settings for each limit, as "count/seconds". */
export const RATE_LIMIT_SETTINGS = {
  RATE_LIMIT_SITE: "site",
  RATE_LIMIT_API: "address",
  RATE_LIMIT_DEVICE: "device",
  RATE_LIMIT_ROWS: "rowWrites",
  RATE_LIMIT_ROWS_DAY: "rowWritesDay",
  RATE_LIMIT_SCORES: "scoreWrites",
  RATE_LIMIT_SCORES_DAY: "scoreWritesDay",
  RATE_LIMIT_EXPORTS: "deviceExports",
  RATE_LIMIT_FEEDBACK: "feedbackAddress",
  RATE_LIMIT_FEEDBACK_DEVICE: "feedbackDevice",
  RATE_LIMIT_ADMIN: "admin",
} as const satisfies Record<string, keyof RateLimits>;

/**
 * Makes a hook that counts requests under key(request) and refuses those over the limit;
 * requests for which `applies` says false are neither counted nor refused. A key is
 * "<limit>:<client>"; hooks whose keys share the limit's name share its counts.
 */
export type Limiter = (
  limit: Limit,
  key: (request: FastifyRequest) => string,
  applies?: (request: FastifyRequest) => boolean,
) => (request: FastifyRequest) => Promise<void>;

const quietRequests = new WeakSet<FastifyRequest>();
const refusedBy = new WeakMap<FastifyRequest, string>();

/** The kind of limit that refused a request ("site", "feedback", …: its key's first part). */
export function refusingLimit(request: FastifyRequest): string | undefined {
  return refusedBy.get(request);
}

/** A refusal after the first of its window: the logs leave it out. */
export function isQuietRefusal(request: FastifyRequest): boolean {
  return quietRequests.has(request);
}

/** Whole seconds until resetAt, at least one. */
export const secondsUntil = (resetAt: number, now: number) =>
  String(Math.max(1, Math.ceil((resetAt - now) / 1000)));

export function createLimiter(stores: LimitStores, now: () => number): Limiter {
  const byName = new Map<string, LimitStore>();
  const storeOf = (name: string) => {
    const known = byName.get(name);
    if (known) return known;
    const store = stores(name);
    byName.set(name, store);
    return store;
  };
  return (limit, key, applies) => async (request) => {
    if (applies && !applies(request)) return;
    const client = key(request);
    const name = client.slice(0, Math.max(0, client.indexOf(":")));
    const window = await storeOf(name).hit(client, limit);
    if (window.count <= limit.max) return;
    if (window.count > limit.max + 1) quietRequests.add(request);
    refusedBy.set(request, name);
    throw new HttpError(429, "too many requests", { "Retry-After": secondsUntil(window.resetAt, now()) });
  };
}

/** "count/seconds", both whole numbers from 1 (seconds up to a year); null when it is not. */
export function parseLimit(text: string): Limit | null {
  const match = /^(\d{1,9})\/(\d{1,8})$/.exec(text.trim());
  if (!match) return null;
  const [max, seconds] = [Number(match[1]), Number(match[2])];
  if (max < 1 || seconds < 1 || seconds > 366 * 86_400) return null;
  return { max, windowMs: seconds * 1000 };
}
