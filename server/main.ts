// Where the server is put together: settings, data folder, database, keys, the stores,
// the replay threads and the logs are made here and handed to buildApp, which only
// registers them; then listening, timeouts and a graceful stop on SIGTERM/SIGINT.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildAdminApp } from "./admin-app";
import { createAlertNotifier } from "./alerts/notifier";
import { type AlertWatch, watchForAlerts } from "./alerts/watch";
import { type AppParts, buildApp } from "./app";
import { parseConfig, type ServerConfig } from "./config";
import { createSqliteFile, narrowSqliteFiles, prepareDataDir } from "./data-dir";
import { countingErrors } from "./db/counting-errors";
import type { Database } from "./db/database";
import { migrate } from "./db/migrate";
import { describeDatabase, openDatabase } from "./db/open";
import { storageHealth } from "./db/storage-health";
import { resolveAdminToken } from "./keys/admin-token";
import { resolveApiKey } from "./keys/api-key";
import { createDenylist, type Denylist, libraryWords, operatorDenylist } from "./names/denylist";
import { type AccessLog, openAccessLog } from "./plugins/access-log";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from "./plugins/connection-limits";
import { type LimitStores, memoryLimitStores } from "./plugins/limit-store";
import { createMetrics } from "./plugins/metrics";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "./plugins/rate-limit";
import { createServiceLogger, type LogLevel, type ServiceLogger } from "./plugins/service-log";
import { ReplayPool } from "./replay/pool";
import { replayingVerifier, type ScoreVerifier } from "./replay/verifier";
import { DEFAULT_FEEDBACK_MAX_BYTES, type Repositories, repositories } from "./repositories";
import { alertSources } from "./repositories/alert-sources";
import { databaseLimitStores } from "./repositories/limit-counters";
import type { PendingCaps } from "./repositories/replay-queue";
import { DEFAULT_RETENTION, type RetentionPeriods, scheduleRetention } from "./repositories/retention";
import { scoresByVerification } from "./repositories/score-counts";
import { DEFAULT_FAILURE_LIMITS, type FailureLimits } from "./routes/admin/api/lockout";
import { pruneConsoleLogins } from "./routes/admin/api/session-store";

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
  /** The operator's listener: the console and the admin API. */
  adminApp: FastifyInstance;
  adminPort: number;
  close(): Promise<void>;
}

/**
 * Connections waiting to be accepted. A client that opens and reopens connections as fast
 * as it can would fill Node's 511 and make everyone else's connection wait a second for
 * its retry; the kernel caps this at its somaxconn.
 */
const BACKLOG = 4096;

export const DEFAULT_MIN_FREE_BYTES = 64 * 1024 * 1024;

/** What the server is made of; only db, apiKey and staticDir have no default. */
export interface AppOptions {
  db: Database;
  apiKey: string;
  /** The built app (dist/); a folder without index.html just serves nothing. */
  staticDir: string;
  /** Wall-clock ms for stored times and the access log. */
  now?: () => number;
  /** null turns rate limiting off (benchmarks, tests). */
  rateLimits?: RateLimits | null;
  /** The backend's origin when the app was built to talk to another one. */
  backendOrigin?: string | null;
  /** Page origins other than this server's that may call the API. */
  allowedOrigins?: readonly string[];
  /** null: no access log (tests that do not look at it). */
  accessLog?: AccessLog | null;
  /** Proxies trusted to name the client in X-Forwarded-For; none by default. */
  trustedProxies?: readonly string[];
  /** Where unexpected failures are written instead of the service log; never given keys or bodies. */
  logError?: (error: unknown) => void;
  /** The operator's secret for /admin/api; without it every admin request is refused. */
  adminToken?: string | null;
  /** Wrong tokens and failed logins before a client, or everyone, waits. */
  failureLimits?: FailureLimits;
  /** Where the limits' counts are kept; in this process's memory by default. */
  limitStores?: LimitStores;
  /** Names held for review; the library's lists alone by default. */
  denylist?: Denylist;
  retention?: RetentionPeriods;
  /** The service log's level; undefined: no service log. */
  logLevel?: LogLevel;
  /** The process's service log, shared with its own lines. */
  logger?: ServiceLogger;
  /** Counts requests, refusals and database errors for /metrics; off by default (tests). */
  metrics?: boolean;
  /** Where the service log goes instead of standard output (tests). */
  logStream?: { write(line: string): void };
  /** The budget of the feedback store. */
  feedbackMaxBytes?: number;
  /** The folder whose free space the health check watches; null (the default): none. */
  dataDir?: string | null;
  /** Free space under dataDir below which the health check fails. */
  minFreeBytes?: number;
  /** null: no caps (benchmarks). */
  connectionLimits?: ConnectionLimits | null;
  /** How scores are verified; by default they are replayed in a pool of threads. */
  verifier?: ScoreVerifier;
  replay?: Partial<ReplaySettings>;
}

