// Builds the fastify app: timeouts and connection caps, security headers, a rate limit on
// every request, the logs, JSON bodies, the API under /api and the built app for
// everything else. It does not listen; main.ts and the tests decide where
// (listenOnLoopback for tests).
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import type { AccessLog } from "./access-log";
import { bearerToken, type FailureLimit } from "./admin/auth";
import { adminPlugin } from "./admin/routes";
import { apiPlugin, rewriteActionUrl } from "./api";
import { canonicalAddress, clientKey } from "./client-address";
import {
  addressMatcher,
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
} from "./connection-limits";
import { registerConsoleLogin } from "./console/login";
import { registerConsolePage } from "./console/page";
import type { Database } from "./db/database";
import { createDenylist, type Denylist, libraryWords } from "./denylist";
import { HttpError } from "./http-error";
import { acceptJsonBodies } from "./json-body";
import { DEFAULT_RATE_LIMITS, isQuietRefusal, type RateLimits, registerRateLimiting } from "./rate-limit";
import { ReplayPool } from "./replay/pool";
import { replayingVerifier, type ScoreVerifier } from "./replay/verifier";
import { DEFAULT_FEEDBACK_MAX_BYTES, type Repositories, repositories } from "./repositories";
import { DEFAULT_RETENTION, type RetentionPeriods } from "./retention";
import { registerSecurityHeaders } from "./security-headers";
import { type LogLevel, serviceLogOptions } from "./service-log";
import { registerSite } from "./site";
import { storageRefusal } from "./storage-errors";
import { storageHealth } from "./storage-health";
import { describeValidationError, MESSAGE_KEYWORDS } from "./validation-errors";

export const DEFAULT_MIN_FREE_BYTES = 64 * 1024 * 1024;

export interface AppOptions {
  db: Database;
  apiKey: string;
  /** The built app (dist/); a folder without index.html just serves nothing. */
  staticDir: string;
  /** Wall-clock ms for stored times and the access log. */
  now?: () => number;
  /** null turns rate limiting off (benchmarks, tests). */
  rateLimits?: RateLimits | null;
  /** The backend's origin when the app was built to talk to another one. */
  backendOrigin?: string | null;
  /** Page origins other than this server's that may call the API. */
  allowedOrigins?: readonly string[];
  /** null: no access log (tests that do not look at it). */
  accessLog?: AccessLog | null;
  /** Proxies trusted to name the client in X-Forwarded-For; none by default. */
  trustedProxies?: readonly string[];
  /** Where unexpected failures are written instead of the service log; never given keys or bodies. */
  logError?: (error: unknown) => void;
  /** The operator's secret for /admin/api; without it every admin request is refused. */
  adminToken?: string | null;
  adminFailureLimit?: FailureLimit;
  /** Names held for review; the library's lists alone by default. */
  denylist?: Denylist;
  retention?: RetentionPeriods;
  /** The service log's level; undefined: no service log. */
  logLevel?: LogLevel;
  /** Where the service log goes instead of standard output (tests). */
  logStream?: { write(line: string): void };
  /** The budget of the feedback store. */
  feedbackMaxBytes?: number;
  /** The folder whose free space the health check watches; null (the default): none. */
  dataDir?: string | null;
  /** Free space under dataDir below which the health check fails. */
  minFreeBytes?: number;
  /** null: no caps (benchmarks). */
  connectionLimits?: ConnectionLimits | null;
  /** How scores are verified; by default they are replayed in a pool of threads. */
  verifier?: ScoreVerifier;
  replay?: Partial<ReplaySettings>;
}

export interface ReplaySettings {
  threads: number;
  maxQueue: number;
  /** The most one game's replay may take, in ms. */
  budgetMs: number;
  perSource: number;
  sweepMs: number;
}

/**
 * Two threads leave the rest of the machine to the requests; a real game replays in well
 * under a second, and twenty seconds is many times the longest one measured.
 */
export const DEFAULT_REPLAY: ReplaySettings = {
  threads: 2,
  maxQueue: 64,
  budgetMs: 20_000,
  perSource: 2,
  sweepMs: 5_000,
};

