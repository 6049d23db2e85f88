// The operator's app, on a listener of its own (ADMIN_HOST:ADMIN_PORT, loopback by
// default): the console's page and files, its login and the admin API, nothing of the
// game. The game's page lives on another origin, so its scripts can neither send the
// console's cookie with a request that counts nor read an answer from here. A route joins
// this listener by being registered in buildAdminApp.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppParts } from "./app";
import { clientKey } from "./plugins/client-address";
import { createBaseApp } from "./plugins/fastify-base";
import { acceptJsonBodies } from "./plugins/json-body";
import { createLimiter } from "./plugins/rate-limit";
import { STRICT_TRANSPORT_SECURITY } from "./plugins/security-headers";
import { registerAdminApi } from "./routes/admin/api";
import { lockout } from "./routes/admin/api/lockout";
import { registerMetricsRoute } from "./routes/admin/metrics";
import { registerConsolePage } from "./routes/admin/page";

export type AdminParts = Pick<
  AppParts,
  | "db"
  | "repositories"
  | "retention"
  | "adminToken"
  | "failureLimits"
  | "limitStores"
  | "staticDir"
  | "now"
  | "rateLimits"
  | "trustedProxies"
  | "accessLog"
  | "logError"
  | "logLevel"
  | "logger"
  | "metrics"
  | "logStream"
>;

/** Every answer here: never sniffed, never framed, the console's addresses kept to itself. */
const ADMIN_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "same-origin",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
};

export async function buildAdminApp(parts: AdminParts): Promise<FastifyInstance> {
  const app = createBaseApp(parts);
  parts.metrics?.countRequests(app, "admin");
  if (parts.rateLimits) {
    const limiter = createLimiter(parts.limitStores, parts.now);
    app.addHook(
      "onRequest",
      limiter(parts.rateLimits.admin, (request) => `admin:${clientKey(request.ip)}`),
    );
  }
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(ADMIN_HEADERS);
    // request.protocol reads X-Forwarded-Proto only from a trusted proxy.
    if (request.protocol === "https") reply.header("Strict-Transport-Security", STRICT_TRANSPORT_SECURITY);
    done();
  });
  acceptJsonBodies(app);
  // Failures of every kind share one store, and with it the budget of all clients.
  const failures = parts.limitStores("failures");
  const tokenLockout = lockout(failures, "token", parts.failureLimits, parts.now);
  const client = (request: FastifyRequest) => clientKey(request.ip);
  await registerAdminApi(app, {
    db: parts.db,
    repositories: parts.repositories,
    adminToken: parts.adminToken,
    retention: parts.retention,
    now: parts.now,
    tokenLockout,
    loginLockout: lockout(failures, "login", parts.failureLimits, parts.now),
    clientKey: client,
  });
  if (parts.metrics) {
    await registerMetricsRoute(app, {
      metrics: parts.metrics,
      adminToken: parts.adminToken,
      tokenLockout,
      clientKey: client,
    });
  }
  await registerConsolePage(app, parts.staticDir);
  app.get("/", async (_request, reply) => reply.redirect("/admin/", 302));
  return app;
}
