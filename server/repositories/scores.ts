import type { Database } from "../db/database";

export interface TopListEntry {
  player_name: string;
  score: number;
}

/** "pending" until its replay has run; only "verified" scores are listed. */
export type Verification = "pending" | "verified" | "unverified";

export interface VerificationState {
  verification: Verification;
  reason: string | null;
}

export interface PendingScore {
  id: number;
  score: number;
  /** The game record as it was sent (JSON), or null. */
  game: string | null;
}

/** Which scores the public list may show: the one place that says so. */
const PUBLIC = "verification = 'verified'";

export function scoresRepository(db: Database, now: () => number) {
  return {
    /** Returns the new score's id. */
    async add(
      entry: { deviceId: string; name: string; score: number; game: string | null },
      state: VerificationState,
    ): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO scores (device_id, player_name, score, created_at, game, verification, verification_reason) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
        [entry.deviceId, entry.name, entry.score, now(), entry.game, state.verification, state.reason],
      );
      return Number(row?.id);
    },
    /** Highest first; among equal scores the earlier submission first. */
    top(limit: number): Promise<TopListEntry[]> {
      return db.all<TopListEntry>(
        `SELECT player_name, score FROM scores WHERE ${PUBLIC} ORDER BY score DESC, id ASC LIMIT ?`,
        [limit],
      );
    },
    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM scores"))?.n ?? 0;
    },
    async setVerification(id: number, state: VerificationState): Promise<void> {
      await db.run("UPDATE scores SET verification = ?, verification_reason = ? WHERE id = ?", [
        state.verification,
        state.reason,
        id,
      ]);
    },
    /** Scores still waiting for their replay, oldest first. */
    async pending(limit: number): Promise<PendingScore[]> {
      const rows = await db.all<PendingScore>(
        "SELECT id, score, game FROM scores WHERE verification = 'pending' ORDER BY id ASC LIMIT ?",
        [limit],
      );
      return rows.map((row) => ({ id: Number(row.id), score: Number(row.score), game: row.game }));
    },
    /** One score with its record and state, for the operator. */
    async withRecord(
      id: number,
    ): Promise<(PendingScore & VerificationState & { player_name: string }) | undefined> {
      const row = await db.get<
        PendingScore & { player_name: string; verification: Verification; verification_reason: string | null }
      >("SELECT id, player_name, score, game, verification, verification_reason FROM scores WHERE id = ?", [
        id,
      ]);
      if (!row) return undefined;
      return {
        id: Number(row.id),
        player_name: row.player_name,
        score: Number(row.score),
        game: row.game,
        verification: row.verification,
        reason: row.verification_reason,
      };
    },
  };
}

export type ScoresRepository = ReturnType<typeof scoresRepository>;
