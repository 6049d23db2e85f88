// The gate in front of every admin route: a request passes with a live console login or
// the bearer token. Wrong tokens are counted per client and for all clients together (see
// lockout.ts); a locked client is refused for a while, also with the right token, so that
// guessing costs time. A live login is never refused by a lockout.
import type { FastifyRequest, onRequestHookHandler } from "fastify";
import { keyMatches } from "../../../keys/api-key";
import { HttpError } from "../../../plugins/http-error";
import type { Lockout } from "./lockout";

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

export interface AdminGuardOptions {
  /** The operator's token as `Authorization: Bearer <token>`; null: no token is taken. */
  token: string | null;
  /** A live console login: it passes before any lockout is looked at. */
  session?: AdminCredential;
  lockout: Lockout;
  /** Whose failures count together. */
  clientKey: (request: FastifyRequest) => string;
}

const unauthorized = () =>
  new HttpError(401, "admin credentials required", { "WWW-Authenticate": 'Bearer realm="admin"' });

export function adminGuard(options: AdminGuardOptions): onRequestHookHandler {
  const token = options.token ? bearerToken(options.token) : null;
  return async (request: FastifyRequest) => {
    if (options.session && (await options.session(request))) return;
    // No credential is no guess: refused without counting, so that requests in the
    // operator's name from elsewhere cannot lock the operator out.
    if (request.headers.authorization === undefined) throw unauthorized();
    const client = options.clientKey(request);
    const wait = await options.lockout.waitSeconds(client);
    if (wait > 0) throw new HttpError(429, "too many failed attempts", { "Retry-After": String(wait) });
    if (token && (await token(request))) return;
    await options.lockout.fail(client);
    throw unauthorized();
  };
}
