import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openTestDatabase } from "../../tests/server-harness";
import type { Database } from "../db/database";
import type { Period } from "../routes/admin/api/shapes";
import { eventDetail } from "./event-detail";
import { DAY_MS, percentile, sessionBucket, statsRepository } from "./stats";

// 2026-12-26 12:00 UTC; its day number is TODAY.
const NOW = Date.UTC(2026, 11, 26, 12);
/**
 * Whole days since the epoch; the floor drops the twelve hours of NOW, so TODAY * DAY_MS is
 * midnight UTC.
 */
const TODAY = Math.floor(NOW / DAY_MS);
/**
 * A time on the UTC day that many days back: at(1, 11, 5) is yesterday at 11:05. The last argument
 * is milliseconds on top of the minute, so 59_999 reaches the end of that minute.
 */
const at = (daysAgo: number, hour = 10, minute = 0, ms = 0) =>
  (TODAY - daysAgo) * DAY_MS + hour * 3_600_000 + minute * 60_000 + ms;
const A = "vx_00000000000000aa";
const B = "vx_00000000000000bb";

let db: Database;
let dispose: () => Promise<void>;
let clock = NOW;
beforeEach(async () => {
  ({ db, dispose } = await openTestDatabase());
  // A test may move the clock forward, so it is put back before each one.
  clock = NOW;
});
afterEach(async () => {
  await dispose();
});

/**
 * Each call makes a new repository over the same database, so what a later call finds must not
 * depend on the earlier repository object. The closure reads clock when asked, so a changed clock
 * takes effect at once.
 */
const stats = () => statsRepository(db, () => clock);

async function session(device: string, time: number, version = "0.19.9") {
  await db.run("INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)", [
    device,
    version,
    time,
  ]);
}
async function install(device: string, time: number) {
  await db.run("INSERT INTO installs (device_id, version, created_at) VALUES (?, ?, ?)", [
    device,
    "0.19.9",
    time,
  ]);
}
async function event(
  device: string,
  name: string,
  payload: Record<string, string | number | null>,
  time: number,
  version = "0.19.9",
) {
  // The detail column is filled by the real eventDetail, so the grouping is tested on the same
  // form that function produces, including its separator and its cut.
  await db.run(
    "INSERT INTO events (device_id, event, version, payload, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    [device, name, version, JSON.stringify(payload), eventDetail(name, payload), time],
  );
}

