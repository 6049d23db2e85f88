// Serves the built app from one folder. Files whose names carry Vite's content hash are
// cached for a year; everything else, the start page and sw.js above all, is revalidated
// on each use so a release takes effect at once. The start page names the server's key.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./http-error";

const START_PAGE = "index.html";
/** Vite's output names: assets/<name>-<8 character hash>.<js|css|woff2>, the console's under admin/. */
const HASHED_NAME = /^(?:admin\/)?assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2)$/;
const REVALIDATE = "no-cache";
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Where the library's own choice differs from what browsers and the install check expect. */
const MEDIA_TYPES: [RegExp, string][] = [
  [/^manifest\.json$|\.webmanifest$/, "application/manifest+json; charset=utf-8"],
  [/\.m?js$/, "text/javascript; charset=utf-8"],
];

export function cacheControlFor(relativePath: string): string {
  return HASHED_NAME.test(relativePath) ? IMMUTABLE : REVALIDATE;
}

export function injectKey(html: string, apiKey: string): string {
  const meta = `<meta name="vexa-api-key" content="${apiKey}">`;
  return html.includes("</head>") ? html.replace("</head>", `${meta}\n</head>`) : `${meta}\n${html}`;
}

export async function registerSite(app: FastifyInstance, options: { root: string; apiKey: string }) {
  const root = resolve(options.root);
  const startPage = join(root, START_PAGE);
  // The page with its key, rebuilt only when the file changes (a new build).
  let cached: { mtimeMs: number; body: Buffer; etag: string } | null = null;

  async function serveStartPage(request: FastifyRequest, reply: FastifyReply) {
    let mtimeMs: number;
    try {
      mtimeMs = (await stat(startPage)).mtimeMs;
    } catch {
      throw new HttpError(404, "not found");
    }
    if (!cached || cached.mtimeMs !== mtimeMs) {
      const body = Buffer.from(injectKey(await readFile(startPage, "utf8"), options.apiKey));
      const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
      cached = { mtimeMs, body, etag };
    }
    reply.header("Content-Type", "text/html; charset=utf-8");
    reply.header("Cache-Control", REVALIDATE);
    reply.header("ETag", cached.etag);
    if (request.headers["if-none-match"] === cached.etag) return reply.code(304).send();
    return reply.send(cached.body);
  }
  app.get("/", serveStartPage);
  app.get(`/${START_PAGE}`, serveStartPage);

  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders(reply, path) {
      const name = relative(root, path).split(sep).join("/");
      reply.header("Cache-Control", cacheControlFor(name));
      const type = MEDIA_TYPES.find(([pattern]) => pattern.test(name))?.[1];
      if (type) reply.header("Content-Type", type);
    },
  });
}
