// The server's settings, read from the environment once at boot and checked there, so a
// bad value stops the start with a clear message instead of failing later.
import { isIP } from "node:net";
import { resolve } from "node:path";
import { ALERT_FORMATS, type AlertFormat } from "./alerts/notifier";
import { checkAdminToken } from "./keys/admin-token";
import { API_KEY_PATTERN } from "./keys/api-key";
import { parseOrigins } from "./plugins/cors";
import {
  DEFAULT_RATE_LIMITS,
  type Limit,
  parseLimit,
  RATE_LIMIT_SETTINGS,
  type RateLimits,
} from "./plugins/rate-limit";
import { LOG_LEVELS, type LogLevel } from "./plugins/service-log";
import { DEFAULT_RETENTION, type RetentionPeriods } from "./repositories/retention";
import { DEFAULT_FAILURE_LIMITS, type FailureLimits } from "./routes/admin/api/lockout";

export interface ServerConfig {
  port: number;
  host: string | undefined;
  /** The operator's listener (ADMIN_PORT, ADMIN_HOST): the console and every /admin/ route. */
  adminPort: number;
  adminHost: string;
  dataDir: string;
  /** Undefined: use or generate the key kept in dataDir. */
  apiKey: string | undefined;
  rateLimit: boolean;
  /** Each limit, RATE_LIMIT_SITE, RATE_LIMIT_API, … as "count/seconds". */
  rateLimits: RateLimits;
  /** Wrong tokens and failed logins: RATE_LIMIT_ADMIN_FAILURES, RATE_LIMIT_LOGIN_FAILURES, RATE_LIMIT_FAILURES_ALL. */
  failureLimits: FailureLimits;
  /**
   * Where the limits' and lockouts' counters are kept (RATE_LIMIT_STORE): in this process's
   * memory, or in the PostgreSQL database, shared by every process on it.
   */
  rateLimitStore: "memory" | "postgres";
  /** Origin of BACKEND_URL when the app was built against another backend. */
  backendOrigin: string | null;
  /** Page origins allowed to call the API from elsewhere (CORS_ORIGINS). */
  allowedOrigins: string[];
  /** A PostgreSQL database (DATABASE_URL); null keeps the data in SQLite in dataDir. */
  databaseUrl: string | null;
  /**
   * Proxies whose X-Forwarded-For names the client (TRUST_PROXY): behind a load balancer
   * the limits and the access log would otherwise see the balancer as every client.
   */
  trustedProxies: string[];
  /** The access log's cap in bytes (ACCESS_LOG_MAX_MB). */
  accessLogMaxBytes: number;
  /** The feedback store's budget in bytes (FEEDBACK_MAX_MB). */
  feedbackMaxBytes: number;
  /** Free space under dataDir below which /api/health fails (DATA_MIN_FREE_MB). */
  minFreeBytes: number;
  logLevel: LogLevel;
  /** Undefined: use or generate the token kept in dataDir. */
  adminToken: string | undefined;
  retention: RetentionPeriods;
  alerts: AlertSettings;
}

export interface AlertSettings {
  /** Where alerts are posted (ALERT_WEBHOOK_URL); null: no alerts. */
  webhookUrl: string | null;
  format: AlertFormat;
  /** Pending replays above which the backlog is reported (ALERT_REPLAY_BACKLOG). */
  backlogThreshold: number;
}

function parseAlerts(env: NodeJS.ProcessEnv, errors: string[]): AlertSettings {
  let webhookUrl: string | null = null;
  if (env.ALERT_WEBHOOK_URL) {
    // Not echoed: a chat's webhook address is its password.
    if (!/^https?:$/.test(protocolOf(env.ALERT_WEBHOOK_URL))) {
      errors.push("ALERT_WEBHOOK_URL must be an http:// or https:// address");
    } else webhookUrl = env.ALERT_WEBHOOK_URL;
  }
  const format = (env.ALERT_WEBHOOK_FORMAT || "json") as AlertFormat;
  if (!ALERT_FORMATS.includes(format))
    errors.push(`ALERT_WEBHOOK_FORMAT must be one of ${ALERT_FORMATS.join(", ")}, got "${format}"`);
  const backlogText = env.ALERT_REPLAY_BACKLOG || "100";
  if (!/^\d{1,7}$/.test(backlogText) || Number(backlogText) < 1)
    errors.push(`ALERT_REPLAY_BACKLOG must be a whole number of scores from 1, got "${backlogText}"`);
  return { webhookUrl, format, backlogThreshold: Number(backlogText) };
}

