// GET /metrics for a Prometheus scraper, on the operator's listener: the bearer admin token
// is its credential (a scraper has no console login), with the same lockout after failures
// as the admin API.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerMetrics } from "../../plugins/metrics";
import { adminGuard } from "./api/auth";
import type { Lockout } from "./api/lockout";

export interface MetricsRouteOptions {
  metrics: ServerMetrics;
  adminToken: string | null;
  /** The admin API's: wrong tokens count together wherever they are sent. */
  tokenLockout: Lockout;
  clientKey: (request: FastifyRequest) => string;
}

export async function registerMetricsRoute(
  app: FastifyInstance,
  options: MetricsRouteOptions,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook(
      "onRequest",
      adminGuard({ token: options.adminToken, lockout: options.tokenLockout, clientKey: options.clientKey }),
    );
    scope.get("/metrics", async (_request, reply) => {
      const { registry } = options.metrics;
      reply.header("Content-Type", registry.contentType).header("Cache-Control", "no-store");
      return registry.metrics();
    });
  });
}
