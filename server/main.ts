// Process concerns only: settings, data folder, database, listening, timeouts and a
// graceful stop on SIGTERM/SIGINT. The app itself is built in app.ts.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { openAccessLog } from "./access-log";
import { resolveAdminToken } from "./admin/token";
import { resolveApiKey } from "./api-key";
import { buildApp } from "./app";
import { parseConfig, type ServerConfig } from "./config";
import { pruneConsoleLogins } from "./console/session-store";
import { migrate } from "./db/migrate";
import { describeDatabase, openDatabase, SQLITE_FILE } from "./db/open";
import { operatorDenylist } from "./denylist";
import { statsRepository } from "./repositories/stats";
import { DEFAULT_RETENTION, scheduleRetention } from "./retention";
import { createServiceLogger, type ServiceLogger } from "./service-log";

/** The built page: beside the compiled server (dist/node/server/), or in dist/ of the sources. */
export const DIST_DIR = fileURLToPath(
  new URL(import.meta.url.endsWith(".js") ? "../../public/" : "../dist/public/", import.meta.url),
);
/**
 * A stop must be over within 10 s (what service managers and containers wait before they
 * kill): replies still running after 8 s lose their connection, and at 9.5 s the process
 * ends whatever is left.
 */
const SHUTDOWN_GRACE_MS = 8_000;
const SHUTDOWN_DEADLINE_MS = 9_500;

export interface RunningServer {
  app: FastifyInstance;
  port: number;
  close(): Promise<void>;
}

/**
 * Connections waiting to be accepted. A client that opens and reopens connections as fast
 * as it can would fill Node's 511 and make everyone else's connection wait a second for
 * its retry; the kernel caps this at its somaxconn.
 */
const BACKLOG = 4096;

/** HOST, or every interface: IPv6 and IPv4 where the machine has IPv6, else IPv4 alone. */
/** A folder made by another user cannot be narrowed by this one; its files still are. */
function narrowFolder(dir: string): void {
  try {
    chmodSync(dir, 0o700);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
  }
}

/**
 * A new SQLite file is made 0600 before SQLite opens it, and its journal files take the
 * file's rights from it. Files of an older start are narrowed once the database has
 * proved usable, so that a refused start leaves them as they were.
 */
function createSqliteFile(dataDir: string): void {
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
}
function narrowSqliteFiles(dataDir: string): void {
  const file = join(dataDir, SQLITE_FILE);
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

async function listenOn(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (config.host) return void (await app.listen({ port: config.port, host: config.host, backlog: BACKLOG }));
  try {
    await app.listen({ port: config.port, host: "::", backlog: BACKLOG });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EAFNOSUPPORT") throw error;
    await app.listen({ port: config.port, host: "0.0.0.0", backlog: BACKLOG });
  }
}

/**
 * Refuses a data folder that cannot be made or written, before anything is put in it. The
 * folder holds e-mail addresses and screenshots: only the server's user may enter it, also
 * when it was made before with wider rights.
 */
function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    narrowFolder(dataDir);
    const probe = join(dataDir, `.write-test-${process.pid}`);
    writeFileSync(probe, "");
    rmSync(probe);
  } catch (error) {
    throw new Error(`the data folder ${dataDir} cannot be written: ${(error as Error).message}`);
  }
}