/** The retention settings: whole days from 1, each with its default. */
const RETENTION_SETTINGS = {
  RETENTION_TRACKING_DAYS: "trackingDays",
  RETENTION_FEEDBACK_DAYS: "feedbackDays",
  RETENTION_SCORE_DEVICE_DAYS: "scoreDeviceDays",
  RETENTION_MODERATION_DAYS: "moderationDays",
} as const satisfies Record<string, keyof RetentionPeriods>;

function parseRetention(env: NodeJS.ProcessEnv, errors: string[]): RetentionPeriods {
  const periods = { ...DEFAULT_RETENTION };
  for (const [name, field] of Object.entries(RETENTION_SETTINGS)) {
    const text = env[name];
    if (text === undefined || text === "") continue;
    if (!/^\d{1,5}$/.test(text) || Number(text) < 1) {
      errors.push(`${name} must be a whole number of days from 1, got "${text}"`);
    } else periods[field] = Number(text);
  }
  return periods;
}

const FAILURE_LIMIT_SETTINGS = {
  RATE_LIMIT_ADMIN_FAILURES: "token",
  RATE_LIMIT_LOGIN_FAILURES: "login",
  RATE_LIMIT_FAILURES_ALL: "all",
} as const satisfies Record<string, keyof FailureLimits>;

/** Each named setting as "count/seconds" over its default. */
function parseLimits<T extends object>(
  env: NodeJS.ProcessEnv,
  settings: Record<string, keyof T>,
  defaults: T,
  errors: string[],
): T {
  const limits = { ...defaults };
  for (const [name, field] of Object.entries(settings)) {
    const text = env[name];
    if (text === undefined || text === "") continue;
    const limit = parseLimit(text);
    if (limit) (limits[field] as Limit) = limit;
    else
      errors.push(
        `${name} must be "count/seconds" with whole numbers from 1 (seconds up to a year), got "${text}"`,
      );
  }
  return limits;
}

export type ConfigResult = { ok: true; config: ServerConfig } | { ok: false; errors: string[] };