/** Paths answered in JSON, never by the site. */
const isApiPath = (url: string) => url.startsWith("/api/") || url.startsWith("/admin/api/");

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

const PARSER_ERRORS: Record<string, (error: FastifyError, bodyLimit: number) => HttpError> = {
  FST_ERR_CTP_BODY_TOO_LARGE: (_, limit) => new HttpError(413, `body must be at most ${limit} bytes`),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new HttpError(415, "Content-Type must be application/json"),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => new HttpError(400, "body is not valid JSON"),
  FST_ERR_CTP_INVALID_JSON_BODY: () => new HttpError(400, "body is not valid JSON"),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => new HttpError(400, "Content-Length does not match the body"),
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: options.logLevel ? serviceLogOptions(options.logLevel, options.logStream) : false,
    // One line per request is written below, after the reply, with its status and time.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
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

  app.setErrorHandler(async (error: FastifyError & Partial<HttpError>, request, reply) => {
    let refusal: HttpError;
    if (error instanceof HttpError) refusal = error;
    else if (error.validation) {
      const roots: Record<string, string> = { querystring: "query", params: "params" };
      const root = roots[error.validationContext ?? ""] ?? "body";
      refusal = new HttpError(400, describeValidationError(error.validation as never, root));
    } else if (error.code && PARSER_ERRORS[error.code]) {
      refusal = PARSER_ERRORS[error.code]!(error, request.routeOptions.bodyLimit ?? 0);
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const site = !isApiPath(request.url);
      // A path the site refuses (outside the folder, a folder, not decodable) is simply not there.
      if (site && [400, 403].includes(error.statusCode)) refusal = new HttpError(404, "not found");
      else refusal = new HttpError(error.statusCode, error.message, headersOf(error));
    } else {
      // A full or read-only disk is the storage's state, not a fault of this code.
      const storage = storageRefusal(error);
      if (storage) request.log.warn({ err: error }, storage.message);
      else if (options.logError) options.logError(error);
      else if (options.logLevel) request.log.error({ err: error }, "request failed");
      else console.error(error);
      refusal = storage ?? new HttpError(500, "internal error");
    }
    if (refusal.statusCode === 413) await readRestOfBody(request.raw, request.routeOptions.bodyLimit ?? 0);
    else if (largeBodyUnread(request.raw)) reply.header("Connection", "close");
    reply.headers(refusal.headers);
    return reply.code(refusal.statusCode).send({ error: refusal.message });
  });
  app.setNotFoundHandler(async (request) => {
    if (isApiPath(request.url)) throw new HttpError(404, "unknown endpoint");
    if (request.method !== "GET" && request.method !== "HEAD") {
      throw new HttpError(405, "method not allowed", { Allow: "GET, HEAD" });
    }
    throw new HttpError(404, "not found");
  });
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    done(null, payload);
  });

  const accessLog = options.accessLog;
  app.addHook("onResponse", async (request, reply) => {
    // A flood's refusals after the first of each window would only fill the logs.
    if (isQuietRefusal(request)) return;
    const status = reply.statusCode;
    const path = request.originalUrl.split("?", 1)[0]!;
    request.log.info({ method: request.method, path, status, ms: Math.round(reply.elapsedTime) }, "request");
    accessLog?.write({
      time: now(),
      address: canonicalAddress(request.ip),
      method: request.method,
      url: request.originalUrl,
      status,
      userAgent: request.headers["user-agent"],
    });
  });

  const trustedProxies = options.trustedProxies ?? [];
  const connectionLimits =
    options.connectionLimits === undefined ? DEFAULT_CONNECTION_LIMITS : options.connectionLimits;
  if (connectionLimits) limitConnections(app.server, connectionLimits, addressMatcher(trustedProxies));

  const rateLimits = options.rateLimits === undefined ? DEFAULT_RATE_LIMITS : options.rateLimits;
  const limiter = rateLimits ? await registerRateLimiting(app) : null;
  // Every request counts, files and unknown paths too, before anything else is done for it.
  if (limiter && rateLimits)
    app.addHook(
      "onRequest",
      limiter(rateLimits.site, (r) => `site:${clientKey(r.ip)}`),
    );

  registerSecurityHeaders(app, options.backendOrigin ?? null);
  acceptJsonBodies(app);
  const stores = repositories(options.db, now, {
    feedbackBytes: options.feedbackMaxBytes ?? DEFAULT_FEEDBACK_MAX_BYTES,
  });
  const verifier =
    options.verifier ?? defaultVerifier(stores, { ...DEFAULT_REPLAY, ...options.replay }, options.logError);
  // Before the database closes: a replay that ends now still stores its verdict.
  app.addHook("onClose", () => verifier.close());
  // Scores left pending by an earlier run.
  app.addHook("onReady", async () => {
    void verifier.sweep();
  });
  const retention = options.retention ?? DEFAULT_RETENTION;
  await app.register(apiPlugin, {
    prefix: "/api",
    db: options.db,
    repositories: stores,
    verifier,
    denylist: options.denylist ?? createDenylist(libraryWords()),
    retention,
    apiKey: options.apiKey,
    allowedOrigins: options.allowedOrigins ?? [],
    rateLimits,
    limiter,
    storageStatus: storageHealth({
      db: options.db,
      dataDir: options.dataDir ?? null,
      minFreeBytes: options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES,
      now,
    }),
  });
  const adminToken = options.adminToken;
  await app.register(
    async (admin) => {
      // The console's login stands outside the guard; its session is the guard's second credential.
      const login = adminToken
        ? await registerConsoleLogin(admin, {
            db: options.db,
            adminToken,
            now,
            moderation: stores.moderation,
            clientKey: (request) => clientKey(request.ip),
          })
        : null;
      await admin.register(adminPlugin, {
        db: options.db,
        repositories: stores,
        credentials: adminToken && login ? [bearerToken(adminToken), login.sessionCredential] : [],
        retention,
        now,
        failureLimit: options.adminFailureLimit,
        clientKey: (request) => clientKey(request.ip),
      });
    },
    { prefix: "/admin/api" },
  );
  registerConsolePage(app, options.staticDir);
  await registerSite(app, { root: options.staticDir, apiKey: options.apiKey });
  return app;
}

