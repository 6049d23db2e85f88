// The figures a monitoring system scrapes from /metrics, in Prometheus's text format:
// requests by route and status with their latency, refusals by the limit that refused,
// the replay queue and the pending scores, verified and unverified totals, database
// errors, free space under the data folder, and the process's own figures (memory, CPU,
// event-loop delay). Counters live in memory: a restart starts them at zero, which
// Prometheus's rate() expects.
import { statfs } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Registry } from "prom-client";
import { refusingLimit } from "./rate-limit";
import { requestSeries } from "./request-series";

export interface MetricsSources {
  /** Replays running in threads and waiting for one. */
  replayLoad(): { running: number; waiting: number };
  /** Stored scores by verification state (verified, unverified, pending). */
  scoreCounts(): Promise<Record<string, number>>;
  /** The folder whose free space is reported; null: none. */
  dataDir: string | null;
}

export interface ServerMetrics {
  readonly registry: Registry;
  refused(limit: string): void;
  databaseError(): void;
  /** Counts every answer of an app, and its time, by route and status. */
  countRequests(app: FastifyInstance, listener: string): void;
}

/** Request times from a cached file to a replay-bound score submission. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Refusals that no counter names: the limit follows from the answer. */
const BY_STATUS: Record<number, string> = {
  413: "body size",
  503: "storage unavailable",
  507: "feedback store full",
};

export function createMetrics(sources: MetricsSources): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "dame_" });
  const requests = requestSeries(
    registry,
    { name: "dame_http_requests_total", help: "Answered requests by listener, route, method and status" },
    {
      name: "dame_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer, by listener and route",
      buckets: LATENCY_BUCKETS,
    },
  );
  const refusals = new Counter({
    name: "dame_refusals_total",
    help: "Requests and connections refused by a limit, by limit",
    labelNames: ["limit"] as const,
    registers: [registry],
  });
  const databaseErrors = new Counter({
    name: "dame_database_errors_total",
    help: "Database statements that failed",
    registers: [registry],
  });
  new Gauge({
    name: "dame_replay_jobs",
    help: "Score replays running in a thread or waiting for one",
    labelNames: ["state"] as const,
    registers: [registry],
    collect() {
      const load = sources.replayLoad();
      this.set({ state: "running" }, load.running);
      this.set({ state: "waiting" }, load.waiting);
    },
  });
  new Gauge({
    name: "dame_scores",
    help: "Stored scores by verification state",
    labelNames: ["verification"] as const,
    registers: [registry],
    async collect() {
      const counts = await sources.scoreCounts();
      this.reset();
      for (const state of ["verified", "unverified", "pending"])
        this.set({ verification: state }, counts[state] ?? 0);
    },
  });
  if (sources.dataDir) {
    const dataDir = sources.dataDir;
    new Gauge({
      name: "dame_data_free_bytes",
      help: "Free space under the data folder",
      registers: [registry],
      async collect() {
        const space = await statfs(dataDir);
        this.set(space.bavail * space.bsize);
      },
    });
  }
  return {
    registry,
    refused: (limit) => refusals.inc({ limit }),
    databaseError: () => databaseErrors.inc(),
    countRequests(app, listener) {
      app.addHook("onResponse", async (request, reply) => {
        // The route's pattern, never the address asked for: one series per route.
        const route = request.routeOptions.url ?? "unmatched";
        const status = reply.statusCode;
        requests.observe(listener, route, request.method, status, reply.elapsedTime / 1000);
        const limit = status === 429 ? refusingLimit(request) : BY_STATUS[status];
        if (limit) refusals.inc({ limit });
      });
    },
  };
}
