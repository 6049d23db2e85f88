// What the operator decided about each group of uncaught errors (open, done, ignored) and
// when and where it was first and last seen, over all time. Each error event notes itself
// here: a group marked done that comes back from a newer app version than it was last seen
// in before is a regression, not old noise from players who have not updated.

import type { Database } from "../db/database";
import type { ErrorState } from "../routes/admin/api/shapes";
import { compareVersions, newestVersion } from "./versions";

/** Families kept per group: the few real ones fit, a sender of made-up names fills no more. */
const MAX_BROWSERS = 12;

/** How an occurrence changed its group. */
export type Occurrence = "new" | "known" | "regression";

interface StoredGroup {
  state: ErrorState;
  resolved_version: string | null;
  browsers: string;
}

export function errorGroupsRepository(db: Database, now: () => number) {
  return {
    async noteOccurrence(key: string, version: string | null, browser: string | null): Promise<Occurrence> {
      const at = now();
      const group = await db.get<StoredGroup>(
        "SELECT state, resolved_version, browsers FROM error_groups WHERE key = ?",
        [key],
      );
      if (!group) {
        const { changes } = await db.run(
          "INSERT INTO error_groups (key, state, first_seen, last_seen, first_version, browsers) VALUES (?, 'open', ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING",
          [key, at, at, version, browser ?? ""],
        );
        if (changes > 0) return "new";
      }
      const regression =
        group?.state === "resolved" &&
        version !== null &&
        (group.resolved_version === null || compareVersions(version, group.resolved_version) > 0);
      const browsers = new Set((group?.browsers ?? "").split(",").filter(Boolean));
      if (browser && browsers.size < MAX_BROWSERS) browsers.add(browser);
      await db.run(
        `UPDATE error_groups SET last_seen = CASE WHEN last_seen < ? THEN ? ELSE last_seen END,
           browsers = ?${regression ? ", state = 'regression'" : ""} WHERE key = ?`,
        [at, at, [...browsers].sort().join(","), key],
      );
      return regression ? "regression" : "known";
    },
    /** True when the group exists. Marked done, it remembers the newest version it was seen in. */
    async setState(key: string, state: ErrorState): Promise<boolean> {
      let resolvedVersion: string | null = null;
      if (state === "resolved") {
        const versions = await db.all<{ version: string | null }>(
          "SELECT DISTINCT version FROM events WHERE event = 'error' AND detail = ?",
          [key],
        );
        resolvedVersion = newestVersion(versions.map((row) => row.version));
      }
      // A group whose events were stored before it was noted is known by those events.
      await db.run(
        `INSERT INTO error_groups (key, state, first_seen, last_seen, first_version)
         SELECT detail, 'open', MIN(created_at), MAX(created_at),
           (SELECT version FROM events f WHERE f.event = 'error' AND f.detail = ? ORDER BY created_at, id LIMIT 1)
         FROM events WHERE event = 'error' AND detail = ? GROUP BY detail
         ON CONFLICT (key) DO NOTHING`,
        [key, key],
      );
      const { changes } = await db.run(
        "UPDATE error_groups SET state = ?, resolved_version = ? WHERE key = ?",
        [state, resolvedVersion, key],
      );
      return changes > 0;
    },
    /** The app versions in which some group was first seen, newest first. */
    async firstVersions(): Promise<string[]> {
      const rows = await db.all<{ first_version: string }>(
        "SELECT DISTINCT first_version FROM error_groups WHERE first_version IS NOT NULL",
      );
      return rows.map((row) => row.first_version).sort((a, b) => compareVersions(b, a));
    },
  };
}

export type ErrorGroupsRepository = ReturnType<typeof errorGroupsRepository>;
