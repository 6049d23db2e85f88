// Small helpers for replies and request bodies over node:http.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Carries all that sendError needs for the reply. Code deep inside a request can throw it, or
 * reject with it as readBody does, without holding the response.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters: "é" is one character but two bytes in UTF-8. The
  // caller's headers are spread last, so they replace a default of the same spelling.
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    ...headers,
  });
  // A HEAD reply keeps the Content-Length of the full text but sends no body.
  res.end(res.req.method === "HEAD" ? undefined : text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: error.message }, error.headers);
}

/** Reads the whole body, refusing more than `limit` bytes with 413 as soon as it is exceeded. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Closing the connection with the 413 spares reading the rest of an oversized upload.
  const tooLarge = () => new HttpError(413, `body must be at most ${limit} bytes`, { Connection: "close" });
  // Without the header this is NaN, and the check below is skipped; the count of received bytes
  // then enforces the limit alone.
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly `limit` bytes passes. With a limit of 10 and two chunks of 6, the second
      // brings size to 12 and rejects.
      if (size > limit) {
        req.off("data", onData);
        // Keeps the stream flowing with no one collecting it, so the rest is discarded. A later
        // "end" still calls resolve, which has no effect on a promise already rejected.
        req.resume();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", () => reject(new HttpError(400, "request body could not be read")));
  });
}

export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "body is not valid JSON");
  }
  // typeof also gives "object" for null and arrays, hence the two extra tests. An empty body does
  // not get this far, as JSON.parse throws on it.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, "body must be a JSON object");
  }
  return parsed as Record<string, unknown>;
}

/** The first value of a header, or null. */
export function header(req: IncomingMessage, name: string): string | null {
  // Node stores header names in lower case, so `name` must be lower case to be found. An empty
  // header comes back as "", not null.
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}