export interface ReplaySettings {
  threads: number;
  maxQueue: number;
  /** The most one game's replay may take, in ms. */
  budgetMs: number;
  /** Replays one client may have running at once. */
  perClient: number;
  sweepMs: number;
  /** Scores waiting for their replay, per client and in all; more are refused with 429. */
  pending: PendingCaps;
}

/**
 * Two threads leave the rest of the machine to the requests; a real game replays in well
 * under a second, and twenty seconds is many times the longest one measured.
 */
export const DEFAULT_REPLAY: ReplaySettings = {
  threads: 2,
  maxQueue: 64,
  budgetMs: 20_000,
  perClient: 2,
  sweepMs: 5_000,
  // A player sends a score a game; ten waiting is a flood. A thousand maximal records are
  // some 30 MB.
  pending: { perClient: 10, total: 1_000 },
};

/** The stores, the replay threads and the health check over one database, with the defaults filled in. */
export function composeParts(options: AppOptions): AppParts {
  const now = options.now ?? Date.now;
  const replay = { ...DEFAULT_REPLAY, ...options.replay };
  const pool = options.verifier ? null : replayPool(replay);
  const metrics = options.metrics
    ? createMetrics({
        replayLoad: () => pool?.load() ?? { running: 0, waiting: 0 },
        scoreCounts: () => scoresByVerification(options.db),
        dataDir: options.dataDir ?? null,
      })
    : null;
  const db = metrics ? countingErrors(options.db, metrics.databaseError) : options.db;
  const stores = repositories(db, now, {
    feedbackBytes: options.feedbackMaxBytes ?? DEFAULT_FEEDBACK_MAX_BYTES,
  });
  return {
    db,
    repositories: stores,
    verifier: options.verifier ?? replayVerifier(stores, pool!, replay, options.logError),
    metrics,
    pendingCaps: replay.pending,
    storageStatus: storageHealth({
      db: options.db,
      dataDir: options.dataDir ?? null,
      minFreeBytes: options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES,
      now,
    }),
    denylist: options.denylist ?? createDenylist(libraryWords()),
    retention: options.retention ?? DEFAULT_RETENTION,
    apiKey: options.apiKey,
    adminToken: options.adminToken ?? null,
    failureLimits: options.failureLimits ?? DEFAULT_FAILURE_LIMITS,
    limitStores: options.limitStores ?? memoryLimitStores({ now }),
    staticDir: options.staticDir,
    now,
    rateLimits: options.rateLimits === undefined ? DEFAULT_RATE_LIMITS : options.rateLimits,
    connectionLimits:
      options.connectionLimits === undefined ? DEFAULT_CONNECTION_LIMITS : options.connectionLimits,
    backendOrigin: options.backendOrigin ?? null,
    allowedOrigins: options.allowedOrigins ?? [],
    trustedProxies: options.trustedProxies ?? [],
    accessLog: options.accessLog ?? null,
    logError: options.logError,
    logLevel: options.logLevel,
    logger: options.logger,
    logStream: options.logStream,
  };
}

/** The app over one database, for tests and benchmarks that call it in-process. */
export function composeApp(options: AppOptions): Promise<FastifyInstance> {
  return buildApp(composeParts(options));
}

function replayPool(settings: ReplaySettings): ReplayPool {
  return new ReplayPool({
    threads: settings.threads,
    maxQueue: settings.maxQueue,
    budgetMs: settings.budgetMs,
  });
}

function replayVerifier(
  stores: Repositories,
  pool: ReplayPool,
  settings: ReplaySettings,
  logError?: (error: unknown) => void,
): ScoreVerifier {
  return replayingVerifier(stores.scores, stores.replayQueue, pool, {
    perClient: settings.perClient,
    sweepMs: settings.sweepMs,
    logError,
  });
}

