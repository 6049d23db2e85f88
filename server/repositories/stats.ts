// What the operator console reads: counts per UTC day over a period, the split of
// difficulties, how far games get, session lengths, versions in use and the uncaught
// errors grouped by where they happened. Days that are over are counted once into
// console_counts (no device ids there) and read from it; only the current day is counted
// from the raw rows on each request, so a 90-day overview reads a few thousand rows
// instead of a million. Distinct devices are not additive over days: each day keeps a
// sketch of its devices (device-sketch.ts), and the sketches of a period are merged.

import type { Database, Queries, SqlValue } from "../db/database";
import {
  type DayCount,
  type ErrorGroup,
  type ErrorOccurrence,
  type ErrorState,
  type Overview,
  type Page,
  PERIODS,
  type Period,
} from "../routes/admin/api/shapes";
import { addToSketch, emptySketch, estimateDevices, mergeSketch } from "./device-sketch";
import { errorPlace } from "./event-detail";
import { compareVersions } from "./versions";

export const DAY_MS = 86_400_000;
/** Day counts older than this go: they serve periods of at most 90 days. */
const COUNTS_KEPT_DAYS = 400;

/** The events counted per day; with sessions and installs the overview's daily series. */
const COUNTED_EVENTS = {
  game_start: "gamesStarted",
  round_complete: "roundsWon",
  game_over: "gameOvers",
} as const;
const DAILY_SQL = ["sessions", "installs", ...Object.keys(COUNTED_EVENTS)]
  .map((metric) => `'${metric}'`)
  .join(", ");

/** The first millisecond of the UTC day `period - 1` days before the day of `now`. */
export function periodStart(now: number, period: number): number {
  return (Math.floor(now / DAY_MS) - (period - 1)) * DAY_MS;
}

/**
 * A session's length kept to a resolution that matters: whole seconds for the first two
 * minutes, ten seconds up to an hour, then minutes, so a day holds a few hundred values.
 */
export function sessionBucket(seconds: number): number {
  if (seconds < 120) return seconds;
  if (seconds < 3600) return seconds - (seconds % 10);
  return seconds - (seconds % 60);
}

/** The value at `fraction` of a histogram sorted by value (nearest rank). */
export function percentile(
  histogram: readonly { value: number; count: number }[],
  fraction: number,
): number | null {
  const total = histogram.reduce((sum, bucket) => sum + bucket.count, 0);
  if (total === 0) return null;
  const rank = Math.max(1, Math.ceil(fraction * total));
  let seen = 0;
  for (const bucket of histogram) {
    seen += bucket.count;
    if (seen >= rank) return bucket.value;
  }
  return histogram[histogram.length - 1]!.value;
}

interface MetricRow {
  metric: string;
  value: string;
  count: number;
}

