// Process concerns only: settings, data folder, database, listening, timeouts and a
// graceful stop on SIGTERM/SIGINT. The handler itself is built in app.ts.
import { existsSync, mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { resolveApiKey } from "./api-key";
import { createApp } from "./app";
import { parseConfig, type ServerConfig } from "./config";
import { type Database, openSqlite } from "./db/database";
import { migrate } from "./db/migrate";

export const DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));
const SHUTDOWN_GRACE_MS = 10_000;

export interface RunningServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export async function startServer(
  config: ServerConfig,
  log: (line: string) => void = console.log,
  distDir = DIST_DIR,
): Promise<RunningServer> {
  mkdirSync(config.dataDir, { recursive: true });
  const key = resolveApiKey(config.dataDir, config.apiKey);
  if (key.origin === "generated") log(`Generated an API key and stored it in ${key.path}`);
  if (key.origin === "stored") log(`Using the API key stored in ${key.path}`);

  const db: Database = openSqlite(join(config.dataDir, "dame.sqlite"));
  const applied = await migrate(db);
  if (applied.length > 0) log(`Applied migrations: ${applied.join(", ")}`);
  if (!existsSync(join(distDir, "index.html"))) log(`No built app in ${distDir}: run "npm run build" first`);

  const handler = createApp({
    db,
    apiKey: key.key,
    distDir,
    rateLimits: config.rateLimit ? undefined : null,
    backendOrigin: config.backendOrigin,
    allowedOrigins: config.allowedOrigins,
  });
  const server = createServer(handler);
  server.headersTimeout = 10_000;
  // Long enough for a feedback screenshot over a slow mobile link.
  server.requestTimeout = 60_000;
  server.keepAliveTimeout = 5_000;

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Stop accepting; idle keep-alive sockets go now, busy ones after their reply.
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      const force = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      await stopped;
      clearTimeout(force);
      await db.close();
    })();
    return closing;
  };
  return { server, port, close };
}

async function main(): Promise<void> {
  const parsed = parseConfig(process.env);
  if (!parsed.ok) {
    for (const error of parsed.errors) console.error(`Configuration error: ${error}`);
    process.exit(1);
  }
  let running: RunningServer;
  try {
    running = await startServer(parsed.config);
  } catch (error) {
    console.error(`Could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Dame listening on http://localhost:${running.port}`);
  const stop = (signal: string) => {
    console.log(`${signal}: finishing open requests, then closing the database`);
    running.close().then(
      () => process.exit(0),
      (error) => {
        console.error(`Shutdown failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.once("SIGTERM", () => stop("SIGTERM"));
  process.once("SIGINT", () => stop("SIGINT"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