describe("overview", () => {
  test("an empty database gives an empty period", async () => {
    const overview = await stats().overview(7);
    // Seven days include today, so the period begins six days back. Days without rows are absent
    // from the lists rather than present with a count of 0.
    expect(overview).toMatchObject({
      firstDay: TODAY - 6,
      lastDay: TODAY,
      sessions: [],
      gamesStarted: [],
      difficulties: [],
      roundsReached: [],
      sessionSeconds: { count: 0, median: null, p90: null },
      versions: [],
      devices: 0,
    });
  });

  test("one day: counts, difficulties, rounds reached, session lengths", async () => {
    await session(A, at(1));
    await install(A, at(1));
    await event(A, "game_start", { difficulty: "hard" }, at(1, 11));
    await event(A, "game_start", { difficulty: "easy" }, at(1, 12));
    await event(A, "game_start", { difficulty: "hard" }, at(1, 13));
    await event(A, "round_complete", { round: 1, score: 900, time_bonus: 500 }, at(1, 11, 5));
    await event(A, "game_over", { score: 900, round: 2 }, at(1, 11, 9));
    await event(A, "game_over", { score: 10, round: 1 }, at(1, 12, 9));
    for (const seconds of [30, 60, 90, 600])
      await event(A, "app_end", { duration_seconds: seconds }, at(1, 14));
    const overview = await stats().overview(7);
    const yesterday = [{ day: TODAY - 1, count: 1 }];
    expect(overview.sessions).toEqual(yesterday);
    expect(overview.installs).toEqual(yesterday);
    expect(overview.gamesStarted).toEqual([{ day: TODAY - 1, count: 3 }]);
    expect(overview.roundsWon).toEqual(yesterday);
    expect(overview.gameOvers).toEqual([{ day: TODAY - 1, count: 2 }]);
    expect(overview.difficulties).toEqual([
      { difficulty: "hard", count: 2 },
      { difficulty: "easy", count: 1 },
    ]);
    // Rounds reached come from the two game_over events, at rounds 2 and 1. Counting the
    // round_complete event for round 1 as well would make that entry 2.
    expect(overview.roundsReached).toEqual([
      { round: 1, count: 1 },
      { round: 2, count: 1 },
    ]);
    // Of the four lengths 30, 60, 90 and 600, half is reached at the second, 60, and 90 % (3.6 of
    // 4) only at the fourth, 600.
    expect(overview.sessionSeconds).toEqual({ count: 4, median: 60, p90: 600 });
  });

  test("days are UTC days: the last millisecond of a day and the first of the next fall apart", async () => {
    await session(A, at(3, 23, 59, 59_999));
    await session(A, at(2, 0, 0, 0));
    await session(A, at(7, 23, 59, 59_999)); // the day before a 7-day period begins
    const overview = await stats().overview(7);
    expect(overview.sessions).toEqual([
      { day: TODAY - 3, count: 1 },
      { day: TODAY - 2, count: 1 },
    ]);
  });

  test("a device with several sessions counts once among devices, each session once", async () => {
    // Four sessions for device A, two of them on the same day; with the one of device B that makes
    // five sessions but two devices.
    for (const day of [0, 1, 1, 5]) await session(A, at(day));
    await session(B, at(2), "0.19.8");
    const overview = await stats().overview(7);
    expect(overview.devices).toBe(2);
    expect(overview.sessions.reduce((sum, entry) => sum + entry.count, 0)).toBe(5);
    expect(overview.versions).toEqual([
      { version: "0.19.9", sessions: 4 },
      { version: "0.19.8", sessions: 1 },
    ]);
  });

  test("finished days read from their stored counts give what the rows gave, also a day later", async () => {
    await session(A, at(2));
    await event(A, "game_start", { difficulty: "normal" }, at(2));
    await event(A, "game_over", { round: 3, score: 5 }, at(0));
    // This first call has to come before the deletion: it is what gets the finished days counted
    // while their rows still exist.
    const first = await stats().overview(30);
    // The rows of a counted day may go (retention); its counts stay.
    await db.run("DELETE FROM events WHERE created_at < ?", [at(1)]);
    // The game_start of two days ago is now gone from events, so an equal result can only come
    // from its stored count; today's game_over is still a row.
    expect(await stats().overview(30)).toEqual(first);
    // Today becomes a finished day, so its game_over moves from the live rows to the counted days
    // and must neither vanish nor count twice. The 30-day period shifts by one day but still holds
    // both events.
    clock = NOW + DAY_MS;
    const later = await stats().overview(30);
    expect(later.gamesStarted).toEqual(first.gamesStarted);
    expect(later.gameOvers).toEqual(first.gameOvers);
    expect(later.lastDay).toBe(TODAY + 1);
  });

  test.each<[Period, number]>([
    [7, 1],
    [30, 2],
    [90, 3],
  ])("a %i-day period holds the sessions of its days", async (period, expected) => {
    // These are the oldest day inside each period, 6, 29 and 89 days back, and one day beyond the
    // longest; the 90-day period therefore finds three, not four.
    for (const daysAgo of [6, 29, 89, 90]) await session(A, at(daysAgo));
    const overview = await stats().overview(period);
    expect(overview.sessions.length).toBe(expected);
  });

  test("payload values that are not whole numbers are left out of rounds and lengths", async () => {
    await event(A, "game_over", { round: "drei", score: 1 }, at(1));
    await event(A, "game_over", { round: 1.5, score: 1 }, at(1));
    await event(A, "app_end", { duration_seconds: -4 }, at(1));
    await event(A, "game_over", { round: 4, score: 1 }, at(0));
    const overview = await stats().overview(7);
    // All three games still count as over; only the rounds "drei" and 1.5 are left out of the
    // distribution, and the length of -4 seconds out of the session lengths.
    expect(overview.gameOvers.reduce((sum, entry) => sum + entry.count, 0)).toBe(3);
    expect(overview.roundsReached).toEqual([{ round: 4, count: 1 }]);
    expect(overview.sessionSeconds.count).toBe(0);
  });
});