/** Every metric of the UTC days [fromDay, toDay), from the raw rows. */
async function countDays(
  db: Queries,
  fromDay: number,
  toDay: number,
): Promise<(MetricRow & { day: number })[]> {
  const range = [fromDay * DAY_MS, toDay * DAY_MS];
  const day = `created_at / ${DAY_MS}`;
  // One after another: inside a transaction they share one connection.
  const queries = [
    () =>
      db.all<MetricRow & { day: number }>(
        `SELECT ${day} AS day, 'sessions' AS metric, '' AS value, COUNT(*) AS count FROM sessions WHERE created_at >= ? AND created_at < ? GROUP BY ${day}`,
        range,
      ),
    () =>
      db.all<MetricRow & { day: number }>(
        `SELECT ${day} AS day, 'version' AS metric, COALESCE(version, '') AS value, COUNT(*) AS count FROM sessions WHERE created_at >= ? AND created_at < ? GROUP BY ${day}, version`,
        range,
      ),
    () =>
      db.all<MetricRow & { day: number }>(
        `SELECT ${day} AS day, 'installs' AS metric, '' AS value, COUNT(*) AS count FROM installs WHERE created_at >= ? AND created_at < ? GROUP BY ${day}`,
        range,
      ),
    () =>
      db.all<MetricRow & { day: number }>(
        `SELECT ${day} AS day, event AS metric, COALESCE(detail, '') AS value, COUNT(*) AS count FROM events
       WHERE event IN ('game_start', 'round_complete', 'game_over', 'app_end') AND created_at >= ? AND created_at < ?
       GROUP BY ${day}, event, detail`,
        range,
      ),
  ];
  const rows: (MetricRow & { day: number })[][] = [];
  for (const query of queries) rows.push(await query());
  const counts = new Map<string, MetricRow & { day: number }>();
  const add = (row: MetricRow & { day: number }) => {
    const key = `${row.day}\u0000${row.metric}\u0000${row.value}`;
    const known = counts.get(key);
    if (known) known.count += row.count;
    else counts.set(key, { ...row });
  };
  for (const row of rows.flat()) {
    const base = { day: Number(row.day), count: Number(row.count) };
    switch (row.metric) {
      case "game_start":
        add({ ...base, metric: row.metric, value: "" });
        add({ ...base, metric: "difficulty", value: row.value });
        break;
      case "game_over": {
        add({ ...base, metric: row.metric, value: "" });
        const round = Number(row.value);
        if (row.value !== "" && Number.isInteger(round) && round >= 0) {
          add({ ...base, metric: "round_reached", value: String(round) });
        }
        break;
      }
      case "app_end": {
        const seconds = Number(row.value);
        if (row.value !== "" && Number.isInteger(seconds) && seconds >= 0) {
          add({ ...base, metric: "session_seconds", value: String(sessionBucket(seconds)) });
        }
        break;
      }
      default:
        add({ ...base, metric: row.metric, value: row.value });
    }
  }
  return [...counts.values()];
}

/** The sketch of the devices with a session in the UTC days [fromDay, toDay). */
async function sketchDays(db: Queries, fromDay: number, toDay: number): Promise<Uint8Array> {
  const sketch = emptySketch();
  const rows = await db.all<{ device_id: string }>(
    "SELECT DISTINCT device_id FROM sessions WHERE created_at >= ? AND created_at < ?",
    [fromDay * DAY_MS, toDay * DAY_MS],
  );
  for (const row of rows) addToSketch(sketch, row.device_id);
  return sketch;
}