export function parseConfig(env: NodeJS.ProcessEnv): ConfigResult {
  const errors: string[] = [];
  const portText = env.PORT ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    errors.push(`PORT must be a whole number from 0 to 65535, got "${portText}"`);

  // PORT + 1 by default; a free port of its own when PORT asks for a free one.
  const adminPortText = env.ADMIN_PORT || (port === 0 ? "0" : String(port + 1));
  const adminPort = Number(adminPortText);
  if (!env.ADMIN_PORT && port === 65535) errors.push("ADMIN_PORT must be set when PORT is 65535");
  else if (env.ADMIN_PORT && (!/^\d+$/.test(adminPortText) || adminPort > 65535))
    errors.push(`ADMIN_PORT must be a whole number from 0 to 65535, got "${adminPortText}"`);
  else if (adminPort !== 0 && adminPort === port) errors.push("ADMIN_PORT must differ from PORT");
  const adminHost = env.ADMIN_HOST || "127.0.0.1";
  if (isIP(adminHost) === 0 && !/^[a-z0-9]([a-z0-9.-]{0,251}[a-z0-9])?$/i.test(adminHost))
    errors.push(`ADMIN_HOST must be an address or a host name, got "${adminHost}"`);

  const dataDir = env.DATA_DIR ?? "./data";
  if (dataDir.trim() === "" || dataDir.includes("\0")) errors.push("DATA_DIR must name a folder");

  const apiKey = env.API_KEY === "" ? undefined : env.API_KEY;
  // The value is not echoed: it may be a real key with one wrong character.
  if (apiKey !== undefined && !API_KEY_PATTERN.test(apiKey)) {
    errors.push("API_KEY must be 48 lowercase hexadecimal characters (or unset to generate one)");
  }

  const rateLimitText = env.RATE_LIMIT ?? "on";
  if (rateLimitText !== "on" && rateLimitText !== "off") errors.push('RATE_LIMIT must be "on" or "off"');

  let backendOrigin: string | null = null;
  if (env.BACKEND_URL) {
    try {
      backendOrigin = new URL(env.BACKEND_URL).origin;
    } catch {
      errors.push("BACKEND_URL must be an absolute address");
    }
  }

  const origins = parseOrigins(env.CORS_ORIGINS ?? "");
  if (!origins.ok)
    errors.push(`CORS_ORIGINS must list origins like https://example.org, got "${origins.bad}"`);

  let databaseUrl: string | null = null;
  if (env.DATABASE_URL) {
    // Not echoed: the address may hold a password.
    if (!/^postgres(ql)?:$/.test(protocolOf(env.DATABASE_URL))) {
      errors.push("DATABASE_URL must be a PostgreSQL address like postgres://user:password@host:5432/dame");
    } else databaseUrl = env.DATABASE_URL;
  }
  const rateLimitStore = env.RATE_LIMIT_STORE || "memory";
  if (rateLimitStore !== "memory" && rateLimitStore !== "postgres") {
    errors.push('RATE_LIMIT_STORE must be "memory" or "postgres"');
  } else if (rateLimitStore === "postgres" && !env.DATABASE_URL) {
    errors.push(
      'RATE_LIMIT_STORE "postgres" keeps the counters in the database of DATABASE_URL, which is not set',
    );
  }

  const trustedProxies = (env.TRUST_PROXY ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  const badProxy = trustedProxies.find((entry) => !isProxyEntry(entry));
  if (badProxy !== undefined) {
    errors.push(
      `TRUST_PROXY must list addresses or ranges like 10.0.0.0/8 (or loopback, linklocal, uniquelocal), got "${badProxy}"`,
    );
  }

  const megabytes = (name: string, fallback: number, min: number) => {
    const text = env[name] ?? String(fallback);
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > 1_000_000) {
      errors.push(`${name} must be a whole number of megabytes from ${min} to 1000000, got "${text}"`);
    }
    return value * 1024 * 1024;
  };
  const accessLogMaxBytes = megabytes("ACCESS_LOG_MAX_MB", 256, 1);
  const feedbackMaxBytes = megabytes("FEEDBACK_MAX_MB", 512, 1);
  const minFreeBytes = megabytes("DATA_MIN_FREE_MB", 64, 0);
  const logLevel = (env.LOG_LEVEL || "info") as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) errors.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  const adminToken = env.ADMIN_TOKEN === "" ? undefined : env.ADMIN_TOKEN;
  // Not echoed either: it is the operator's secret.
  const tokenProblem = adminToken === undefined ? null : checkAdminToken(adminToken, apiKey);
  if (tokenProblem) errors.push(tokenProblem);

  const retention = parseRetention(env, errors);
  const rateLimits = parseLimits(env, RATE_LIMIT_SETTINGS, DEFAULT_RATE_LIMITS, errors);
  const failureLimits = parseLimits(env, FAILURE_LIMIT_SETTINGS, DEFAULT_FAILURE_LIMITS, errors);
  const alerts = parseAlerts(env, errors);

  if (errors.length > 0 || !origins.ok) return { ok: false, errors };
  return {
    ok: true,
    config: {
      port,
      host: env.HOST || undefined,
      adminPort,
      adminHost,
      dataDir: resolve(dataDir),
      apiKey,
      rateLimit: rateLimitText === "on",
      rateLimits,
      failureLimits,
      rateLimitStore: rateLimitStore as ServerConfig["rateLimitStore"],
      backendOrigin,
      allowedOrigins: origins.origins,
      databaseUrl,
      trustedProxies,
      accessLogMaxBytes,
      feedbackMaxBytes,
      minFreeBytes,
      logLevel,
      adminToken,
      retention,
      alerts,
    },
  };
}

function protocolOf(address: string): string {
  try {
    return new URL(address).protocol;
  } catch {
    return "";
  }
}

function isProxyEntry(entry: string): boolean {
  if (["loopback", "linklocal", "uniquelocal"].includes(entry)) return true;
  const [address, prefix, extra] = entry.split("/");
  if (extra !== undefined || !address || isIP(address) === 0) return false;
  if (prefix === undefined) return true;
  const bits = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= bits;
}
