// The console's login: the admin token, given once in a form, is exchanged for a session
// cookie (HttpOnly, SameSite=Strict, Secure over HTTPS, signed by @fastify/session, gone
// after a day unused). Cookies go with cross-site requests that SameSite lets through, so
// every state-changing request that a cookie authenticates must also come from the
// server's own origin; a request with the token as a Bearer header (scripts) needs no
// Origin. Failed logins are counted per client, and past a few the client waits.
import { createHmac } from "node:crypto";
import fastifyCookie from "@fastify/cookie";
import fastifySession from "@fastify/session";
import type { Static } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Database } from "../../../db/database";
import { keyMatches } from "../../../keys/api-key";
import { HttpError } from "../../../plugins/http-error";
import type { ModerationRepository } from "../../../repositories/moderation";
import type { Lockout } from "./lockout";
import { noQuery } from "./route-parts";
import { databaseSessionStore, IDLE_LIMIT_MS } from "./session-store";
import { loginBody, sessionReply } from "./shapes";

export const SESSION_COOKIE = "dame_console";
/** A login refreshes its last use at most this often, so reading the console writes little. */
const REFRESH_MS = 5 * 60 * 1000;
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

declare module "fastify" {
  interface Session {
    admin?: boolean;
    seen?: number;
  }
}

export interface ConsoleLoginOptions {
  db: Database;
  adminToken: string;
  now: () => number;
  moderation: ModerationRepository;
  /** The key that one client's failed logins are counted under. */
  clientKey: (request: FastifyRequest) => string;
  lockout: Lockout;
}

/** The origin the page was served from, as the browser names it in Origin. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function registerConsoleLogin(
  scope: FastifyInstance,
  options: ConsoleLoginOptions,
): Promise<{ sessionCredential: (request: FastifyRequest) => boolean; pruneSessions: () => Promise<void> }> {
  const store = databaseSessionStore(options.db, options.now);
  await scope.register(fastifyCookie);
  await scope.register(fastifySession, {
    cookieName: SESSION_COOKIE,
    // Derived from the token, so that a new token ends every login and no second secret is kept.
    secret: createHmac("sha256", options.adminToken).update("dame console session").digest("hex"),
    store,
    saveUninitialized: false,
    rolling: false,
    // Not secure: "auto", which turns a cookie over plain HTTP into SameSite=Lax.
    cookie: { path: "/admin/", httpOnly: true, sameSite: "strict", secure: false, maxAge: IDLE_LIMIT_MS },
  });
  /** Secure where the request came over HTTPS (directly or through a trusted proxy). */
  const fitCookie = (request: FastifyRequest) => {
    if (request.session) request.session.cookie.secure = request.protocol === "https";
  };
  scope.addHook("onRequest", async (request) => fitCookie(request));
  const failures = options.lockout;

  /**
   * The console's credential beside the Bearer token: a live login. A write that a cookie
   * authenticates must come from this server's own page (403 otherwise).
   */
  function sessionCredential(request: FastifyRequest): boolean {
    const session = request.session;
    if (session?.get("admin") !== true) return false;
    // The cookie goes with every request to /admin/ from this origin, also from the game's
    // page; only requests that the console's own page makes count as the operator's.
    if (!fromConsolePage(request)) return false;
    const seen = session.get("seen") ?? 0;
    if (options.now() - seen > IDLE_LIMIT_MS) return false;
    requireOwnOrigin(request);
    if (options.now() - seen > REFRESH_MS) session.set("seen", options.now());
    return true;
  }

  scope.post<{ Body: Static<typeof loginBody> }>(
    "/login",
    {
      bodyLimit: 1024,
      schema: { body: loginBody, querystring: noQuery, response: { 200: sessionReply } },
      onRequest: async (request) => {
        requireOwnOrigin(request);
        const wait = await failures.waitSeconds(options.clientKey(request));
        if (wait > 0) throw new HttpError(429, "too many failed logins", { "Retry-After": String(wait) });
      },
    },
    async (request) => {
      const client = options.clientKey(request);
      if (!keyMatches(options.adminToken, request.body.token)) {
        await failures.fail(client);
        throw new HttpError(401, "wrong admin token");
      }
      await failures.forget(client);
      // A new id at login: a session id planted before it is worth nothing after.
      await request.session.regenerate();
      fitCookie(request);
      request.session.set("admin", true);
      request.session.set("seen", options.now());
      await options.moderation.record("login", "", "console");
      return { loggedIn: true };
    },
  );
  scope.post(
    "/logout",
    {
      schema: { querystring: noQuery, response: { 200: sessionReply } },
      onRequest: async (request) => requireOwnOrigin(request),
    },
    async (request, reply) => {
      if (request.session.get("admin") === true) await options.moderation.record("logout", "", "console");
      await request.session.destroy();
      reply.clearCookie(SESSION_COOKIE, { path: "/admin/" });
      return { loggedIn: false };
    },
  );
  scope.get(
    "/session",
    { schema: { querystring: noQuery, response: { 200: sessionReply } } },
    async (request) => ({ loggedIn: sessionCredential(request) }),
  );
  return { sessionCredential, pruneSessions: store.prune };
}

/** The console's page sends its own address as Referer (its policy is same-origin). */
export function fromConsolePage(request: FastifyRequest): boolean {
  const referer = request.headers.referer;
  return typeof referer === "string" && referer.startsWith(`${ownOrigin(request)}/admin/`);
}

/** A state-changing request authenticated by cookie must come from this server's own page. */
export function requireOwnOrigin(request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin !== ownOrigin(request)) throw new HttpError(403, "request from another origin refused");
}