/**
 * A reply sent while the client is still sending makes Node close the connection, and the
 * client then sees a broken pipe instead of the 413. Bodies up to a few times the limit are
 * read to their end and dropped first; beyond that the connection goes, as it must.
 */
function readRestOfBody(raw: FastifyRequest["raw"], limit: number): Promise<void> {
  const declared = Number(raw.headers["content-length"]);
  if (raw.complete || !(declared <= 4 * limit)) return Promise.resolve();
  return new Promise((resolve) => {
    raw.once("end", resolve);
    raw.once("close", resolve);
    raw.once("error", () => resolve());
    raw.resume();
  });
}

/** Refused bodies larger than this are not read to their end: the connection goes instead. */
const DRAINED_REFUSAL_BYTES = 64 * 1024;

/**
 * A refusal before the body was read (a rate limit, a missing key) would otherwise make
 * Node read and drop the whole body to reach the next request; for a flood of large bodies
 * that reading is most of the cost. Small bodies are still read, so their clients see the
 * reply rather than a broken pipe.
 */
function largeBodyUnread(raw: FastifyRequest["raw"]): boolean {
  if (raw.complete) return false;
  const declared = Number(raw.headers["content-length"] ?? Number.NaN);
  return !(declared <= DRAINED_REFUSAL_BYTES);
}

function headersOf(error: unknown): Record<string, string> {
  const headers = (error as { headers?: unknown }).headers;
  return typeof headers === "object" && headers !== null ? (headers as Record<string, string>) : {};
}

function defaultVerifier(
  stores: Repositories,
  settings: ReplaySettings,
  logError?: (error: unknown) => void,
): ScoreVerifier {
  const pool = new ReplayPool({
    threads: settings.threads,
    maxQueue: settings.maxQueue,
    budgetMs: settings.budgetMs,
  });
  return replayingVerifier(stores.scores, pool, {
    perSource: settings.perSource,
    sweepMs: settings.sweepMs,
    logError,
  });
}

/** Listens on a free port of 127.0.0.1; returns the app's base address. */
export async function listenOnLoopback(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ port, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("the server has no TCP address");
  return `http://127.0.0.1:${address.port}`;
}
