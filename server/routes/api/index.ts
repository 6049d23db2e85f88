// The API under /api. The app calls "<resource>.php?action=<name>"; rewriteActionUrl turns
// that into a route of its own, "/api/_action/<resource>/<name>", so that each action has
// its own schema, body limit and hooks. The checks run in a fixed order: the address's
// rate limit (on the app, for every /api request), the key, the action, the method, the device header, the device's rate limit,
// the store's write limits, and only then is the body read and validated.
import cors from "@fastify/cors";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Static } from "@sinclair/typebox";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from "fastify";
import type { StorageStatus } from "../../db/storage-health";
import { keyMatcher } from "../../keys/api-key";
import type { Denylist } from "../../names/denylist";
import { clientKey } from "../../plugins/client-address";
import { HttpError } from "../../plugins/http-error";
import type { Limit, Limiter, RateLimits } from "../../plugins/rate-limit";
import { decodedPath } from "../../plugins/request-path";
import type { ScoreVerifier } from "../../replay/verifier";
import type { Repositories } from "../../repositories";
import type { PendingCaps } from "../../repositories/replay-queue";
import type { RetentionPeriods } from "../../repositories/retention";
import type { Actions } from "./actions";
import { feedbackRoutes } from "./feedback";
import { privacyRoutes } from "./privacy";
import { DEVICE_ID_HINT, DEVICE_ID_PATTERN } from "./schemas";
import { scoresRoutes } from "./scores";
import { trackingRoutes } from "./tracking";

export type Api = FastifyInstance<
  FastifyInstance["server"],
  FastifyRequest["raw"],
  FastifyReply["raw"],
  FastifyInstance["log"],
  TypeBoxTypeProvider
>;

const ACTION_PREFIX = "/api/_action/";
const METHODS = ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"];

export interface ApiOptions {
  repositories: Repositories;
  verifier: ScoreVerifier;
  pendingCaps: PendingCaps;
  apiKey: string;
  allowedOrigins: readonly string[];
  rateLimits: RateLimits | null;
  /** The counters, registered on the app; null when rateLimits is null. */
  limiter: Limiter | null;
  storageStatus: () => Promise<StorageStatus>;
  denylist: Denylist;
  retention: RetentionPeriods;
}

/**
 * The first "action" parameter of a query ("?…" or ""), as URLSearchParams reads it; "" for
 * none. Every API request asks this, and the standard parser builds a list of every
 * parameter for it, so a query without escapes is read here as it stands.
 */
export function actionOf(query: string): string {
  if (query.includes("%") || query.includes("+")) return new URLSearchParams(query).get("action") ?? "";
  const name = "action";
  let from = query.startsWith("?") ? 1 : 0;
  while (from < query.length) {
    const ampersand = query.indexOf("&", from);
    const end = ampersand < 0 ? query.length : ampersand;
    const after = from + name.length;
    if (query.startsWith(name, from) && (after === end || query[after] === "=")) {
      return after === end ? "" : query.slice(after + 1, end);
    }
    from = end + 1;
  }
  return "";
}

/** For fastify's rewriteUrl: the action's own route; a request for an internal route directly is refused. */
export function rewriteActionUrl(url: string): string {
  const queryAt = url.indexOf("?");
  const query = queryAt < 0 ? "" : url.slice(queryAt);
  // Undecodable paths are left to the router, which refuses them.
  const path = decodedPath(url);
  if (path === null) return url;
  if (path.startsWith("/api/_")) return "/api/unknown";
  const resource = /^\/api\/([a-z]+)\.php$/.exec(path);
  if (!resource) return url;
  const action = actionOf(query);
  // Anything but a plain name cannot be an action; the resource's catch-all refuses it.
  const name = /^[a-z]{1,32}$/.test(action) ? action : "";
  return `${ACTION_PREFIX}${resource[1]}/${name}${query}`;
}

