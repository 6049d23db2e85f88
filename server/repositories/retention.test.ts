import { afterEach, expect, test, vi } from "vitest";
import { migrate } from "../db/migrate";
import { openSqlite } from "../db/sqlite";
import { PRUNE_INTERVAL_MS, scheduleRetention } from "./retention";

afterEach(() => {
  vi.useRealTimers();
});

test("the pass runs at start and then once a day until stopped", async () => {
  vi.useFakeTimers();
  const db = openSqlite(":memory:");
  await migrate(db);
  let clock = Date.UTC(2026, 0, 1);
  const insertSession = (at: number) =>
    db.run("INSERT INTO sessions (device_id, version, created_at) VALUES ('vx_0123456789abcdef', NULL, ?)", [
      at,
    ]);
  const count = async () => (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sessions"))!.n;
  await insertSession(clock - 2 * PRUNE_INTERVAL_MS);
  const lines: string[] = [];
  const retention = scheduleRetention(
    db,
    { trackingDays: 1, feedbackDays: 1, scoreDeviceDays: 1, moderationDays: 365 },
    {
      now: () => clock,
      log: (line) => lines.push(line),
    },
  );
  await retention.first;
  expect(await count()).toBe(0);
  expect(lines).toEqual([
    "Expired data removed: 1 sessions, 0 installs, 0 events, 0 feedback, 0 scores, 0 scoreDevices, 0 moderation, 0 errorGroups",
  ]);

  await insertSession(clock);
  clock += PRUNE_INTERVAL_MS + 1;
  await vi.advanceTimersByTimeAsync(PRUNE_INTERVAL_MS);
  await retention.stop();
  expect(await count()).toBe(0);

  await insertSession(clock - 2 * PRUNE_INTERVAL_MS);
  await vi.advanceTimersByTimeAsync(2 * PRUNE_INTERVAL_MS);
  expect(await count()).toBe(1);
  await db.close();
});
