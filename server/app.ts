// Builds the request handler: the API under /api and the built app for everything else.
import type { IncomingMessage, ServerResponse } from "node:http";
import { keyMatches } from "./api-key";
import { corsHeaders, preflightHeaders } from "./cors";
import type { Database } from "./db/database";
import { HttpError, header, readJsonObject, sendError, sendJson } from "./http";
import {
  ADDRESS_BUDGET,
  type BucketOptions,
  createRateLimiter,
  DEVICE_BUDGET,
  type RateLimiter,
} from "./rate-limit";
import { feedbackRepository } from "./repositories/feedback";
import { scoresRepository } from "./repositories/scores";
import { trackingRepository } from "./repositories/tracking";
import type { Action, Resource } from "./routes/action";
import { feedbackResource } from "./routes/feedback";
import { scoresResource } from "./routes/scores";
import { trackingResource } from "./routes/tracking";
import { DEVICE_ID_PATTERN } from "./schemas";
import { COMMON_HEADERS, contentSecurityPolicy } from "./security-headers";
import { staticFiles } from "./static-files";

export interface AppOptions {
  db: Database;
  apiKey: string;
  distDir: string;
  /** Wall-clock ms for stored times; also drives the rate limiter. */
  now?: () => number;
  /** null turns rate limiting off (benchmarks). */
  rateLimits?: { device: BucketOptions; address: BucketOptions } | null;
  /** The backend's origin when the app was built to talk to another one. */
  backendOrigin?: string | null;
  /** Page origins other than this server's that may call the API. */
  allowedOrigins?: readonly string[];
  /** Where unexpected failures are written; never given keys or bodies. */
  logError?: (error: unknown) => void;
}

export function createApp(options: AppOptions) {
  const now = options.now ?? Date.now;
  const limits =
    options.rateLimits === undefined
      ? { device: DEVICE_BUDGET, address: ADDRESS_BUDGET }
      : options.rateLimits;
  const deviceLimiter = limits ? createRateLimiter(limits.device, now) : null;
  const addressLimiter = limits ? createRateLimiter(limits.address, now) : null;

  const resources: Resource[] = [
    trackingResource(trackingRepository(options.db, now)),
    scoresResource(scoresRepository(options.db, now)),
    feedbackResource(feedbackRepository(options.db, now)),
  ];
  const byPath = new Map(resources.map((resource) => [resource.path, resource]));
  const serveStatic = staticFiles({
    root: options.distDir,
    apiKey: options.apiKey,
    pageHeaders: { "Content-Security-Policy": contentSecurityPolicy(options.backendOrigin ?? null) },
  });

  async function health(res: ServerResponse): Promise<void> {
    try {
      await options.db.get("SELECT 1 AS up");
      sendJson(res, 200, { status: "ok" });
    } catch {
      sendJson(res, 503, { status: "unavailable" });
    }
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The health check is open so that a supervisor can probe without the key.
    if (url.pathname === "/api/health") {
      if (req.method !== "GET" && req.method !== "HEAD") {
        throw new HttpError(405, "method not allowed", { Allow: "GET, HEAD" });
      }
      return health(res);
    }
    const cors = corsHeaders(header(req, "origin"), options.allowedOrigins ?? []);
    if (cors) for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (req.method === "OPTIONS") {
      if (!cors) throw new HttpError(403, "origin not allowed");
      res.writeHead(204, preflightHeaders(cors));
      res.end();
      return;
    }
    const resource = byPath.get(url.pathname);
    if (!resource) throw new HttpError(404, "unknown endpoint");
    admit(addressLimiter, `ip:${req.socket.remoteAddress ?? "unknown"}`);
    if (!keyMatches(options.apiKey, header(req, "x-api-key")))
      throw new HttpError(401, "missing or wrong X-API-Key");

    const name = url.searchParams.get("action") ?? "";
    const action: Action | undefined = Object.hasOwn(resource.actions, name)
      ? resource.actions[name]
      : undefined;
    if (!action) throw new HttpError(400, "unknown action");
    if (req.method !== action.method && !(action.method === "GET" && req.method === "HEAD")) {
      throw new HttpError(405, "method not allowed", {
        Allow: action.method === "GET" ? "GET, HEAD" : "POST",
      });
    }
    if (action.method === "GET") {
      sendJson(res, 200, await action.handle(url.searchParams));
      return;
    }

    let deviceId: string | null = null;
    if (action.deviceBound) {
      deviceId = header(req, "x-device-id");
      if (!deviceId || !DEVICE_ID_PATTERN.test(deviceId)) {
        throw new HttpError(400, 'X-Device-ID must be "vx_" and 16 lowercase hex digits');
      }
      admit(deviceLimiter, `device:${deviceId}`);
    }
    const raw = await readJsonObject(req, action.bodyLimit);
    const checked = action.schema(raw, "body");
    if (!checked.ok) throw new HttpError(400, checked.error);
    if (deviceId !== null && (checked.value as { device_id: string }).device_id !== deviceId) {
      throw new HttpError(400, "X-Device-ID does not match device_id");
    }
    sendJson(res, 200, await action.handle(checked.value as never));
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    try {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname === "/api" || url.pathname.startsWith("/api/")) await api(req, res, url);
      else await serveStatic(req, res, url.pathname);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) sendError(res, error);
      else {
        (options.logError ?? console.error)(error);
        sendError(res, new HttpError(500, "internal error"));
      }
    }
  };
}

function admit(limiter: RateLimiter | null, key: string): void {
  if (!limiter) return;
  const admission = limiter.take(key);
  if (!admission.allowed) {
    throw new HttpError(429, "too many requests", { "Retry-After": String(admission.retryAfterSeconds) });
  }
}
