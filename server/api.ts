// The API under /api. The app calls "<resource>.php?action=<name>"; rewriteActionUrl turns
// that into a route of its own, "/api/_action/<resource>/<name>", so that each action has
// its own schema, body limit and hooks. The checks run in a fixed order: the address's
// rate limit, the key, the action, the method, the device header, the device's rate limit,
// and only then is the body read and validated.
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Static } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import type { Actions } from "./actions";
import { keyMatches } from "./api-key";
import type { Database } from "./db/database";
import type { Denylist } from "./denylist";
import { HttpError } from "./http-error";
import type { Repositories } from "./repositories";
import type { RetentionPeriods } from "./retention";
import { feedbackRoutes } from "./routes/feedback";
import { privacyRoutes } from "./routes/privacy";
import { scoresRoutes } from "./routes/scores";
import { trackingRoutes } from "./routes/tracking";
import { DEVICE_ID_HINT, DEVICE_ID_PATTERN } from "./schemas";

export type Api = FastifyInstance<
  FastifyInstance["server"],
  FastifyRequest["raw"],
  FastifyReply["raw"],
  FastifyInstance["log"],
  TypeBoxTypeProvider
>;

const ACTION_PREFIX = "/api/_action/";
const METHODS = ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"];

/** Window limits per process, in memory: a restart only forgives a flood. */
export interface RateLimits {
  device: { max: number; windowMs: number };
  address: { max: number; windowMs: number };
}
/** One device rarely sends more than a few requests a minute; an address may stand for many devices. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  device: { max: 30, windowMs: 30_000 },
  address: { max: 120, windowMs: 24_000 },
};

export interface ApiOptions {
  db: Database;
  repositories: Repositories;
  apiKey: string;
  allowedOrigins: readonly string[];
  rateLimits: RateLimits | null;
  denylist: Denylist;
  retention: RetentionPeriods;
}

/** For fastify's rewriteUrl: the action's own route; a request for an internal route directly is refused. */
export function rewriteActionUrl(url: string): string {
  const queryAt = url.indexOf("?");
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = queryAt < 0 ? "" : url.slice(queryAt);
  if (path.startsWith("/api/_")) return "/api/unknown";
  const resource = /^\/api\/([a-z]+)\.php$/.exec(path);
  if (!resource) return url;
  const action = new URLSearchParams(query).get("action") ?? "";
  // Anything but a plain name cannot be an action; the resource's catch-all refuses it.
  const name = /^[a-z]{1,32}$/.test(action) ? action : "";
  return `${ACTION_PREFIX}${resource[1]}/${name}${query}`;
}

export async function apiPlugin(api: Api, options: ApiOptions): Promise<void> {
  // The health check is open so that a supervisor can probe without the key.
  api.route({
    method: METHODS,
    url: "/health",
    handler: async (request, reply) => {
      if (request.method !== "GET" && request.method !== "HEAD") {
        throw new HttpError(405, "method not allowed", { Allow: "GET, HEAD" });
      }
      try {
        await options.db.get("SELECT 1 AS up");
        return { status: "ok" };
      } catch {
        return reply.code(503).send({ status: "unavailable" });
      }
    },
  });

  const origins = options.allowedOrigins;
  api.addHook("onRequest", async (request) => {
    if (request.method !== "OPTIONS") return;
    const origin = request.headers.origin;
    if (!origin || !origins.includes(origin)) throw new HttpError(403, "origin not allowed");
  });
  await api.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.includes(origin)),
    methods: ["GET", "POST"],
    allowedHeaders: ["Content-Type", "X-API-Key", "X-Device-ID"],
    maxAge: 600,
    optionsSuccessStatus: 204,
    strictPreflight: false,
  });

  // Without limits the hooks are left out, not run as no-ops.
  let addressLimit: onRequestHookHandler[] = [];
  let deviceLimit: onRequestHookHandler[] = [];
  if (options.rateLimits) {
    await api.register(rateLimit, { global: false });
    // The plugin's own hook runs once per request; two limits need its counters directly.
    const limitBy = (limit: { max: number; windowMs: number }, key: (request: FastifyRequest) => string) => {
      const count = api.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: key });
      return async (request: FastifyRequest) => {
        const result = await count(request);
        if (!result.isAllowed && result.isExceeded) {
          throw new HttpError(429, "too many requests", { "Retry-After": String(result.ttlInSeconds) });
        }
      };
    };
    const limits = options.rateLimits;
    addressLimit = [limitBy(limits.address, (request) => `ip:${request.ip}`)];
    deviceLimit = [limitBy(limits.device, (request) => `device:${request.headers["x-device-id"]}`)];
  }

  const requireKey: onRequestHookHandler = async (request) => {
    const given = request.headers["x-api-key"];
    if (!keyMatches(options.apiKey, typeof given === "string" ? given : null)) {
      throw new HttpError(401, "missing or wrong X-API-Key");
    }
  };

  /** The other methods on an action's path: 405 once the key is checked. */
  const refuseOtherMethods = (url: string, allowed: string[]) =>
    api.route({
      method: METHODS.filter((method) => !allowed.includes(method)),
      url,
      onRequest: [...addressLimit, requireKey],
      handler: async () => {
        throw new HttpError(405, "method not allowed", { Allow: allowed.join(", ") });
      },
    });
  const requireDevice: onRequestHookHandler = async (request) => {
    const device = request.headers["x-device-id"];
    if (typeof device !== "string" || !DEVICE_ID_PATTERN.test(device)) {
      throw new HttpError(400, `X-Device-ID ${DEVICE_ID_HINT}`);
    }
  };
  const matchDevice = async (request: FastifyRequest) => {
    if ((request.body as { device_id: string }).device_id !== request.headers["x-device-id"]) {
      throw new HttpError(400, "X-Device-ID does not match device_id");
    }
  };

  const actions: Actions = {
    post(spec, handle) {
      const url = `/_action/${spec.resource}/${spec.name}`;
      refuseOtherMethods(url, ["POST"]);
      api.route({
        method: "POST",
        url,
        bodyLimit: spec.bodyLimit,
        schema: { body: spec.body },
        onRequest: spec.deviceBound
          ? [...addressLimit, requireKey, requireDevice, ...deviceLimit]
          : [...addressLimit, requireKey],
        preHandler: spec.deviceBound ? matchDevice : [],
        handler: (request) => handle(request.body as Static<typeof spec.body>),
      });
    },
    get(spec, handle) {
      const url = `/_action/${spec.resource}/${spec.name}`;
      refuseOtherMethods(url, ["GET", "HEAD"]);
      api.route({
        method: ["GET", "HEAD"],
        url,
        schema: { querystring: spec.query, response: { 200: spec.reply } },
        onRequest: [...addressLimit, requireKey],
        handler: (request) => handle(request.query as Static<typeof spec.query>),
      });
    },
  };

  const resources = {
    tracking: trackingRoutes(actions, options.repositories.tracking),
    scores: scoresRoutes(actions, options.repositories.scores, options.denylist),
    feedback: feedbackRoutes(actions, options.repositories.feedback),
    privacy: privacyRoutes(actions, options.repositories.devices, options.retention),
  };
  for (const resource of Object.keys(resources)) {
    // A known resource with an unknown or missing action: refused after the key check.
    api.route({
      method: METHODS,
      url: `/_action/${resource}/*`,
      onRequest: [...addressLimit, requireKey],
      handler: async () => {
        throw new HttpError(400, "unknown action");
      },
    });
  }
}
