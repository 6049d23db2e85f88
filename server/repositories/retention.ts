// Stored data that expires: tracking rows (with the error groups they form), feedback and
// the moderation log after their periods; a score keeps its row while it can still be shown
// on the public list, but loses its device id after its period, and an old score that can
// no longer be shown goes. Rows go in batches, so a removal of millions of rows never holds
// the database for long.
import type { Database } from "../db/database";
import { EXPIRED_DEVICE, ON_PUBLIC_LIST, TRIM_EVERY_DEVICE } from "./scores";

export interface RetentionPeriods {
  /** Sessions, installs and events. */
  trackingDays: number;
  feedbackDays: number;
  /** After this a score loses its device id, or goes when it is off the public list. */
  scoreDeviceDays: number;
  /** The operator's moderation log. */
  moderationDays: number;
}

export const DEFAULT_RETENTION: RetentionPeriods = {
  trackingDays: 180,
  feedbackDays: 365,
  scoreDeviceDays: 365,
  moderationDays: 365,
};

export interface PruneResult {
  sessions: number;
  installs: number;
  events: number;
  feedback: number;
  /** Scores off the public list removed: old ones, and a device's beyond those it keeps. */
  scores: number;
  /** Old scores on the list whose device id was removed. */
  scoreDevices: number;
  /** Entries of the moderation log. */
  moderation: number;
  /** Error groups not seen for the tracking period: their events are gone, their state goes too. */
  errorGroups: number;
}

const DAY_MS = 86_400_000;
const BATCH = 5_000;
export const PRUNE_INTERVAL_MS = DAY_MS;

/** Runs one batched statement (with the batch size as its last parameter) until it finds no more. */
async function inBatches(db: Database, sql: string, params: (number | string)[]): Promise<number> {
  let total = 0;
  for (;;) {
    const { changes } = await db.run(sql, [...params, BATCH]);
    total += changes;
    if (changes < BATCH) return total;
  }
}

const olderThan = (table: string) =>
  `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE created_at < ? LIMIT ?)`;

const PRUNED_TABLES = ["sessions", "installs", "events", "feedback", "scores"];

export async function pruneExpired(
  db: Database,
  now: number,
  periods: RetentionPeriods,
): Promise<PruneResult> {
  const trackingCutoff = now - periods.trackingDays * DAY_MS;
  const scoreCutoff = now - periods.scoreDeviceDays * DAY_MS;
  const result: PruneResult = {
    sessions: await inBatches(db, olderThan("sessions"), [trackingCutoff]),
    installs: await inBatches(db, olderThan("installs"), [trackingCutoff]),
    events: await inBatches(db, olderThan("events"), [trackingCutoff]),
    feedback: await inBatches(db, olderThan("feedback"), [now - periods.feedbackDays * DAY_MS]),
    scores:
      (await inBatches(
        db,
        `DELETE FROM scores WHERE id IN (SELECT id FROM scores WHERE created_at < ? AND id NOT IN (${ON_PUBLIC_LIST}) LIMIT ?)`,
        [scoreCutoff],
      )) +
      // Scores of devices from before their number was bounded.
      (await inBatches(db, TRIM_EVERY_DEVICE, [])),
    scoreDevices: await inBatches(
      db,
      "UPDATE scores SET device_id = ? WHERE id IN (SELECT id FROM scores WHERE created_at < ? AND device_id <> ? LIMIT ?)",
      [EXPIRED_DEVICE, scoreCutoff, EXPIRED_DEVICE],
    ),
    moderation: await inBatches(
      db,
      "DELETE FROM moderation_log WHERE id IN (SELECT id FROM moderation_log WHERE at < ? LIMIT ?)",
      [now - periods.moderationDays * DAY_MS],
    ),
    errorGroups: await inBatches(
      db,
      "DELETE FROM error_groups WHERE key IN (SELECT key FROM error_groups WHERE last_seen < ? LIMIT ?)",
      [trackingCutoff],
    ),
  };
  await db.scrub(PRUNED_TABLES);
  return result;
}

export function describePrune(result: PruneResult): string {
  return Object.entries(result)
    .map(([what, count]) => `${count} ${what}`)
    .join(", ");
}

/** Prunes now and then once a day until stopped; failures are reported, never thrown. */
export function scheduleRetention(
  db: Database,
  periods: RetentionPeriods,
  options: {
    now?: () => number;
    log?: (line: string) => void;
    logError?: (error: unknown) => void;
    /** More daily upkeep, run after each pass (the console's day counts, the planner's statistics). */
    alsoDaily?: () => Promise<void>;
  } = {},
): { first: Promise<void>; stop(): Promise<void> } {
  const now = options.now ?? Date.now;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = pruneExpired(db, now(), periods)
      .then(async (result) => {
        if (Object.values(result).some((count) => count > 0))
          options.log?.(`Expired data removed: ${describePrune(result)}`);
        await options.alsoDaily?.();
      })
      .catch((error) => (options.logError ?? console.error)(error));
    return running;
  };
  const first = run();
  const timer = setInterval(run, PRUNE_INTERVAL_MS);
  timer.unref();
  return {
    first,
    // Waits for a pass that is under way, so that the database can be closed after it.
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
