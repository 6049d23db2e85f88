// Serves the built app from one folder. Files whose names carry Vite's content hash are
// cached for a year; everything else, the start page and sw.js above all, is revalidated
// on each use so a release takes effect at once. The start page names the server's key.
import { createHash } from "node:crypto";
import { createReadStream, type Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { parseRange, type RangeRequest } from "./byte-range";
import { HttpError } from "./http";

/**
 * Keys are in lower case with their dot, the form in which contentTypeOf looks them up; a new
 * entry must follow it or it is never found.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

const START_PAGE = "index.html";
/** Vite's output names: assets/<name>-<8 character hash>.<ext>. */
const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/**
 * Despite its name, "no-cache" lets a browser keep the file but makes it ask before each use; a
 * matching ETag then costs a 304 without a body.
 */
const REVALIDATE = "no-cache";
/**
 * Fit only for hashed names: the browser will not ask again for a year, so changed content has to
 * arrive under a new name.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

export interface StaticOptions {
  root: string;
  apiKey: string;
  /** Extra headers for HTML pages (the security policy). */
  pageHeaders: Record<string, string>;
}

/**
 * The extension is lowered first, so "A.PNG" is image/png; an unlisted or missing one gives the
 * generic binary type.
 */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks so that they see "%2e%2e" as ".." and "%00" as a null byte.
    // A malformed escape such as "%E0%A4%A" throws and ends as null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  // Leading slashes must go: resolve treats an absolute second path as a fresh start and would
  // drop base.
  const relative = decoded === "/" || decoded === "" ? START_PAGE : decoded.replace(/^\/+/, "");
  const base = resolve(root);
  const full = resolve(base, relative);
  // The separator matters: with base /srv/dist, "../dist-other.txt" becomes /srv/dist-other.txt,
  // which starts with the base but not with the base and a slash. The base folder itself also
  // gives null.
  return full.startsWith(base + sep) ? full : null;
}

export function injectKey(html: string, apiKey: string): string {
  const meta = `<meta name="vexa-api-key" content="${apiKey}">`;
  return html.includes("</head>") ? html.replace("</head>", `${meta}\n</head>`) : `${meta}\n${html}`;
}

export function staticFiles(options: StaticOptions) {
  const root = resolve(options.root);
  const startPagePath = join(root, START_PAGE);

  // The HttpErrors are thrown before anything is written to res, so the caller can still turn them
  // into a full reply.
  return async function serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      throw new HttpError(405, "method not allowed", { Allow: "GET, HEAD" });
    }
    const file = resolveInside(root, urlPath);
    if (!file) throw new HttpError(404, "not found");
    let info: Stats;
    try {
      info = await stat(file);
    } catch {
      throw new HttpError(404, "not found");
    }
    if (!info.isFile()) throw new HttpError(404, "not found");

    // HASHED_NAME expects forward slashes, so the platform's separator is replaced; the extra 1
    // skips the separator after root.
    const relative = file
      .slice(root.length + 1)
      .split(sep)
      .join("/");
    const isPage = extname(file) === ".html";
    const headers: Record<string, string> = {
      "Content-Type": contentTypeOf(file),
      "Cache-Control": HASHED_NAME.test(relative) ? IMMUTABLE : REVALIDATE,
      ...(isPage ? options.pageHeaders : {}),
    };

    // The page sent is longer than the file because of the key, so its length and tag come from
    // the finished body, not from stat. A changed key thus changes the tag too.
    if (file === startPagePath) {
      const body = Buffer.from(injectKey(await readFile(file, "utf8"), options.apiKey));
      const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
      sendBody(req, res, headers, etag, body.length, () => res.end(body));
      return;
    }
    // Size and whole milliseconds of the change time, both in hexadecimal: a 26-byte file gets a
    // tag beginning "1a-". The content need not be read.
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    headers["Last-Modified"] = info.mtime.toUTCString();
    headers["Accept-Ranges"] = "bytes";
    const range = rangeFor(req, etag, info.size);
    if (range.kind === "unsatisfiable") {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${info.size}` });
      res.end();
      return;
    }
    if (range.kind === "part") {
      // Both ends are inclusive, hence the 1 added to the length: 3 to 6 is 4 bytes.
      res.writeHead(206, {
        ...headers,
        ETag: etag,
        "Content-Range": `bytes ${range.start}-${range.end}/${info.size}`,
        "Content-Length": String(range.end - range.start + 1),
      });
      if (req.method === "HEAD") res.end();
      else streamFile(file, res, range);
      return;
    }
    sendBody(req, res, headers, etag, info.size, () => streamFile(file, res));
  };
}

/** A Range is honoured only for the version the client already holds (If-Range). */
function rangeFor(req: IncomingMessage, etag: string, size: number): RangeRequest {
  const ifRange = req.headers["if-range"];
  // Without If-Range the range stands; with any value other than the current tag the client gets
  // the whole file.
  if (ifRange !== undefined && ifRange !== etag) return { kind: "whole" };
  return parseRange(req.headers.range, size);
}

function streamFile(file: string, res: ServerResponse, range?: { start: number; end: number }): void {
  // By now the status line may be out, so a read error cannot become an error page; destroying the
  // response lets the client notice the break instead of waiting. Without a range the whole file
  // is read.
  createReadStream(file, range)
    .on("error", () => res.destroy())
    .pipe(res);
}

/**
 * The body comes as a callback so that a 304 or a HEAD reply does not open the file. The tag is
 * written into the caller's headers object, so the 200 and the 304 both carry it.
 */
function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  etag: string,
  length: number,
  writeBody: () => void,
): void {
  headers.ETag = etag;
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": String(length) });
  if (req.method === "HEAD") res.end();
  else writeBody();
}