export function statsRepository(db: Database, now: () => number) {
  /** Counts every day before today in [fromDay, today) that has not been counted yet. */
  async function rollUp(fromDay: number, today: number): Promise<void> {
    const done = new Set(
      (
        await db.all<{ day: number }>("SELECT day FROM console_days WHERE day >= ? AND day < ?", [
          fromDay,
          today,
        ])
      ).map((row) => Number(row.day)),
    );
    const missing: number[] = [];
    for (let day = fromDay; day < today; day++) if (!done.has(day)) missing.push(day);
    if (missing.length === 0) return;
    // Consecutive missing days are counted in one pass over their rows.
    const runs: [number, number][] = [];
    for (const day of missing) {
      const last = runs[runs.length - 1];
      if (last && last[1] === day) last[1] = day + 1;
      else runs.push([day, day + 1]);
    }
    for (const [from, to] of runs) {
      await db.transaction(async (tx) => {
        const rows = await countDays(tx, from, to);
        for (const row of rows) {
          await tx.run(
            "INSERT INTO console_counts (day, metric, value, count) VALUES (?, ?, ?, ?) ON CONFLICT (day, metric, value) DO UPDATE SET count = excluded.count",
            [row.day, row.metric, row.value, row.count],
          );
        }
        for (let day = from; day < to; day++) {
          const sketch = Buffer.from(await sketchDays(tx, day, day + 1));
          await tx.run(
            "INSERT INTO console_sketches (day, registers) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET registers = excluded.registers",
            [day, sketch],
          );
          await tx.run("INSERT INTO console_days (day) VALUES (?) ON CONFLICT (day) DO NOTHING", [day]);
        }
      });
    }
    const oldest = today - COUNTS_KEPT_DAYS;
    await db.run("DELETE FROM console_counts WHERE day < ?", [oldest]);
    await db.run("DELETE FROM console_sketches WHERE day < ?", [oldest]);
    await db.run("DELETE FROM console_days WHERE day < ?", [oldest]);
  }

  return {
    /** Counts the finished days of the last `days` days not yet counted: at start and daily. */
    countFinishedDays(days = PERIODS[PERIODS.length - 1]!): Promise<void> {
      const today = Math.floor(now() / DAY_MS);
      return rollUp(today - (days - 1), today);
    },

    async overview(period: Period): Promise<Overview> {
      const at = now();
      const today = Math.floor(at / DAY_MS);
      const firstDay = today - (period - 1);
      await rollUp(firstDay, today);
      const [series, histograms, live, sketches, todaysDevices] = await Promise.all([
        db.all<MetricRow & { day: number }>(
          `SELECT day, metric, value, count FROM console_counts WHERE day >= ? AND day < ? AND metric IN (${DAILY_SQL})`,
          [firstDay, today],
        ),
        // The other metrics only as totals of the period: a day holds hundreds of session lengths.
        db.all<MetricRow & { day: number }>(
          `SELECT 0 AS day, metric, value, SUM(count) AS count FROM console_counts WHERE day >= ? AND day < ? AND metric NOT IN (${DAILY_SQL}) GROUP BY metric, value`,
          [firstDay, today],
        ),
        countDays(db, today, today + 1),
        db.all<{ registers: Buffer }>("SELECT registers FROM console_sketches WHERE day >= ? AND day < ?", [
          firstDay,
          today,
        ]),
        sketchDays(db, today, today + 1),
      ]);
      const devices = todaysDevices;
      for (const row of sketches) mergeSketch(devices, new Uint8Array(row.registers));
      return summarise([...series, ...histograms, ...live], firstDay, today, estimateDevices(devices));
    },

    /**
     * Uncaught errors of the period by message, script and line, most frequent first, with
     * the state the operator gave each group and when it was first and last seen at all.
     */
    async errorGroups(options: {
      period: Period;
      limit: number;
      offset: number;
      states?: readonly ErrorState[];
      firstVersion?: string;
    }): Promise<Page<ErrorGroup>> {
      const from = periodStart(now(), options.period);
      const conditions = ["e.event = 'error'", "e.created_at >= ?"];
      const params: SqlValue[] = [from];
      if (options.states) {
        conditions.push(`COALESCE(g.state, 'open') IN (${options.states.map(() => "?").join(", ")})`);
        params.push(...options.states);
      }
      if (options.firstVersion !== undefined) {
        conditions.push("g.first_version = ?");
        params.push(options.firstVersion);
      }
      // Events stored before their group was noted (or written by hand) count as an open group.
      const rows = await db.all<{
        detail: string | null;
        count: number;
        devices: number;
        state: ErrorState | null;
        first_seen: number | null;
        last_seen: number | null;
        first_version: string | null;
        browsers: string | null;
        period_first: number;
        period_last: number;
      }>(
        `SELECT e.detail AS detail, COUNT(*) AS count, COUNT(DISTINCT e.device_id) AS devices,
           g.state AS state, g.first_seen AS first_seen, g.last_seen AS last_seen,
           g.first_version AS first_version, g.browsers AS browsers,
           MIN(e.created_at) AS period_first, MAX(e.created_at) AS period_last
         FROM events e LEFT JOIN error_groups g ON g.key = e.detail
         WHERE ${conditions.join(" AND ")}
         GROUP BY e.detail, g.state, g.first_seen, g.last_seen, g.first_version, g.browsers
         ORDER BY COUNT(*) DESC, MAX(e.created_at) DESC`,
        params,
      );
      const page = rows.slice(options.offset, options.offset + options.limit);
      const versions = new Map<string, string[]>();
      if (page.length > 0) {
        const pairs = await db.all<{ detail: string | null; version: string | null }>(
          "SELECT detail, version FROM events WHERE event = 'error' AND created_at >= ? GROUP BY detail, version",
          [from],
        );
        for (const pair of pairs) {
          const key = pair.detail ?? "";
          versions.set(key, [...(versions.get(key) ?? []), pair.version ?? "?"]);
        }
      }
      const items = page.map((row): ErrorGroup => {
        const key = row.detail ?? "";
        return {
          ...errorPlace(key),
          key,
          state: row.state ?? "open",
          count: Number(row.count),
          devices: Number(row.devices),
          firstSeen: Number(row.first_seen ?? row.period_first),
          lastSeen: Number(row.last_seen ?? row.period_last),
          firstVersion: row.first_version,
          versions: (versions.get(key) ?? []).sort(compareVersions),
          browsers: (row.browsers ?? "").split(",").filter(Boolean),
        };
      });
      return { total: rows.length, items };
    },

    /** The latest occurrences of one group, newest first, with the stack and browser they came with. */
    async errorOccurrences(key: string, limit: number): Promise<Page<ErrorOccurrence>> {
      const [total, rows] = await Promise.all([
        db.get<{ n: number }>("SELECT COUNT(*) AS n FROM events WHERE event = 'error' AND detail = ?", [key]),
        db.all<{
          id: number;
          device_id: string;
          version: string | null;
          created_at: number;
          payload: string;
        }>(
          "SELECT id, device_id, version, created_at, payload FROM events WHERE event = 'error' AND detail = ? ORDER BY created_at DESC, id DESC LIMIT ?",
          [key, limit],
        ),
      ]);
      return {
        total: Number(total?.n ?? 0),
        items: rows.map((row) => {
          const payload = payloadTexts(row.payload);
          return {
            id: Number(row.id),
            deviceId: row.device_id,
            version: row.version,
            createdAt: Number(row.created_at),
            browser: payload.browser ?? null,
            stack: payload.stack ?? null,
          };
        }),
      };
    },
  };
}