/** Listens on a free port of 127.0.0.1; returns the app's base address. */
export async function listenOnLoopback(app: FastifyInstance, port = 0): Promise<string> {
  await app.listen({ port, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("the server has no TCP address");
  return `http://127.0.0.1:${address.port}`;
}

function portOf(app: FastifyInstance, fallback: number): number {
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : fallback;
}

/** HOST, or every interface: IPv6 and IPv4 where the machine has IPv6, else IPv4 alone. */
async function listenOn(app: FastifyInstance, config: ServerConfig): Promise<void> {
  if (config.host) return void (await app.listen({ port: config.port, host: config.host, backlog: BACKLOG }));
  try {
    await app.listen({ port: config.port, host: "::", backlog: BACKLOG });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EAFNOSUPPORT") throw error;
    await app.listen({ port: config.port, host: "0.0.0.0", backlog: BACKLOG });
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
    // The server's commits must not wait for the disk: its log is checkpointed in a thread.
    db = await openDatabase({ ...config, sqlite: { checkpointThread: true } });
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
  const parts = composeParts({
    db,
    apiKey: key.key,
    staticDir: distDir,
    rateLimits: config.rateLimit ? config.rateLimits : null,
    failureLimits: config.failureLimits,
    ...(config.rateLimitStore === "postgres" ? { limitStores: databaseLimitStores(db) } : {}),
    backendOrigin: config.backendOrigin,
    allowedOrigins: config.allowedOrigins,
    trustedProxies: config.trustedProxies,
    accessLog,
    logLevel: config.logLevel,
    logger,
    metrics: true,
    feedbackMaxBytes: config.feedbackMaxBytes,
    dataDir: config.dataDir,
    minFreeBytes: config.minFreeBytes,
    adminToken: admin.token,
    denylist: operatorDenylist(config.dataDir),
    retention: config.retention,
  });
  const app = await buildApp(parts);
  const adminApp = await buildAdminApp(parts);
  // Expired data goes at every start and then daily; then the console counts the days that
  // ended, unused console logins go and the planner's statistics are brought up to date.
  const retention = scheduleRetention(db, config.retention, {
    log,
    alsoDaily: async () => {
      await parts.repositories.stats.countFinishedDays();
      await pruneConsoleLogins(db, Date.now());
      await db.optimize();
    },
  });
  const alerts = config.alerts.webhookUrl
    ? await startAlerts(config.alerts.webhookUrl, config.alerts, parts, logger ?? null)
    : null;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Stop accepting; idle keep-alive sockets go now, busy ones after their reply.
      const force = setTimeout(() => {
        app.server.closeAllConnections();
        adminApp.server.closeAllConnections();
      }, SHUTDOWN_GRACE_MS);
      await Promise.all([app.close(), adminApp.close()]);
      clearTimeout(force);
      await retention.stop();
      await alerts?.stop();
      await db.close();
      await accessLog.close();
    })();
    return closing;
  };
  await listenOn(app, config);
  try {
    await adminApp.listen({ port: config.adminPort, host: config.adminHost, backlog: BACKLOG });
  } catch (error) {
    await close();
    const where = `${config.adminHost}:${config.adminPort}`;
    throw new Error(`the admin listener (${where}) cannot be opened: ${(error as Error).message}`);
  }
  const port = portOf(app, config.port);
  const adminPort = portOf(adminApp, config.adminPort);
  return { app, port, adminApp, adminPort, close };
}

function startAlerts(
  url: string,
  settings: ServerConfig["alerts"],
  parts: AppParts,
  logger: ServiceLogger | null,
): Promise<AlertWatch> {
  const warn = (message: string) => (logger ? logger.warn(message) : console.error(message));
  return watchForAlerts({
    sources: alertSources(parts.db),
    notifier: createAlertNotifier({ url, format: settings.format, warn }),
    storageStatus: parts.storageStatus,
    backlogThreshold: settings.backlogThreshold,
    warn,
  });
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
}): Promise<RunningServer & { url: string; adminUrl: string }> {
  const running = await startServer(
    {
      port: 0,
      host: "127.0.0.1",
      adminPort: 0,
      adminHost: "127.0.0.1",
      dataDir: options.dataDir,
      apiKey: options.apiKey,
      rateLimit: options.rateLimit ?? false,
      rateLimits: DEFAULT_RATE_LIMITS,
      failureLimits: DEFAULT_FAILURE_LIMITS,
      rateLimitStore: "memory",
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
      alerts: { webhookUrl: null, format: "json", backlogThreshold: 100 },
    },
    () => undefined,
    options.staticDir ?? DIST_DIR,
  );
  return {
    ...running,
    url: `http://127.0.0.1:${running.port}`,
    adminUrl: `http://127.0.0.1:${running.adminPort}`,
  };
}

const hostForUrl = (host: string) => (host.includes(":") ? `[${host}]` : host);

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
  logger.info(
    { adminPort: running.adminPort },
    `Console on http://${hostForUrl(parsed.config.adminHost)}:${running.adminPort}/admin/`,
  );
  const stop = (signal: string) => {
    logger.info(`${signal}: finishing open requests, then closing the database`);
    setTimeout(() => {
      logger.error("Shutdown took too long; ending now");
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS).unref();
    // The log is written in the background: its last lines are out before the process ends.
    const exit = (code: number) => {
      process.exitCode = code;
      logger.flush(() => process.exit(code));
    };
    running.close().then(
      () => {
        logger.info("Stopped");
        exit(0);
      },
      (error) => {
        logger.error(`Shutdown failed: ${(error as Error).message}`);
        exit(1);
      },
    );
  };
  process.once("SIGTERM", () => stop("SIGTERM"));
  process.once("SIGINT", () => stop("SIGINT"));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
