// Serves the built app from one folder. Files whose names carry Vite's content hash are
// cached for a year; everything else, the start page and sw.js above all, is revalidated
// on each use so a release takes effect at once. The start page names the server's key.
// Text files go out as the Brotli or gzip copies the build wrote beside them when the
// browser takes those; the start page, made here, is compressed here once per build.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PAGE_KEY_META } from "../../platform/page-key";
import { brotli, gzip } from "../plugins/compression";
import { HttpError } from "../plugins/http-error";

const START_PAGE = "index.html";
/** Crawlers may read the app's page; the API and the operator's console are not for them. */
const ROBOTS = "User-agent: *\nDisallow: /api/\nDisallow: /admin/\n";
/** Vite's output names: assets/<name>-<8 character hash>.<js|css|woff2>, the console's under admin/. */
const HASHED_NAME = /^(?:admin\/)?assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2|svg)$/;
const REVALIDATE = "no-cache";
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Where the library's own choice differs from what browsers and the install check expect. */
const MEDIA_TYPES: [RegExp, string][] = [
  [/^manifest\.json$|\.webmanifest$/, "application/manifest+json; charset=utf-8"],
  [/\.m?js$/, "text/javascript; charset=utf-8"],
];

/** The build's compressed copies are named after their file: app.js.br, app.js.gz. */
export const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** A file of the build whose name carries its content's hash: never changes, cached for a year. */
export const isHashedName = (relativePath: string) => HASHED_NAME.test(relativePath);

export function cacheControlFor(relativePath: string): string {
  return isHashedName(relativePath) ? IMMUTABLE : REVALIDATE;
}

function mediaTypeFor(relativePath: string): string | undefined {
  return MEDIA_TYPES.find(([pattern]) => pattern.test(relativePath))?.[1];
}

export type PageEncoding = "br" | "gzip" | "identity";

/**
 * The encoding to send for an Accept-Encoding header: the one of Brotli and gzip that the
 * browser weighs higher, Brotli on a tie, neither at weight zero ("*" stands for both);
 * else the page as it is.
 */
export function chooseEncoding(acceptEncoding: string | undefined): PageEncoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br > 0 && br >= gzip) return "br";
  return gzip > 0 ? "gzip" : "identity";
}

interface PageCopy {
  body: Buffer;
  etag: string;
}

function pageCopies(page: Buffer): Record<PageEncoding, PageCopy> {
  const tag = createHash("sha256").update(page).digest("base64url").slice(0, 22);
  return {
    identity: { body: page, etag: `"${tag}"` },
    br: { body: brotli(page), etag: `"${tag}-br"` },
    gzip: { body: gzip(page), etag: `"${tag}-gz"` },
  };
}

export function injectKey(html: string, apiKey: string): string {
  const meta = `<meta name="${PAGE_KEY_META}" content="${apiKey}">`;
  return html.includes("</head>") ? html.replace("</head>", `${meta}\n</head>`) : `${meta}\n${html}`;
}

/** How often the start page's file is looked at for a new build. */
const START_PAGE_CHECK_MS = 1000;

export async function registerSite(
  app: FastifyInstance,
  options: { root: string; apiKey: string; now?: () => number },
) {
  const root = resolve(options.root);
  const startPage = join(root, START_PAGE);
  // The page with its key, rebuilt only when the file changes (a new build). The file is
  // looked at once a second at most, not on every request.
  type StartPage = { mtimeMs: number; copies: Record<PageEncoding, PageCopy> };
  let cached: StartPage | null = null;
  let checked: Promise<StartPage | null> | null = null;
  let checkedAt = Number.NEGATIVE_INFINITY;
  const now = options.now ?? Date.now;

  const currentPage = async (): Promise<StartPage | null> => {
    let mtimeMs: number;
    try {
      mtimeMs = (await stat(startPage)).mtimeMs;
    } catch {
      return null;
    }
    if (!cached || cached.mtimeMs !== mtimeMs) {
      const page = Buffer.from(injectKey(await readFile(startPage, "utf8"), options.apiKey));
      cached = { mtimeMs, copies: pageCopies(page) };
    }
    return cached;
  };

  async function serveStartPage(request: FastifyRequest, reply: FastifyReply) {
    if (!checked || now() - checkedAt >= START_PAGE_CHECK_MS) {
      checkedAt = now();
      checked = currentPage();
    }
    const page = await checked;
    if (!page) throw new HttpError(404, "not found");
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    const copy = page.copies[encoding];
    reply.header("Content-Type", "text/html; charset=utf-8");
    reply.header("Cache-Control", REVALIDATE);
    reply.header("Vary", "Accept-Encoding");
    reply.header("ETag", copy.etag);
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    if (request.headers["if-none-match"] === copy.etag) return reply.code(304).send();
    return reply.send(copy.body);
  }
  app.get("/", serveStartPage);
  app.get(`/${START_PAGE}`, serveStartPage);
  app.get("/robots.txt", async (_, reply) =>
    reply
      .header("Content-Type", "text/plain; charset=utf-8")
      .header("Cache-Control", REVALIDATE)
      .send(ROBOTS),
  );

  await app.register(async (files) => {
    // The library names a compressed copy's type after its file's extension, after
    // setHeaders has run; the manifest's own type is put back here.
    files.addHook("onSend", async (request, reply, payload) => {
      if (reply.getHeader("content-encoding") === undefined) return payload;
      const type = mediaTypeFor(new URL(request.url, "http://site").pathname.slice(1));
      if (type) reply.header("Content-Type", type);
      return payload;
    });
    await files.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      cacheControl: false,
      dotfiles: "ignore",
      preCompressed: true,
      // The copies are sent in their file's name, never under their own.
      allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
      setHeaders(reply, path) {
        const name = relative(root, path).split(sep).join("/").replace(COMPRESSED_COPY, "");
        reply.header("Cache-Control", cacheControlFor(name));
        const type = mediaTypeFor(name);
        if (type) reply.header("Content-Type", type);
      },
    });
  });
}
