import { afterEach, describe, expect, test } from "vitest";
import { CLASS_SIZE, classHour, isScore, type PlayerRequest } from "../../../tests/class-hour";
import { RECORDED_GAMES } from "../../../tests/recorded-game-fixtures";
import { startTestServer, TEST_KEY, type TestServer } from "../../../tests/server-harness";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "../../plugins/rate-limit";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const DEVICE = "vx_0123456789abcdef";

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** A server whose limits count on a clock the test moves. */
async function serverOnClock(rateLimits: RateLimits = DEFAULT_RATE_LIMITS) {
  const clock = { ms: Date.UTC(2027, 0, 4, 8) };
  server = await startTestServer({ rateLimits, now: () => clock.ms });
  const url = server.url;
  const send = (request: PlayerRequest) =>
    fetch(`${url}/api/${request.path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": request.device },
      body: JSON.stringify({ device_id: request.device, ...request.body }),
    });
  return { server, clock, send };
}

describe("a class behind one address", () => {
  test("a class's hour of rows and scores from 30 devices is all taken", async () => {
    const { server, clock, send } = await serverOnClock();
    const hour = classHour(RECORDED_GAMES.at(-1)!);
    // The hour squeezed into minutes, yet each device keeps under its own limit (25
    // requests, then its window has ended) and the address under its API requests a minute.
    const batch = 25 * CLASS_SIZE;
    const refused: number[] = [];
    for (let at = 0; at < hour.length; at += batch) {
      const part = hour.slice(at, at + batch);
      for (let i = 0; i < part.length; i += 10) {
        const statuses = await Promise.all(part.slice(i, i + 10).map(async (r) => (await send(r)).status));
        refused.push(...statuses.filter((status) => status !== 200));
      }
      clock.ms += 60_001;
    }
    expect(refused).toEqual([]);
    const sent = (path: string) => hour.filter((r) => r.path.startsWith(path)).length;
    expect(await server.count("scores")).toBe(hour.filter(isScore).length);
    expect(await server.count("events")).toBe(sent("tracking.php?action=event"));
    expect(await server.count("sessions")).toBe(sent("tracking.php?action=session"));
    // The class's hour is well within the hour's window, but not by a whole second class.
    expect(hour.length).toBeLessThanOrEqual(DEFAULT_RATE_LIMITS.rowWrites.max);
    expect(2 * hour.length).toBeGreaterThan(DEFAULT_RATE_LIMITS.rowWrites.max);
  }, 60_000);

  const session = (device = DEVICE): PlayerRequest => ({
    device,
    path: "tracking.php?action=session",
    body: { version: "1" },
  });
  const score = (device = DEVICE): PlayerRequest => ({
    device,
    path: "scores.php?action=submit",
    body: { name: "ANNA", score: 100 },
  });

  test.each([
    {
      what: "rows",
      limits: { rowWritesDay: { max: 3, windowMs: DAY } },
      over: session,
      other: null,
    },
    {
      what: "scores",
      limits: { scoreWritesDay: { max: 3, windowMs: DAY } },
      over: score,
      // Other rows have room left in the day.
      other: session,
    },
  ])("past its day's $what the address is refused with Retry-After until the day is over", async (c) => {
    const { clock, send } = await serverOnClock({ ...DEFAULT_RATE_LIMITS, ...c.limits });
    const devices = ["vx_00000000000000d1", "vx_00000000000000d2", "vx_00000000000000d3", DEVICE];
    const statuses = [];
    for (const device of devices) {
      statuses.push((await send(c.over(device))).status);
      clock.ms += 10 * 60_000;
    }
    expect(statuses).toEqual([200, 200, 200, 429]);

    // The hour's windows have long ended; the day's has not.
    clock.ms += 2 * HOUR;
    const later = await send(c.over());
    expect(later.status).toBe(429);
    expect(await later.json()).toEqual({ error: "too many requests" });
    const dayLeft = DAY - 2 * HOUR - 40 * 60_000;
    expect(Number(later.headers.get("retry-after"))).toBe(dayLeft / 1000);
    if (c.other) expect((await send(c.other())).status).toBe(200);

    clock.ms += dayLeft;
    expect((await send(c.over())).status).toBe(200);
  });
});
