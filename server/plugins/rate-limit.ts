// Window limits per process, in memory (a restart only forgives a flood), built on the
// rate-limit plugin's counters. Each limit is a hook that refuses with 429 and Retry-After.
// Only the first refusal of a window is worth a log line: the rest of a flood is marked
// quiet, so refused requests cannot fill the logs that the limits are there to protect.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { HttpError } from "./http-error";

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Every request, files and unknown paths included, per client. */
  site: Limit;
  /** Every API request, per client. */
  address: Limit;
  /** Requests that name a device, per device. */
  device: Limit;
  /** Stored usage rows and scores, per client. */
  rowWrites: Limit;
  /** Stored scores alone, per client: each carries its game's record. */
  scoreWrites: Limit;
  /** Data-subject exports, per device: each reads all of the device's rows. */
  deviceExports: Limit;
  /** Stored feedback, per client and per device. */
  feedbackAddress: Limit;
  feedbackDevice: Limit;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The app's own start with its offline cache filling takes about 70 requests, and a player
 * then sends a few a minute; an address may stand for many devices. A player sends a few
 * feedbacks a day, not dozens.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  site: { max: 300, windowMs: MINUTE },
  address: { max: 120, windowMs: 24_000 },
  device: { max: 30, windowMs: 30_000 },
  rowWrites: { max: 600, windowMs: HOUR },
  // A game takes minutes; one a minute from one address is many players.
  scoreWrites: { max: 60, windowMs: HOUR },
  deviceExports: { max: 3, windowMs: HOUR },
  feedbackAddress: { max: 30, windowMs: DAY },
  feedbackDevice: { max: 10, windowMs: DAY },
};

/**
 * Makes a hook that counts requests under key(request) and refuses those over the limit;
 * requests for which `applies` says false are neither counted nor refused.
 */
export type Limiter = (
  limit: Limit,
  key: (request: FastifyRequest) => string,
  applies?: (request: FastifyRequest) => boolean,
) => onRequestHookHandler;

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

/** Registers the counters on app (and so on everything registered inside it). */
export async function registerRateLimiting(app: FastifyInstance): Promise<Limiter> {
  await app.register(rateLimit, { global: false });
  return (limit, key, applies) => {
    // "Banned" here only marks the refusals after the first one of the window.
    const count = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: key,
      ban: 1,
    });
    return async (request) => {
      if (applies && !applies(request)) return;
      const result = await count(request);
      if (result.isAllowed || !result.isExceeded) return;
      if (result.isBanned) quietRequests.add(request);
      refusedBy.set(request, key(request).split(":", 1)[0]!);
      throw new HttpError(429, "too many requests", { "Retry-After": String(result.ttlInSeconds) });
    };
  };
}
