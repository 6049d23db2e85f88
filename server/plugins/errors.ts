// How refusals and failures are answered: every error becomes {"error": message} with its
// status; validation and body-parser failures get a client's wording, a path the site does
// not have is a plain 404, a full disk is the storage's state and anything else is a 500
// whose details go to the log only.
import type { FastifyError, FastifyInstance, FastifyRequest } from "fastify";
import { storageRefusal } from "../db/storage-errors";
import { HttpError } from "./http-error";
import type { LogLevel } from "./service-log";
import { describeValidationError } from "./validation-errors";

/** Paths answered in JSON, never by the site. */
export const isApiPath = (url: string) => url.startsWith("/api/") || url.startsWith("/admin/api/");

const PARSER_ERRORS: Record<string, (error: FastifyError, bodyLimit: number) => HttpError> = {
  FST_ERR_CTP_BODY_TOO_LARGE: (_, limit) => new HttpError(413, `body must be at most ${limit} bytes`),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new HttpError(415, "Content-Type must be application/json"),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => new HttpError(400, "body is not valid JSON"),
  FST_ERR_CTP_INVALID_JSON_BODY: () => new HttpError(400, "body is not valid JSON"),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => new HttpError(400, "Content-Length does not match the body"),
};

export interface ErrorReplyOptions {
  /** Where unexpected failures are written instead of the service log; never given keys or bodies. */
  logError?: (error: unknown) => void;
  logLevel?: LogLevel;
}

export function registerErrorReplies(app: FastifyInstance, options: ErrorReplyOptions): void {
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
    // A browser shows a refused page load to a person, who needs words, not JSON.
    if (refusal.statusCode === 429 && !isApiPath(request.url)) {
      const seconds = Number(refusal.headers["Retry-After"]) || 60;
      return reply.code(429).type("text/html; charset=utf-8").send(tooManyRequestsPage(seconds));
    }
    return reply.code(refusal.statusCode).send({ error: refusal.message });
  });
  app.setNotFoundHandler(async (request) => {
    if (isApiPath(request.url)) throw new HttpError(404, "unknown endpoint");
    if (request.method !== "GET" && request.method !== "HEAD") {
      throw new HttpError(405, "method not allowed", { Allow: "GET, HEAD" });
    }
    throw new HttpError(404, "not found");
  });
}

/** A small page of its own: no script, no style (the page's policy allows neither inline), reloads itself. */
export function tooManyRequestsPage(seconds: number): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta http-equiv="refresh" content="${seconds}">
<title>Dame – gleich geht es weiter</title>
</head>
<body>
<h1>Gleich geht es weiter</h1>
<p>Von deinem Netz kommen gerade sehr viele Anfragen. Die Seite lädt sich in ${seconds} Sekunden von selbst neu.</p>
</body>
</html>
`;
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
