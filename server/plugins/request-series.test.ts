import { Counter, Histogram, Registry } from "prom-client";
import { describe, expect, test } from "vitest";
import { requestSeries } from "./request-series";

const ANSWERS = { name: "t_requests_total", help: "Answers" };
const TIMES = { name: "t_request_seconds", help: "Times", buckets: [0.001, 0.01, 0.1] };

/** listener, route, method, status, seconds: bounds hit exactly, beyond the last one, zero. */
const OBSERVED: [string, string, string, number, number][] = [
  ["public", "/api/health", "GET", 200, 0.0004],
  ["public", "/api/health", "GET", 200, 0.001],
  ["public", "/api/_action/scores/list", "GET", 200, 0.05],
  ["public", "/api/health", "HEAD", 200, 0],
  ["public", "/api/health", "GET", 503, 0.1],
  ["admin", "/api/health", "GET", 200, 2.5],
  ["public", "unmatched", "GET", 404, 0.0100001],
  ["public", "/api/_action/scores/list", "GET", 200, 0.002],
];

/** The same answers counted by prom-client's own counter and histogram. */
async function prometheusText(observed: typeof OBSERVED): Promise<string> {
  const registry = new Registry();
  const counter = new Counter({
    ...ANSWERS,
    labelNames: ["listener", "route", "method", "status"] as const,
    registers: [registry],
  });
  const histogram = new Histogram({
    ...TIMES,
    labelNames: ["listener", "route"] as const,
    registers: [registry],
  });
  for (const [listener, route, method, status, seconds] of observed) {
    counter.inc({ listener, route, method, status: String(status) });
    histogram.observe({ listener, route }, seconds);
  }
  return registry.metrics();
}

describe("request series", () => {
  test("write the text prom-client's counter and histogram write for the same answers", async () => {
    const registry = new Registry();
    const series = requestSeries(registry, ANSWERS, TIMES);
    for (const observation of OBSERVED) series.observe(...observation);
    const text = await registry.metrics();
    expect(text).toBe(await prometheusText(OBSERVED));
    expect(text).toContain('t_request_seconds_bucket{le="0.001",listener="public",route="/api/health"} 3');
    expect(text).toContain(
      't_requests_total{listener="public",route="/api/health",method="GET",status="200"} 2',
    );
  });

  test("start empty again when the registry resets its metrics", async () => {
    const registry = new Registry();
    const series = requestSeries(registry, ANSWERS, TIMES);
    series.observe("public", "/", "GET", 200, 0.003);
    registry.resetMetrics();
    series.observe("public", "/x", "GET", 404, 0.2);
    expect(await registry.metrics()).toBe(await prometheusText([["public", "/x", "GET", 404, 0.2]]));
  });
});