export async function apiPlugin(api: Api, options: ApiOptions): Promise<void> {
  // The health check is open so that a supervisor can probe without the key. It fails when
  // the database cannot be written or the disk is nearly full, not only when it is down.
  api.route({
    method: METHODS,
    url: "/health",
    handler: async (request, reply) => {
      if (request.method !== "GET" && request.method !== "HEAD") {
        throw new HttpError(405, "method not allowed", { Allow: "GET, HEAD" });
      }
      const storage = await options.storageStatus();
      if (storage.ok) return { status: "ok" };
      return reply.code(503).send({ status: "unavailable", reason: storage.reason });
    },
  });

  const origins = options.allowedOrigins;
  // The checks in front of every action answer at once, without a promise of their own.
  api.addHook("onRequest", (request, _reply, done) => {
    const origin = request.headers.origin;
    const refused = request.method === "OPTIONS" && (!origin || !origins.includes(origin));
    done(refused ? new HttpError(403, "origin not allowed") : undefined);
  });
  // With no other origin listed nothing of CORS applies: the page asks its own origin, and
  // every preflight is refused above. The plugin would still cost each request its work.
  if (origins.length > 0) {
    await api.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && origins.includes(origin)),
      methods: ["GET", "POST"],
      allowedHeaders: ["Content-Type", "X-API-Key", "X-Device-ID"],
      maxAge: 600,
      optionsSuccessStatus: 204,
      strictPreflight: false,
    });
  }

  // Without limits the hooks are left out, not run as no-ops.
  const none: onRequestHookHandler[] = [];
  const limited = (hook: () => onRequestHookHandler) => (options.limiter ? [hook()] : none);
  const limits = options.rateLimits;
  const limitBy = (pick: (limits: RateLimits) => Limit, key: (request: FastifyRequest) => string) =>
    limited(() => options.limiter!(pick(limits!), key));
  const deviceOf = (request: FastifyRequest) => request.headers["x-device-id"];
  const deviceLimit = limitBy(
    (l) => l.device,
    (request) => `device:${deviceOf(request)}`,
  );
  // Stored rows cost disk for as long as they are kept, so writes have slower limits of
  // their own: an hour's for a crowd's burst, a day's for the disk.
  const rowLimit = [
    ...limitBy(
      (l) => l.rowWrites,
      (request) => `rows:${clientKey(request.ip)}`,
    ),
    ...limitBy(
      (l) => l.rowWritesDay,
      (request) => `rows-day:${clientKey(request.ip)}`,
    ),
  ];
  const writeLimits = {
    rows: rowLimit,
    // An export reads every row of its device.
    export: [
      ...rowLimit,
      ...limitBy(
        (l) => l.deviceExports,
        (request) => `export:${deviceOf(request)}`,
      ),
    ],
    // A score carries the game's record for the replay, the largest row there is.
    scores: [
      ...rowLimit,
      ...limitBy(
        (l) => l.scoreWrites,
        (request) => `scores:${clientKey(request.ip)}`,
      ),
      ...limitBy(
        (l) => l.scoreWritesDay,
        (request) => `scores-day:${clientKey(request.ip)}`,
      ),
    ],
    feedback: [
      ...limitBy(
        (l) => l.feedbackAddress,
        (request) => `feedback:${clientKey(request.ip)}`,
      ),
      // The panel sends no device header; a client that does is also counted by it.
      ...limited(() =>
        options.limiter!(
          limits!.feedbackDevice,
          (request) => `feedback-device:${deviceOf(request)}`,
          (request) => deviceOf(request) !== undefined,
        ),
      ),
    ],
  };

  const matchesKey = keyMatcher(options.apiKey);
  const requireKey: onRequestHookHandler = (request, _reply, done) => {
    const given = request.headers["x-api-key"];
    const matches = matchesKey(typeof given === "string" ? given : null);
    done(matches ? undefined : new HttpError(401, "missing or wrong X-API-Key"));
  };

  /** The other methods on an action's path: 405 once the key is checked. */
  const refuseOtherMethods = (url: string, allowed: string[]) =>
    api.route({
      method: METHODS.filter((method) => !allowed.includes(method)),
      url,
      onRequest: [requireKey],
      handler: async () => {
        throw new HttpError(405, "method not allowed", { Allow: allowed.join(", ") });
      },
    });
  const requireDevice: onRequestHookHandler = (request, _reply, done) => {
    const device = request.headers["x-device-id"];
    const valid = typeof device === "string" && DEVICE_ID_PATTERN.test(device);
    done(valid ? undefined : new HttpError(400, `X-Device-ID ${DEVICE_ID_HINT}`));
  };
  const matchDevice: preHandlerHookHandler = (request, _reply, done) => {
    const matches = (request.body as { device_id: string }).device_id === request.headers["x-device-id"];
    done(matches ? undefined : new HttpError(400, "X-Device-ID does not match device_id"));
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
          ? [requireKey, requireDevice, ...deviceLimit, ...writeLimits[spec.writes]]
          : [requireKey, ...writeLimits[spec.writes]],
        preHandler: spec.deviceBound ? matchDevice : [],
        handler: (request, reply) => handle(request.body as Static<typeof spec.body>, request, reply),
      });
    },
    get(spec, handle) {
      const url = `/_action/${spec.resource}/${spec.name}`;
      refuseOtherMethods(url, ["GET", "HEAD"]);
      api.route({
        method: ["GET", "HEAD"],
        url,
        schema: { querystring: spec.query, response: { 200: spec.reply } },
        onRequest: [requireKey],
        handler: async (request, reply) => {
          const answer = await handle(request.query as Static<typeof spec.query>);
          // Only an answer is kept; a refusal stays no-store.
          if (spec.cacheControl) reply.header("Cache-Control", spec.cacheControl);
          // Bytes are an answer serialised once for every caller: sent as they are.
          if (Buffer.isBuffer(answer)) reply.type("application/json; charset=utf-8");
          return answer;
        },
      });
    },
  };

  const resources = {
    tracking: trackingRoutes(actions, options.repositories.tracking),
    scores: scoresRoutes(
      actions,
      options.repositories.scores,
      options.denylist,
      options.verifier,
      options.pendingCaps,
    ),
    feedback: feedbackRoutes(actions, options.repositories.feedback),
    privacy: privacyRoutes(actions, options.repositories.devices, options.retention),
  };
  for (const resource of Object.keys(resources)) {
    // A known resource with an unknown or missing action: refused after the key check.
    api.route({
      method: METHODS,
      url: `/_action/${resource}/*`,
      onRequest: [requireKey],
      handler: async () => {
        throw new HttpError(400, "unknown action");
      },
    });
  }
}