export async function startServer(
  config: ServerConfig,
  log: (line: string) => void = console.log,
  distDir = DIST_DIR,
  logger?: ServiceLogger,
): Promise<RunningServer> {
  prepareDataDir(config.dataDir);
  const where = describeDatabase(config);
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    if (!config.databaseUrl) createSqliteFile(config.dataDir);
    db = await openDatabase(config);
  } catch (error) {
    throw new Error(`the database (${where}) cannot be opened: ${(error as Error).message}`);
  }
  try {
    const applied = await migrate(db);
    if (applied.length > 0) log(`Applied migrations: ${applied.join(", ")}`);
  } catch (error) {
    await db.close();
    throw new Error(`the database (${where}) cannot be used: ${(error as Error).message}`);
  }
  if (!config.databaseUrl) narrowSqliteFiles(config.dataDir);
  log(`Data in ${where}`);
  // Only now, so that a refused start leaves the data folder as it found it.
  let key: ReturnType<typeof resolveApiKey>;
  let admin: ReturnType<typeof resolveAdminToken>;
  try {
    key = resolveApiKey(config.dataDir, config.apiKey);
    admin = resolveAdminToken(config.dataDir, config.adminToken, key.key);
  } catch (error) {
    await db.close();
    throw error;
  }
  if (key.origin === "generated") log(`Generated an API key and stored it in ${key.path}`);
  if (key.origin === "stored") log(`Using the API key stored in ${key.path}`);
  if (admin.origin === "generated") log(`Generated an admin token and stored it in ${admin.path}`);
  if (admin.origin === "stored") log(`Using the admin token stored in ${admin.path}`);
  if (!existsSync(join(distDir, "index.html"))) log(`No built app in ${distDir}: run "npm run build" first`);

  const accessLog = openAccessLog(config.dataDir, Date.now, config.accessLogMaxBytes);
  const app = await buildApp({
    db,
    apiKey: key.key,
    staticDir: distDir,
    rateLimits: config.rateLimit ? undefined : null,
    backendOrigin: config.backendOrigin,
    allowedOrigins: config.allowedOrigins,
    trustedProxies: config.trustedProxies,
    accessLog,
    logLevel: config.logLevel,
    logger,
    feedbackMaxBytes: config.feedbackMaxBytes,
    dataDir: config.dataDir,
    minFreeBytes: config.minFreeBytes,
    adminToken: admin.token,
    denylist: operatorDenylist(config.dataDir),
    retention: config.retention,
  });
  // Expired data goes at every start and then daily; then the console counts the days that
  // ended, unused console logins go and the planner's statistics are brought up to date.
  const stats = statsRepository(db, Date.now);
  const retention = scheduleRetention(db, config.retention, {
    log,
    alsoDaily: async () => {
      await stats.countFinishedDays();
      await pruneConsoleLogins(db, Date.now());
      await db.optimize();
    },
  });
  await listenOn(app, config);
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Stop accepting; idle keep-alive sockets go now, busy ones after their reply.
      const force = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      await app.close();
      clearTimeout(force);
      await retention.stop();
      await db.close();
      await accessLog.close();
    })();
    return closing;
  };
  return { app, port, close };
}

/**
 * The whole server in-process on a free port of 127.0.0.1, for tests that drive the built
 * app in a browser: a data folder of its own (SQLite there unless databaseUrl is given),
 * rate limits off unless asked for. Close it with close().
 */
export async function startLocalServer(options: {
  dataDir: string;
  staticDir?: string;
  apiKey?: string;
  rateLimit?: boolean;
  databaseUrl?: string;
  adminToken?: string;
}): Promise<RunningServer & { url: string }> {
  const running = await startServer(
    {
      port: 0,
      host: "127.0.0.1",
      dataDir: options.dataDir,
      apiKey: options.apiKey,
      rateLimit: options.rateLimit ?? false,
      backendOrigin: null,
      allowedOrigins: [],
      databaseUrl: options.databaseUrl ?? null,
      trustedProxies: [],
      accessLogMaxBytes: 256 * 1024 * 1024,
      feedbackMaxBytes: 512 * 1024 * 1024,
      minFreeBytes: 0,
      // Requests would crowd the test output; warnings and errors still show.
      logLevel: "warn",
      adminToken: options.adminToken,
      retention: DEFAULT_RETENTION,
    },
    () => undefined,
    options.staticDir ?? DIST_DIR,
  );
  return { ...running, url: `http://127.0.0.1:${running.port}` };
}

async function main(): Promise<void> {
  const parsed = parseConfig(process.env);
  // A bad LOG_LEVEL is one of the errors below; they are written at the default level.
  const logger = createServiceLogger(parsed.ok ? parsed.config.logLevel : "info");
  if (!parsed.ok) {
    for (const error of parsed.errors) logger.fatal(`Configuration error: ${error}`);
    process.exit(1);
  }
  let running: RunningServer;
  try {
    running = await startServer(parsed.config, (line) => logger.info(line), DIST_DIR, logger);
  } catch (error) {
    logger.fatal(`Could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  logger.info({ port: running.port }, `Dame listening on http://localhost:${running.port}`);
  const stop = (signal: string) => {
    logger.info(`${signal}: finishing open requests, then closing the database`);
    setTimeout(() => {
      logger.error("Shutdown took too long; ending now");
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    running.close().then(
      () => {
        logger.info("Stopped");
        process.exit(0);
      },
      (error) => {
        logger.error(`Shutdown failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.once("SIGTERM", () => stop("SIGTERM"));
  process.once("SIGINT", () => stop("SIGINT"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
