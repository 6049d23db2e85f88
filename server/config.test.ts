import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { parseConfig } from "./config";
import { ADMIN_TOKEN_FILE, ADMIN_TOKEN_MIN_LENGTH, resolveAdminToken } from "./keys/admin-token";
import { API_KEY_FILE, keyMatcher, keyMatches, resolveApiKey } from "./keys/api-key";
import { DEFAULT_RATE_LIMITS } from "./plugins/rate-limit";
import { DEFAULT_FAILURE_LIMITS } from "./routes/admin/api/lockout";

const KEY = "ab".repeat(24);
const ADMIN_TOKEN = "operator-secret-".repeat(2);

describe("parseConfig", () => {
  test("defaults", () => {
    expect(parseConfig({})).toEqual({
      ok: true,
      config: {
        port: 8080,
        host: undefined,
        adminPort: 8081,
        adminHost: "127.0.0.1",
        dataDir: resolve("./data"),
        apiKey: undefined,
        rateLimit: true,
        rateLimits: DEFAULT_RATE_LIMITS,
        failureLimits: DEFAULT_FAILURE_LIMITS,
        rateLimitStore: "memory",
        backendOrigin: null,
        allowedOrigins: [],
        databaseUrl: null,
        trustedProxies: [],
        accessLogMaxBytes: 256 * 1024 * 1024,
        feedbackMaxBytes: 512 * 1024 * 1024,
        minFreeBytes: 64 * 1024 * 1024,
        logLevel: "info",
        adminToken: undefined,
        retention: { trackingDays: 180, feedbackDays: 365, scoreDeviceDays: 365, moderationDays: 365 },
        alerts: { webhookUrl: null, format: "json", backlogThreshold: 100 },
      },
    });
  });

  test("all settings given", () => {
    const result = parseConfig({
      PORT: "0",
      ADMIN_PORT: "9000",
      ADMIN_HOST: "::1",
      DATA_DIR: "/tmp/d",
      API_KEY: KEY,
      RATE_LIMIT: "off",
      RATE_LIMIT_SITE: "6000/60",
      RATE_LIMIT_DEVICE: " 10/5 ",
      RATE_LIMIT_ROWS_DAY: "20000/86400",
      RATE_LIMIT_SCORES_DAY: "3000/172800",
      RATE_LIMIT_FAILURES_ALL: "50/3600",
      RATE_LIMIT_STORE: "postgres",
      BACKEND_URL: "https://b.example/api",
      HOST: "127.0.0.1",
      CORS_ORIGINS: "https://app.example, http://localhost:5173",
      DATABASE_URL: "postgres://dame:secret@db.internal:5432/dame",
      TRUST_PROXY: "10.0.0.0/8, loopback, fd00::1",
      ACCESS_LOG_MAX_MB: "16",
      FEEDBACK_MAX_MB: "32",
      DATA_MIN_FREE_MB: "0",
      LOG_LEVEL: "warn",
      ADMIN_TOKEN: ADMIN_TOKEN,
      RETENTION_TRACKING_DAYS: "30",
      RETENTION_FEEDBACK_DAYS: "90",
      RETENTION_SCORE_DEVICE_DAYS: "1",
      ALERT_WEBHOOK_URL: "https://chat.example.org/hooks/abc",
      ALERT_WEBHOOK_FORMAT: "text",
      ALERT_REPLAY_BACKLOG: "25",
    });
    expect(result).toEqual({
      ok: true,
      config: {
        port: 0,
        host: "127.0.0.1",
        adminPort: 9000,
        adminHost: "::1",
        dataDir: "/tmp/d",
        apiKey: KEY,
        rateLimit: false,
        rateLimits: {
          ...DEFAULT_RATE_LIMITS,
          site: { max: 6000, windowMs: 60_000 },
          device: { max: 10, windowMs: 5_000 },
          rowWritesDay: { max: 20_000, windowMs: 86_400_000 },
          scoreWritesDay: { max: 3000, windowMs: 172_800_000 },
        },
        failureLimits: { ...DEFAULT_FAILURE_LIMITS, all: { max: 50, windowMs: 3_600_000 } },
        rateLimitStore: "postgres",
        backendOrigin: "https://b.example",
        allowedOrigins: ["https://app.example", "http://localhost:5173"],
        databaseUrl: "postgres://dame:secret@db.internal:5432/dame",
        trustedProxies: ["10.0.0.0/8", "loopback", "fd00::1"],
        accessLogMaxBytes: 16 * 1024 * 1024,
        feedbackMaxBytes: 32 * 1024 * 1024,
        minFreeBytes: 0,
        logLevel: "warn",
        adminToken: ADMIN_TOKEN,
        retention: { trackingDays: 30, feedbackDays: 90, scoreDeviceDays: 1, moderationDays: 365 },
        alerts: { webhookUrl: "https://chat.example.org/hooks/abc", format: "text", backlogThreshold: 25 },
      },
    });
  });

  test.each([
    [{ PORT: "http" }, 'PORT must be a whole number from 0 to 65535, got "http"'],
    [{ PORT: "70000" }, 'PORT must be a whole number from 0 to 65535, got "70000"'],
    [{ ADMIN_PORT: "8o81" }, 'ADMIN_PORT must be a whole number from 0 to 65535, got "8o81"'],
    [{ PORT: "9000", ADMIN_PORT: "9000" }, "ADMIN_PORT must differ from PORT"],
    [{ PORT: "65535" }, "ADMIN_PORT must be set when PORT is 65535"],
    [{ ADMIN_HOST: "0.0.0.0; rm" }, 'ADMIN_HOST must be an address or a host name, got "0.0.0.0; rm"'],
    [{ DATA_DIR: " " }, "DATA_DIR must name a folder"],
    [
      { API_KEY: KEY.toUpperCase() },
      "API_KEY must be 48 lowercase hexadecimal characters (or unset to generate one)",
    ],
    [{ API_KEY: "abc" }, "API_KEY must be 48 lowercase hexadecimal characters (or unset to generate one)"],
    [{ RATE_LIMIT: "no" }, 'RATE_LIMIT must be "on" or "off"'],
    [{ RATE_LIMIT_STORE: "redis" }, 'RATE_LIMIT_STORE must be "memory" or "postgres"'],
    [
      { RATE_LIMIT_STORE: "postgres" },
      'RATE_LIMIT_STORE "postgres" keeps the counters in the database of DATABASE_URL, which is not set',
    ],
    ...["300", "0/60", "300/0", "1.5/60", "300/60s", "5/99999999"].map(
      (text): [Record<string, string>, string] => [
        { RATE_LIMIT_API: text },
        `RATE_LIMIT_API must be "count/seconds" with whole numbers from 1 (seconds up to a year), got "${text}"`,
      ],
    ),
    [
      { RATE_LIMIT_ROWS_DAY: "10000" },
      'RATE_LIMIT_ROWS_DAY must be "count/seconds" with whole numbers from 1 (seconds up to a year), got "10000"',
    ],
    [
      { RATE_LIMIT_SCORES_DAY: "-1/86400" },
      'RATE_LIMIT_SCORES_DAY must be "count/seconds" with whole numbers from 1 (seconds up to a year), got "-1/86400"',
    ],
    [
      { RATE_LIMIT_LOGIN_FAILURES: "many" },
      'RATE_LIMIT_LOGIN_FAILURES must be "count/seconds" with whole numbers from 1 (seconds up to a year), got "many"',
    ],
    [
      { ACCESS_LOG_MAX_MB: "0" },
      'ACCESS_LOG_MAX_MB must be a whole number of megabytes from 1 to 1000000, got "0"',
    ],
    [
      { FEEDBACK_MAX_MB: "1.5" },
      'FEEDBACK_MAX_MB must be a whole number of megabytes from 1 to 1000000, got "1.5"',
    ],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent"],
    [{ BACKEND_URL: "not a url" }, "BACKEND_URL must be an absolute address"],
    [
      { CORS_ORIGINS: "https://a.example/path" },
      'CORS_ORIGINS must list origins like https://example.org, got "https://a.example/path"',
    ],
    [{ CORS_ORIGINS: "*" }, 'CORS_ORIGINS must list origins like https://example.org, got "*"'],
    ...["10.0.0.0/33", "proxy.internal", "*", "1.2.3.4/8/1"].map(
      (entry): [Record<string, string>, string] => [
        { TRUST_PROXY: entry },
        `TRUST_PROXY must list addresses or ranges like 10.0.0.0/8 (or loopback, linklocal, uniquelocal), got "${entry}"`,
      ],
    ),
    [
      { DATABASE_URL: "mysql://root:hunter2@db/dame" },
      "DATABASE_URL must be a PostgreSQL address like postgres://user:password@host:5432/dame",
    ],
    ...["short-secret-31-characters-long", "with a space in it, thirty-two+ chars"].map(
      (token): [Record<string, string>, string] => [
        { ADMIN_TOKEN: token },
        "ADMIN_TOKEN must be at least 32 printable characters without spaces",
      ],
    ),
    [{ API_KEY: KEY, ADMIN_TOKEN: KEY }, "ADMIN_TOKEN must differ from API_KEY: the API key is public"],
    ...["0", "-5", "1.5", "ten", "999999"].map((days): [Record<string, string>, string] => [
      { RETENTION_FEEDBACK_DAYS: days },
      `RETENTION_FEEDBACK_DAYS must be a whole number of days from 1, got "${days}"`,
    ]),
    [
      { ALERT_WEBHOOK_URL: "ftp://hunter2.example/hook" },
      "ALERT_WEBHOOK_URL must be an http:// or https:// address",
    ],
    [{ ALERT_WEBHOOK_FORMAT: "xml" }, 'ALERT_WEBHOOK_FORMAT must be one of json, text, got "xml"'],
    [{ ALERT_REPLAY_BACKLOG: "0" }, 'ALERT_REPLAY_BACKLOG must be a whole number of scores from 1, got "0"'],
  ])("%j is refused", (env, message) => {
    const result = parseConfig(env);
    expect(result).toEqual({ ok: false, errors: [message] });
    expect(JSON.stringify(result)).not.toContain(KEY.toUpperCase());
    expect(JSON.stringify(result)).not.toContain("hunter2");
    expect(JSON.stringify(result)).not.toContain("short-secret");
  });
});

