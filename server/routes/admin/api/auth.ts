// The gate in front of every admin route: a request passes when one of the credentials
// accepts it (today the bearer token; a console login can add its session check beside
// it). Failed attempts are counted per client, and a client with too many is refused for
// a while, also with the right token, so that guessing costs time. The counter lives in
// memory: a restart forgives, which an attacker cannot cause from outside.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import { keyMatches } from "../../../keys/api-key";
import { HttpError } from "../../../plugins/http-error";

/** True when the request proves it comes from the operator. */
export type AdminCredential = (request: FastifyRequest) => boolean | Promise<boolean>;

/** `Authorization: Bearer <token>`, compared in constant time. */
export function bearerToken(token: string): AdminCredential {
  return (request) => {
    const header = request.headers.authorization;
    const match = typeof header === "string" ? /^Bearer ([\x21-\x7e]+)$/.exec(header) : null;
    return keyMatches(token, match?.[1] ?? null);
  };
}

export interface FailureLimit {
  max: number;
  windowMs: number;
}
/** A person who mistypes tries a few times; ten in a quarter hour is not a person. */
export const DEFAULT_FAILURE_LIMIT: FailureLimit = { max: 10, windowMs: 15 * 60_000 };
/** Clients remembered at most; the oldest are forgotten first. */
const MAX_TRACKED_CLIENTS = 10_000;

export interface AdminGuardOptions {
  credentials: readonly AdminCredential[];
  failureLimit?: FailureLimit;
  /** Whose failures count together: the client's address by default. */
  clientKey?: (request: FastifyRequest) => string;
  now?: () => number;
}

export function adminGuard(options: AdminGuardOptions): onRequestHookHandler {
  const limit = options.failureLimit ?? DEFAULT_FAILURE_LIMIT;
  const now = options.now ?? Date.now;
  const clientKey = options.clientKey ?? ((request: FastifyRequest) => request.ip);
  const failures = new Map<string, { count: number; resetAt: number }>();

  const refuseIfLocked = (key: string) => {
    const entry = failures.get(key);
    if (!entry) return;
    if (entry.resetAt <= now()) return void failures.delete(key);
    if (entry.count >= limit.max) {
      const seconds = Math.ceil((entry.resetAt - now()) / 1000);
      throw new HttpError(429, "too many failed attempts", { "Retry-After": String(seconds) });
    }
  };
  const countFailure = (key: string) => {
    const entry = failures.get(key);
    if (entry) return void entry.count++;
    if (failures.size >= MAX_TRACKED_CLIENTS) failures.delete(failures.keys().next().value as string);
    failures.set(key, { count: 1, resetAt: now() + limit.windowMs });
  };

  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const key = clientKey(request);
    refuseIfLocked(key);
    for (const credential of options.credentials) {
      if (await credential(request)) return;
    }
    countFailure(key);
    throw new HttpError(401, "admin credentials required", { "WWW-Authenticate": 'Bearer realm="admin"' });
  };
}
