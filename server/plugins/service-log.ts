// The server's own log (fastify's logger, pino): one JSON line per request with its id,
// method, path, status and time, and every unexpected error with its stack. What a line may
// hold is fixed here: no header (so no key), no query, no body (so no e-mail address), and
// of an error only its kind, message, code and stack, not the values a database may attach.
import type { FastifyServerOptions } from "fastify";
import { FIELD_LENGTHS } from "./access-log";

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const pathOf = (url: string) => url.split("?", 1)[0]!.slice(0, FIELD_LENGTHS.path);

/** To standard output unless a stream is given (tests). */
export function serviceLogOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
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
  };
}
