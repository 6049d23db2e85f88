// Registers the public app from parts made elsewhere (main.ts composes them): timeouts and
// connection caps, security headers, a rate limit on every request, the logs, JSON bodies,
// the API under /api and the built app for everything else. /admin/ is not here: the
// console has a listener of its own (admin-app.ts). It builds no store and does not listen.
import type { FastifyInstance } from "fastify";
import type { Database } from "./db/database";
import type { StorageStatus } from "./db/storage-health";
import type { Denylist } from "./names/denylist";
import type { AccessLog } from "./plugins/access-log";
import { clientKey } from "./plugins/client-address";
import { addressMatcher, type ConnectionLimits, limitConnections } from "./plugins/connection-limits";
import { isApiPath } from "./plugins/errors";
import { createBaseApp } from "./plugins/fastify-base";
import { HttpError } from "./plugins/http-error";
import { acceptJsonBodies } from "./plugins/json-body";
import type { LimitStores } from "./plugins/limit-store";
import type { ServerMetrics } from "./plugins/metrics";
import { createLimiter, type RateLimits } from "./plugins/rate-limit";
import { registerSecurityHeaders, startPageBlocks } from "./plugins/security-headers";
import type { LogLevel, ServiceLogger } from "./plugins/service-log";
import type { ScoreVerifier } from "./replay/verifier";
import type { Repositories } from "./repositories";
import type { PendingCaps } from "./repositories/replay-queue";
import type { RetentionPeriods } from "./repositories/retention";
import type { FailureLimits } from "./routes/admin/api/lockout";
import { apiPlugin, rewriteActionUrl } from "./routes/api";
import { registerSite } from "./routes/site";

export interface AppParts {
  db: Database;
  repositories: Repositories;
  verifier: ScoreVerifier;
  /** null: no /metrics and nothing counted. */
  metrics: ServerMetrics | null;
  /** Scores that may wait for their replay, per client and in all. */
  pendingCaps: PendingCaps;
  storageStatus: () => Promise<StorageStatus>;
  denylist: Denylist;
  retention: RetentionPeriods;
  apiKey: string;
  /** The operator's secret for /admin/api; null: every admin request is refused. */
  adminToken: string | null;
  /** Wrong tokens and failed logins before a client, or everyone, waits. */
  failureLimits: FailureLimits;
  /** The built app (dist/); a folder without index.html just serves nothing. */
  staticDir: string;
  /** Wall-clock ms for stored times and the access log. */
  now: () => number;
  /** null: no rate limiting (benchmarks, tests). */
  rateLimits: RateLimits | null;
  /** Where every limit's and lockout's counts are kept. */
  limitStores: LimitStores;
  /** null: no caps (benchmarks). */
  connectionLimits: ConnectionLimits | null;
  /** The backend's origin when the app was built to talk to another one. */
  backendOrigin: string | null;
  /** Page origins other than this server's that may call the API. */
  allowedOrigins: readonly string[];
  /** Proxies trusted to name the client in X-Forwarded-For. */
  trustedProxies: readonly string[];
  accessLog: AccessLog | null;
  /** Where unexpected failures are written instead of the service log; never given keys or bodies. */
  logError?: (error: unknown) => void;
  /** The service log's level; undefined: no service log. */
  logLevel?: LogLevel;
  /** The process's service log, when it writes lines of its own; else one of logLevel is made. */
  logger?: ServiceLogger;
  /** Where the service log goes instead of standard output (tests). */
  logStream?: { write(line: string): void };
}

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const app = createBaseApp(parts, rewriteActionUrl);
  app.addHook("onSend", (request, reply, payload, done) => {
    // An action that may be kept says so itself.
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control"))
      reply.header("Cache-Control", "no-store");
    done(null, payload);
  });
  parts.metrics?.countRequests(app, "public");

  if (parts.connectionLimits) {
    limitConnections(
      app.server,
      parts.connectionLimits,
      addressMatcher(parts.trustedProxies),
      parts.metrics?.refused,
    );
  }
  const rateLimits = parts.rateLimits;
  const limiter = rateLimits ? createLimiter(parts.limitStores, parts.now) : null;
  // Every request counts before anything else is done for it: the API's against the API's
  // limit, everything else (the app's files, unknown paths) against the site's, so that a
  // class opening the app at once does not use up what its games then need.
  if (limiter && rateLimits) {
    const api = limiter(rateLimits.address, (r) => `ip:${clientKey(r.ip)}`);
    const site = limiter(rateLimits.site, (r) => `site:${clientKey(r.ip)}`);
    app.addHook("onRequest", (request) => (isApiPath(request.url) ? api : site)(request));
  }

  registerSecurityHeaders(app, parts.backendOrigin, startPageBlocks(parts.staticDir));
  acceptJsonBodies(app);
  // Before the database closes: a replay that ends now still stores its verdict.
  app.addHook("onClose", () => parts.verifier.close());
  // Scores left pending by an earlier run.
  app.addHook("onReady", async () => {
    void parts.verifier.sweep();
  });
  await app.register(apiPlugin, {
    prefix: "/api",
    repositories: parts.repositories,
    verifier: parts.verifier,
    pendingCaps: parts.pendingCaps,
    denylist: parts.denylist,
    retention: parts.retention,
    apiKey: parts.apiKey,
    allowedOrigins: parts.allowedOrigins,
    rateLimits,
    limiter,
    storageStatus: parts.storageStatus,
  });
  // The console and its API answer only on the operator's own listener (admin-app.ts).
  app.all("/admin", refuseAdminPath);
  app.all("/admin/*", refuseAdminPath);
  await registerSite(app, { root: parts.staticDir, apiKey: parts.apiKey });
  return app;
}

async function refuseAdminPath(): Promise<never> {
  throw new HttpError(404, "not found");
}