describe("admin token", () => {
  test("generated once with mode 0600 and never the API key, then reused; the environment wins", () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-admin-"));
    try {
      const first = resolveAdminToken(dir, undefined, KEY);
      expect(first.origin).toBe("generated");
      expect(first.token.length).toBeGreaterThanOrEqual(ADMIN_TOKEN_MIN_LENGTH);
      expect(first.token).not.toBe(KEY);
      expect(statSync(join(dir, ADMIN_TOKEN_FILE)).mode & 0o777).toBe(0o600);
      expect(resolveAdminToken(dir, undefined, KEY)).toMatchObject({ token: first.token, origin: "stored" });
      expect(resolveAdminToken(dir, ADMIN_TOKEN, KEY)).toMatchObject({
        token: ADMIN_TOKEN,
        origin: "environment",
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ["too short", "short"],
    ["the public key", KEY],
  ])("a stored token that is %s stops the start", (_name, stored) => {
    const dir = mkdtempSync(join(tmpdir(), "dame-admin-"));
    try {
      writeFileSync(join(dir, ADMIN_TOKEN_FILE), stored);
      expect(() => resolveAdminToken(dir, undefined, KEY)).toThrow("does not hold a usable admin token");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("API key", () => {
  test("generated once with mode 0600, then reused; the environment wins", () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-key-"));
    try {
      const first = resolveApiKey(dir, undefined);
      expect(first.origin).toBe("generated");
      expect(first.key).toMatch(/^[0-9a-f]{48}$/);
      expect(statSync(join(dir, API_KEY_FILE)).mode & 0o777).toBe(0o600);
      expect(resolveApiKey(dir, undefined)).toMatchObject({ key: first.key, origin: "stored" });
      expect(resolveApiKey(dir, KEY)).toEqual({ key: KEY, origin: "environment" });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a damaged key file stops the start", () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-key-"));
    try {
      writeFileSync(join(dir, API_KEY_FILE), "short");
      expect(() => resolveApiKey(dir, undefined)).toThrow("does not hold 48 lowercase hex characters");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const matchers = {
    keyMatches,
    keyMatcher: (expected: string, given: string | null) => keyMatcher(expected)(given),
  };
  test.each(
    Object.entries(matchers).flatMap(([name, matches]) =>
      [
        [KEY, true],
        [KEY.slice(0, 47), false],
        [`${KEY}0`, false],
        [`${KEY.slice(0, 47)}c`, false],
        [`c${KEY.slice(1)}`, false],
        [KEY.toUpperCase(), false],
        ["", false],
        [null, false],
      ].map(([given, expected]) => [name, given, expected, matches] as const),
    ),
  )("%s(%j) is %s", (_, given, expected, matches) => {
    expect(matches(KEY, given as string | null)).toBe(expected);
  });
});
