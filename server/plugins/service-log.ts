// The server's own log (fastify's logger, pino): one JSON line per request with its id,
// method, path, status and time, and every unexpected error with its stack. What a line may
// hold is fixed here: no header (so no key), no query, no body (so no e-mail address), and
// of an error only its kind, message, code and stack, not the values a database may attach.
// Standard output carries these lines and nothing else, the process's own start and stop
// lines included, so that a log shipper can read every line as JSON.
import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";
import { type Logger, pino } from "pino";
import { FIELD_LENGTHS } from "./access-log";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const pathOf = (url: string) => url.split("?", 1)[0]!.slice(0, FIELD_LENGTHS.path);

/**
 * To standard output unless a stream is given (tests). Lines are written in the background,
 * those that come while a write is under way together in the next, never by the request
 * that made them; what is left is written when the process exits.
 */
export function serviceLogOptions(level: LogLevel, stream?: { write(line: string): void }) {
  return {
    level,
    stream: stream ?? pino.destination({ dest: 1, sync: false }),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: pathOf(request.url),
      }),
      res: (reply: { statusCode: number }) => ({ status: reply.statusCode }),
      err: (error: Error & { code?: unknown }) => ({
        type: error.name,
        message: error.message,
        code: error.code,
        stack: error.stack ?? "",
      }),
    },
  } satisfies FastifyServerOptions["logger"];
}

export type ServiceLogger = FastifyBaseLogger;

/** The process's one logger: the server's requests and its own lines share it. */
export function createServiceLogger(
  level: LogLevel,
  stream?: { write(line: string): void },
): ServiceLogger & Pick<Logger, "flush"> {
  const { stream: destination, ...options } = serviceLogOptions(level, stream);
  return destination ? pino(options, destination) : pino(options);
}
