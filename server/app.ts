// Registers the fastify app from parts made elsewhere (main.ts composes them): timeouts and
// connection caps, security headers, a rate limit on every request, the logs, JSON bodies,
// the API under /api, the operator's under /admin/api, the console's page and the built app
// for everything else. It builds no store and does not listen.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from "fastify";
import type { Database } from "./db/database";
import type { StorageStatus } from "./db/storage-health";
import type { Denylist } from "./names/denylist";
import type { AccessLog } from "./plugins/access-log";
import { clientKey } from "./plugins/client-address";
import { addressMatcher, type ConnectionLimits, limitConnections } from "./plugins/connection-limits";
import { isApiPath, registerErrorReplies } from "./plugins/errors";
import { acceptJsonBodies } from "./plugins/json-body";
import type { ServerMetrics } from "./plugins/metrics";
import { type RateLimits, registerRateLimiting } from "./plugins/rate-limit";
import { logRequests } from "./plugins/request-log";
import { registerSecurityHeaders, startPageBlocks } from "./plugins/security-headers";
import { type LogLevel, type ServiceLogger, serviceLogOptions } from "./plugins/service-log";
import { MESSAGE_KEYWORDS } from "./plugins/validation-errors";
import type { ScoreVerifier } from "./replay/verifier";
import type { Repositories } from "./repositories";
import type { PendingCaps } from "./repositories/replay-queue";
import type { RetentionPeriods } from "./repositories/retention";
import { registerAdminApi } from "./routes/admin/api";
import type { FailureLimit } from "./routes/admin/api/auth";
import { registerMetricsRoute } from "./routes/admin/metrics";
import { registerConsolePage } from "./routes/admin/page";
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
  adminFailureLimit?: FailureLimit;
  /** The built app (dist/); a folder without index.html just serves nothing. */
  staticDir: string;
  /** Wall-clock ms for stored times and the access log. */
  now: () => number;
  /** null: no rate limiting (benchmarks, tests). */
  rateLimits: RateLimits | null;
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

/** Timeouts of the connection, checked every second rather than Node's every 30 s. */
export const TIMEOUTS = {
  /** A socket that sends nothing for this long is closed, a stalled upload among them. */
  idleMs: 10_000,
  /** A request's headers must be complete this soon after its connection or its previous request. */
  headersMs: 5_000,
  /** The whole request, body included: a feedback screenshot over a slow mobile link fits. */
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const app = Fastify({
    ...(parts.logger
      ? { loggerInstance: parts.logger }
      : { logger: parts.logLevel ? serviceLogOptions(parts.logLevel, parts.logStream) : false }),
    // One line per request is written by logRequests, after the reply, with its status and time.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: parts.trustedProxies.length ? [...parts.trustedProxies] : false,
    rewriteUrl: (request) => rewriteActionUrl(request.url ?? "/"),
    frameworkErrors: (error, request, reply) => {
      // An address that cannot be decoded names no file and no endpoint.
      const api = isApiPath(request.raw.url ?? "");
      (reply as FastifyReply).code(api ? 400 : 404).send({ error: api ? error.message : "not found" });
    },
    connectionTimeout: TIMEOUTS.idleMs,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    http: { headersTimeout: TIMEOUTS.headersMs, connectionsCheckingInterval: TIMEOUTS.checkEveryMs },
    ajv: {
      customOptions: {
        coerceTypes: false,
        // A member the schema does not name is refused, not dropped in silence.
        removeAdditional: false,
        allErrors: false,
        verbose: true,
        discriminator: true,
        // Lengths in UTF-16 code units, the way the app counts them. The validator warns
        // that this option is old; its warnings would only clutter the server's output.
        unicode: false,
        logger: false,
        keywords: [...MESSAGE_KEYWORDS],
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  registerErrorReplies(app, parts);
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    done(null, payload);
  });
  logRequests(app, parts.accessLog, parts.now);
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
  const limiter = rateLimits ? await registerRateLimiting(app) : null;
  // Every request counts, files and unknown paths too, before anything else is done for it.
  if (limiter && rateLimits) {
    app.addHook(
      "onRequest",
      limiter(rateLimits.site, (r) => `site:${clientKey(r.ip)}`),
    );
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
  await registerAdminApi(app, {
    db: parts.db,
    repositories: parts.repositories,
    adminToken: parts.adminToken,
    retention: parts.retention,
    now: parts.now,
    failureLimit: parts.adminFailureLimit,
    clientKey: (request) => clientKey(request.ip),
  });
  if (parts.metrics) {
    await registerMetricsRoute(app, {
      metrics: parts.metrics,
      adminToken: parts.adminToken,
      failureLimit: parts.adminFailureLimit,
      clientKey: (request) => clientKey(request.ip),
      now: parts.now,
    });
  }
  registerConsolePage(app, parts.staticDir);
  await registerSite(app, { root: parts.staticDir, apiKey: parts.apiKey });
  return app;
}
