// A small server for a built app on a free loopback port, for the offline cache's browser
// tests: the folder it serves can be swapped (a new release on the same origin), it keeps a
// log of what was asked, and it answers the backend's top list and posts under /api/ itself.
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
].join("; ");

export interface StaticServer {
  url: string;
  /** The folder served from now on. */
  root: string;
  /** Every request answered, as "METHOD /path?query", in order. */
  readonly log: string[];
  /** While set, the server drops every request unanswered, as a lost network would. */
  offline: boolean;
  close(): Promise<void>;
}

export async function startStaticServer(root: string): Promise<StaticServer> {
  const state = { root, log: [] as string[], offline: false };
  const server: Server = createServer(async (req, res) => {
    if (state.offline) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    state.log.push(`${req.method} ${url.pathname}${url.search}`);
    if (url.pathname.startsWith("/api/")) {
      res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
      res.end(req.method === "GET" ? JSON.stringify([{ name: "SERVER", score: state.log.length }]) : "{}");
      return;
    }
    const base = resolve(state.root);
    const file = resolve(
      base,
      url.pathname === "/" ? "index.html" : decodeURIComponent(url.pathname.slice(1)),
    );
    const found = file.startsWith(base + sep) && (await stat(file).catch(() => null))?.isFile();
    if (!found) {
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("not found");
      return;
    }
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
      ...(extname(file) === ".html" ? { "Content-Security-Policy": POLICY } : {}),
    });
    res.end(await readFile(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get root() {
      return state.root;
    },
    set root(folder: string) {
      state.root = folder;
    },
    log: state.log,
    get offline() {
      return state.offline;
    },
    set offline(on: boolean) {
      state.offline = on;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
