// What both listeners' apps start from, the game's and the operator's: timeouts, the
// validator's settings, one way of answering refusals and failures, and one log line per
// request. Each app then registers its own routes on it.
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from "fastify";
import type { AccessLog } from "./access-log";
import { isApiPath, registerErrorReplies } from "./errors";
import { logRequests } from "./request-log";
import { type LogLevel, type ServiceLogger, serviceLogOptions } from "./service-log";
import { MESSAGE_KEYWORDS } from "./validation-errors";

export interface BaseAppOptions {
  /** Wall-clock ms for the access log. */
  now: () => number;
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
const TIMEOUTS = {
  /** A socket that sends nothing for this long is closed, a stalled upload among them. */
  idleMs: 10_000,
  /** A request's headers must be complete this soon after its connection or its previous request. */
  headersMs: 5_000,
  /** The whole request, body included: a feedback screenshot over a slow mobile link fits. */
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

export function createBaseApp(
  options: BaseAppOptions,
  rewriteUrl?: (url: string) => string,
): FastifyInstance {
  const app = Fastify({
    ...(options.logger
      ? { loggerInstance: options.logger }
      : { logger: options.logLevel ? serviceLogOptions(options.logLevel, options.logStream) : false }),
    // One line per request is written by logRequests, after the reply, with its status and time.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustedProxies.length ? [...options.trustedProxies] : false,
    rewriteUrl: rewriteUrl ? (request) => rewriteUrl(request.url ?? "/") : undefined,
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
  registerErrorReplies(app, options);
  logRequests(app, options.accessLog, options.now);
  return app;
}
