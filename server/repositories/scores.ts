import type { Database } from "../db/database";

export interface TopListEntry {
  player_name: string;
  score: number;
}

export function scoresRepository(db: Database, now: () => number) {
  return {
    async add(entry: { deviceId: string; name: string; score: number }): Promise<void> {
      await db.run("INSERT INTO scores (device_id, player_name, score, created_at) VALUES (?, ?, ?, ?)", [
        entry.deviceId,
        entry.name,
        entry.score,
        now(),
      ]);
    },
    /** Highest first; among equal scores the earlier submission first. */
    top(limit: number): Promise<TopListEntry[]> {
      return db.all<TopListEntry>(
        "SELECT player_name, score FROM scores ORDER BY score DESC, id ASC LIMIT ?",
        [limit],
      );
    },
    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM scores"))?.n ?? 0;
    },
  };
}

export type ScoresRepository = ReturnType<typeof scoresRepository>;
