// What a browser downloads on its first visit to the app: every response of the page and of
// the offline cache's install, as Chromium reports them, and the bytes the server sent over
// the connection, counted by a pass-through proxy in front of it.
import { createConnection, createServer, type Server, type Socket } from "node:net";
import type { Browser, Request } from "playwright-core";

export type Kind = "page" | "script" | "style" | "font" | "picture" | "music" | "icon" | "api" | "other";

export interface VisitResponse {
  path: string;
  status: number;
  /** Body as it came over the wire (compressed when it was), plus the headers. */
  bytes: number;
  encoding: string;
  kind: Kind;
  /** Fetched by the offline cache's worker (its install) rather than by the page. */
  byWorker: boolean;
}

export interface FirstVisit {
  responses: VisitResponse[];
  /** Everything the server wrote to the browser's connections: headers, bodies, 304s. */
  wireBytes: number;
}

const KINDS: [RegExp, Kind][] = [
  [/^\/api\//, "api"],
  [/^\/(?:index\.html)?$/, "page"],
  [/\.m?js$/, "script"],
  [/\.css$/, "style"],
  [/\.(?:woff2?|ttf|otf)$/, "font"],
  [/^\/assets\/icons\//, "icon"],
  [/\.(?:png|avif|jpe?g|webp|gif|svg)$/, "picture"],
  [/\.(?:mp3|ogg|m4a|opus)$/, "music"],
];

export function kindOf(path: string): Kind {
  return KINDS.find(([pattern]) => pattern.test(path))?.[1] ?? "other";
}

/** A proxy on a free loopback port that counts the bytes coming back from `port`. */
async function countingProxy(
  port: number,
): Promise<{ port: number; bytes(): number; close(): Promise<void> }> {
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: "127.0.0.1", port });
    sockets.add(client).add(upstream);
    upstream.on("data", (chunk) => {
      bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the proxy has no port");
  return {
    port: address.port,
    bytes: () => bytes,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const QUIET_MS = 1500;
const VISIT_TIMEOUT_MS = 120_000;
/** The start menu's picture is drawn at random; a fixed seed makes the figures repeatable. */
const SEEDED_RANDOM = `(() => {
  let a = 20261226;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

/**
 * Opens the app at `serverPort` in a fresh context (nothing cached, no worker yet), waits
 * until the offline cache is active, which is once its store is full, and until no request
 * has been open for a while, then reports what came.
 */
export async function measureFirstVisit(browser: Browser, serverPort: number): Promise<FirstVisit> {
  const proxy = await countingProxy(serverPort);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    await context.addInitScript(SEEDED_RANDOM);
    const responses: VisitResponse[] = [];
    const open = new Set<Request>();
    let lastChange = Date.now();
    const settle = (request: Request) => {
      open.delete(request);
      lastChange = Date.now();
    };
    context.on("request", (request) => {
      open.add(request);
      lastChange = Date.now();
    });
    context.on("requestfailed", settle);
    context.on("requestfinished", async (request) => {
      const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
      const path = new URL(request.url()).pathname;
      responses.push({
        path,
        status: response?.status() ?? 0,
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        encoding: (await response?.headerValue("content-encoding")) ?? "",
        kind: kindOf(path),
        byWorker: request.serviceWorker() !== null,
      });
      settle(request);
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${proxy.port}/`);
    const active = await page.evaluate(
      (ms) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
        ]),
      VISIT_TIMEOUT_MS,
    );
    if (!active) throw new Error("the offline cache did not become active: is this a release build?");
    const deadline = Date.now() + VISIT_TIMEOUT_MS;
    while (open.size > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`requests still open after ${VISIT_TIMEOUT_MS} ms`);
      await page.waitForTimeout(100);
    }
    return { responses, wireBytes: proxy.bytes() };
  } finally {
    await context.close();
    await proxy.close();
  }
}

export function totalBytes(responses: readonly VisitResponse[]): number {
  return responses.reduce((sum, response) => sum + response.bytes, 0);
}