/** The text members of a stored payload; a payload that does not parse has none. */
function payloadTexts(text: string): Record<string, string | undefined> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return {};
    return Object.fromEntries(Object.entries(parsed).filter(([, value]) => typeof value === "string"));
  } catch {
    return {};
  }
}

function summarise(
  rows: (MetricRow & { day: number })[],
  firstDay: number,
  lastDay: number,
  devices: number,
): Overview {
  const perDay: Record<string, DayCount[]> = {
    sessions: [],
    installs: [],
    gamesStarted: [],
    roundsWon: [],
    gameOvers: [],
  };
  const totals = (metric: string) => {
    const sums = new Map<string, number>();
    for (const row of rows)
      if (row.metric === metric) sums.set(row.value, (sums.get(row.value) ?? 0) + Number(row.count));
    return [...sums].map(([value, count]) => ({ value, count }));
  };
  for (const row of rows) {
    const series =
      row.metric === "sessions" || row.metric === "installs"
        ? row.metric
        : COUNTED_EVENTS[row.metric as keyof typeof COUNTED_EVENTS];
    if (series) perDay[series]!.push({ day: Number(row.day), count: Number(row.count) });
  }
  for (const series of Object.values(perDay)) series.sort((a, b) => a.day - b.day);
  const seconds = totals("session_seconds")
    .map((bucket) => ({ value: Number(bucket.value), count: bucket.count }))
    .sort((a, b) => a.value - b.value);
  return {
    firstDay,
    lastDay,
    sessions: perDay.sessions!,
    installs: perDay.installs!,
    gamesStarted: perDay.gamesStarted!,
    roundsWon: perDay.roundsWon!,
    gameOvers: perDay.gameOvers!,
    difficulties: totals("difficulty")
      .map((bucket) => ({ difficulty: bucket.value || "?", count: bucket.count }))
      .sort((a, b) => b.count - a.count || a.difficulty.localeCompare(b.difficulty)),
    roundsReached: totals("round_reached")
      .map((bucket) => ({ round: Number(bucket.value), count: bucket.count }))
      .sort((a, b) => a.round - b.round),
    sessionSeconds: {
      count: seconds.reduce((sum, bucket) => sum + bucket.count, 0),
      median: percentile(seconds, 0.5),
      p90: percentile(seconds, 0.9),
    },
    versions: totals("version")
      .map((bucket) => ({ version: bucket.value || "?", sessions: bucket.count }))
      .sort((a, b) => b.sessions - a.sessions || a.version.localeCompare(b.version)),
    devices,
  };
}
