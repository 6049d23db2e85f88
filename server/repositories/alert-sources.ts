// What the alerts watch, read by id from a mark on: error events, held names, problem
// reports; and the count of scores waiting for their replay.
import type { Database } from "../db/database";

export interface AlertMarks {
  event: number;
  score: number;
  feedback: number;
}

export function alertSources(db: Database) {
  const maxId = async (table: string) =>
    Number((await db.get<{ id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`))?.id ?? 0);
  return {
    /** Everything stored so far: what comes later is new. */
    async marks(): Promise<AlertMarks> {
      const [event, score, feedback] = await Promise.all([
        maxId("events"),
        maxId("scores"),
        maxId("feedback"),
      ]);
      return { event, score, feedback };
    },
    newErrors: (after: number, upTo: number) =>
      db.all<{ id: number; detail: string | null; version: string | null }>(
        "SELECT id, detail, version FROM events WHERE event = 'error' AND id > ? AND id <= ? ORDER BY id",
        [after, upTo],
      ),
    /** The versions in which an error was seen up to a mark. */
    async earlierVersions(detail: string | null, upTo: number): Promise<string[]> {
      const rows = await db.all<{ version: string | null }>(
        detail === null
          ? "SELECT DISTINCT version FROM events WHERE event = 'error' AND detail IS NULL AND id <= ?"
          : "SELECT DISTINCT version FROM events WHERE event = 'error' AND detail = ? AND id <= ?",
        detail === null ? [upTo] : [detail, upTo],
      );
      return rows.map((row) => row.version ?? "");
    },
    newHeldNames: (after: number, upTo: number) =>
      db.all<{ id: number; player_name: string }>(
        "SELECT id, player_name FROM scores WHERE held = 1 AND id > ? AND id <= ? ORDER BY id",
        [after, upTo],
      ),
    newProblemReports: (after: number, upTo: number) =>
      db.all<{ id: number; screenshot: number }>(
        "SELECT id, CASE WHEN screenshot IS NULL THEN 0 ELSE 1 END AS screenshot FROM feedback WHERE type = 'problem' AND id > ? AND id <= ? ORDER BY id",
        [after, upTo],
      ),
    async pendingReplays(): Promise<number> {
      const row = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM scores WHERE verification = 'pending'",
      );
      return Number(row?.n ?? 0);
    },
  };
}
