// /metrics as a scraper reads it: refused without the admin token, Prometheus's text
// format with it, and counters that move with the requests the app answers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import parsePrometheusTextFormat from "parse-prometheus-text-format";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { APP_VERSION } from "../../../platform/version";
import { RECORDED_GAMES } from "../../../tests/recorded-game-fixtures";
import { startTestServer, TEST_ADMIN_TOKEN, TEST_KEY, type TestServer } from "../../../tests/server-harness";
import { DEFAULT_RATE_LIMITS } from "../../plugins/rate-limit";

const DEVICE = "vx_00000000000a11ce";
let server: TestServer;
const dataDir = mkdtempSync(join(tmpdir(), "dame-metrics-"));
beforeAll(async () => {
  server = await startTestServer({
    metrics: true,
    dataDir,
    // One feedback a minute, so that the next ones are refusals to count.
    rateLimits: { ...DEFAULT_RATE_LIMITS, feedbackAddress: { max: 1, windowMs: 60_000 } },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let lastText = "";
const scrape = async () => {
  const reply = await fetch(`${server.adminUrl}/metrics`, {
    headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
  });
  expect(reply.status).toBe(200);
  expect(reply.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
  lastText = await reply.text();
  return parsePrometheusTextFormat(lastText);
};

/** The value of one series: the family's sample whose labels include `labels`. */
function value(families: ReturnType<typeof parsePrometheusTextFormat>, name: string, labels = {}): number {
  const family = families.find((f) => f.name === name);
  const sample = family?.metrics.find((m) => Object.entries(labels).every(([k, v]) => m.labels?.[k] === v));
  return sample ? Number(sample.value ?? sample.count) : 0;
}

describe("GET /metrics", () => {
  test.each([
    ["no credentials", {}],
    ["the page's API key", { "X-API-Key": TEST_KEY }],
    ["a wrong token", { Authorization: "Bearer not-the-admin-token-0123456789abcdef" }],
  ])("refused with %s", async (_label, headers) => {
    const reply = await fetch(`${server.adminUrl}/metrics`, { headers });
    expect(reply.status).toBe(401);
    expect(await reply.text()).not.toContain("dame_");
  });

  test("the public listener has no /metrics", async () => {
    const reply = await fetch(`${server.url}/metrics`, {
      headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    });
    expect(reply.status).toBe(404);
  });

  test("counters move with requests, refusals and stored scores; gauges report the rest", async () => {
    const before = await scrape();
    const health = { listener: "public", route: "/api/health", method: "GET", status: "200" };
    for (let i = 0; i < 3; i++) await (await fetch(`${server.url}/api/health`)).arrayBuffer();
    const [game] = RECORDED_GAMES;
    const submitted = await fetch(`${server.url}/api/scores.php?action=submit`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "X-API-Key": TEST_KEY,
        "X-Device-ID": DEVICE,
      },
      body: JSON.stringify({
        device_id: DEVICE,
        name: "ANNA",
        score: game!.score,
        game: game!.record,
      }),
    });
    expect(submitted.status).toBe(200);
    const after = await scrape();
    expect(
      value(after, "dame_http_requests_total", health) - value(before, "dame_http_requests_total", health),
    ).toBe(3);
    // The parser keeps no labels of a histogram's samples: its count line, read as text.
    const timed =
      /^dame_http_request_duration_seconds_count\{listener="public",route="\/api\/health"\} (\d+)$/m;
    expect(Number(timed.exec(lastText)?.[1])).toBeGreaterThanOrEqual(3);
    expect(value(after, "dame_scores", { verification: "verified" })).toBe(1);
    expect(value(after, "dame_replay_jobs", { state: "running" })).toBe(0);
    expect(value(after, "dame_data_free_bytes")).toBeGreaterThan(0);
    expect(value(after, "dame_process_resident_memory_bytes")).toBeGreaterThan(0);

    // Past the feedback limit: the refusals are counted under it.
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await fetch(`${server.url}/api/feedback.php?action=submit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY },
        body: JSON.stringify({
          type: "suggestion",
          message: `Idee ${i}`,
          contact_allowed: false,
          email: "",
          page: "",
        }),
      });
      await reply.arrayBuffer();
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 429, 429]);
    expect(value(await scrape(), "dame_refusals_total", { limit: "feedback" })).toBe(2);
  });

  test("a failing statement counts as a database error", async () => {
    const before = value(await scrape(), "dame_database_errors_total");
    await server.db.exec("ALTER TABLE sessions RENAME TO sessions_gone");
    try {
      const reply = await fetch(`${server.url}/api/tracking.php?action=session`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE },
        body: JSON.stringify({ device_id: DEVICE, version: APP_VERSION }),
      });
      expect(reply.status).toBe(500);
    } finally {
      await server.db.exec("ALTER TABLE sessions_gone RENAME TO sessions");
    }
    expect(value(await scrape(), "dame_database_errors_total") - before).toBe(1);
  });
});
