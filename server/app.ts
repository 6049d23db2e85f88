// Builds the fastify app: security headers, the access log, JSON bodies, the API under
// /api and the built app for everything else. It does not listen; main.ts and the tests
// decide where (listenOnLoopback for tests).
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import type { AccessLog } from "./access-log";
import { bearerToken, type FailureLimit } from "./admin/auth";
import { adminPlugin } from "./admin/routes";
import { apiPlugin, DEFAULT_RATE_LIMITS, type RateLimits, rewriteActionUrl } from "./api";
import type { Database } from "./db/database";
import { createDenylist, type Denylist, libraryWords } from "./denylist";
import { HttpError } from "./http-error";
import { acceptJsonBodies } from "./json-body";
import { repositories } from "./repositories";
import { DEFAULT_RETENTION, type RetentionPeriods } from "./retention";
import { registerSecurityHeaders } from "./security-headers";
import { registerSite } from "./site";
import { describeValidationError, MESSAGE_KEYWORDS } from "./validation-errors";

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
  /** Where unexpected failures are written; never given keys or bodies. */
  logError?: (error: unknown) => void;
  /** The operator's secret for /admin/api; without it every admin request is refused. */
  adminToken?: string | null;
  adminFailureLimit?: FailureLimit;
  /** Names held for review; the library's lists alone by default. */
  denylist?: Denylist;
  retention?: RetentionPeriods;
}

/** Paths answered in JSON, never by the site. */
const isApiPath = (url: string) => url.startsWith("/api/") || url.startsWith("/admin/api/");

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
    logger: false,
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    rewriteUrl: (request) => rewriteActionUrl(request.url ?? "/"),
    frameworkErrors: (error, request, reply) => {
      // An address that cannot be decoded names no file and no endpoint.
      const api = isApiPath(request.raw.url ?? "");
      (reply as FastifyReply).code(api ? 400 : 404).send({ error: api ? error.message : "not found" });
    },
    // Long enough for a feedback screenshot over a slow mobile link.
    requestTimeout: 60_000,
    keepAliveTimeout: 5_000,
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
      const root = error.validationContext === "querystring" ? "query" : "body";
      refusal = new HttpError(400, describeValidationError(error.validation as never, root));
    } else if (error.code && PARSER_ERRORS[error.code]) {
      refusal = PARSER_ERRORS[error.code]!(error, request.routeOptions.bodyLimit ?? 0);
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const site = !isApiPath(request.url);
      // A path the site refuses (outside the folder, a folder, not decodable) is simply not there.
      if (site && [400, 403].includes(error.statusCode)) refusal = new HttpError(404, "not found");
      else refusal = new HttpError(error.statusCode, error.message, headersOf(error));
    } else {
      (options.logError ?? console.error)(error);
      refusal = new HttpError(500, "internal error");
    }
    if (refusal.statusCode === 413) await readRestOfBody(request.raw, request.routeOptions.bodyLimit ?? 0);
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
  if (accessLog) {
    app.addHook("onResponse", async (request, reply) => {
      accessLog.write({
        time: now(),
        address: request.ip,
        method: request.method,
        url: request.originalUrl,
        status: reply.statusCode,
        userAgent: request.headers["user-agent"],
      });
    });
  }

  registerSecurityHeaders(app, options.backendOrigin ?? null);
  acceptJsonBodies(app);
  const stores = repositories(options.db, now);
  const retention = options.retention ?? DEFAULT_RETENTION;
  await app.register(apiPlugin, {
    prefix: "/api",
    db: options.db,
    repositories: stores,
    denylist: options.denylist ?? createDenylist(libraryWords()),
    retention,
    apiKey: options.apiKey,
    allowedOrigins: options.allowedOrigins ?? [],
    rateLimits: options.rateLimits === undefined ? DEFAULT_RATE_LIMITS : options.rateLimits,
  });
  await app.register(adminPlugin, {
    prefix: "/admin/api",
    db: options.db,
    repositories: stores,
    credentials: options.adminToken ? [bearerToken(options.adminToken)] : [],
    retention,
    now,
    failureLimit: options.adminFailureLimit,
  });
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

function headersOf(error: unknown): Record<string, string> {
  const headers = (error as { headers?: unknown }).headers;
  return typeof headers === "object" && headers !== null ? (headers as Record<string, string>) : {};
}

/** Listens on a free port of 127.0.0.1; returns the app's base address. */
export async function listenOnLoopback(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ port, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("the server has no TCP address");
  return `http://127.0.0.1:${address.port}`;
}