describe("errors", () => {
  const place = (message: string, line: number | null) => ({
    message,
    source: "https://x.example.org/a.js",
    line,
  });

  test("grouped by message, script and line, most frequent first, with devices and versions", async () => {
    await event(A, "error", place("TypeError: a", 10), at(3), "0.19.8");
    await event(A, "error", place("TypeError: a", 10), at(1));
    await event(B, "error", place("TypeError: a", 10), at(0));
    await event(B, "error", place("TypeError: a", 11), at(0));
    await event(B, "error", { message: "unhandled", source: null, line: null }, at(2));
    await event(B, "error", place("old", 1), at(20));
    const { total, items: groups } = await stats().errorGroups({ period: 7, limit: 10, offset: 0 });
    expect(total).toBe(3);
    expect(groups[0]).toMatchObject({
      message: "TypeError: a",
      source: "https://x.example.org/a.js",
      line: 10,
      count: 3,
      devices: 2,
      firstSeen: at(3),
      lastSeen: at(0),
      versions: ["0.19.8", "0.19.9"],
    });
    expect(groups.map((group) => [group.message, group.line])).toEqual([
      ["TypeError: a", 10],
      ["TypeError: a", 11],
      ["unhandled", null],
    ]);
    expect(groups[2]!.source).toBeNull();
    const page = await stats().errorGroups({ period: 7, limit: 1, offset: 1 });
    expect(page.items.map((group) => group.line)).toEqual([11]);
  });

  test("a group's occurrences, newest first", async () => {
    await event(A, "error", place("boom", 3), at(2));
    await event(B, "error", place("boom", 3), at(0));
    await event(B, "error", place("other", 3), at(0));
    const [group] = (await stats().errorGroups({ period: 7, limit: 1, offset: 0 })).items;
    const occurrences = (await stats().errorOccurrences(group!.key, 10)).items;
    expect(occurrences.map((entry) => [entry.deviceId, entry.createdAt])).toEqual([
      [B, at(0)],
      [A, at(2)],
    ]);
  });
});

// A percentile is the first value at which the running count reaches the fraction of the total.
// With ten values and 0.9 the ninth decides: nine ones give 1, while eight ones fall short and
// give 100. An empty histogram has no percentile and gives null.
test.each([
  ["empty", [], 0.5, null],
  ["one value", [{ value: 7, count: 1 }], 0.9, 7],
  [
    "median of an even count is the lower middle",
    [
      { value: 1, count: 1 },
      { value: 2, count: 1 },
    ],
    0.5,
    1,
  ],
  [
    "weighted",
    [
      { value: 1, count: 9 },
      { value: 100, count: 1 },
    ],
    0.9,
    1,
  ],
  [
    "tail",
    [
      { value: 1, count: 8 },
      { value: 100, count: 2 },
    ],
    0.9,
    100,
  ],
])("percentile: %s", (_name, histogram, fraction, expected) => {
  expect(percentile(histogram, fraction)).toBe(expected);
});

// Lengths under two minutes keep their second, as 59 and 119 show; longer ones are rounded down,
// never up: 125 to 120 and 3599 to 3590, not 3600.
test.each([
  [59, 59],
  [119, 119],
  [125, 120],
  [3599, 3590],
  [3661, 3660],
])("a session of %i s is kept as %i s", (seconds, bucket) => {
  expect(sessionBucket(seconds)).toBe(bucket);
});
