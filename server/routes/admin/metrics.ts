// GET /metrics for a Prometheus scraper, on the operator's listener: the bearer admin token
// is its credential (a scraper has no console login), with the same lockout after failures
// as the admin API.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerMetrics } from "../../plugins/metrics";
import { adminGuard, bearerToken, type FailureLimit } from "./api/auth";

export interface MetricsRouteOptions {
  metrics: ServerMetrics;
  adminToken: string | null;
  failureLimit?: FailureLimit;
  clientKey: (request: FastifyRequest) => string;
  now: () => number;
}

export async function registerMetricsRoute(
  app: FastifyInstance,
  options: MetricsRouteOptions,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook(
      "onRequest",
      adminGuard({
        credentials: options.adminToken ? [bearerToken(options.adminToken)] : [],
        failureLimit: options.failureLimit,
        clientKey: options.clientKey,
        now: options.now,
      }),
    );
    scope.get("/metrics", async (_request, reply) => {
      const { registry } = options.metrics;
      reply.header("Content-Type", registry.contentType).header("Cache-Control", "no-store");
      return registry.metrics();
    });
  });
}
