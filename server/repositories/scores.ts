import type { Database } from "../db/database";
import type { ScoreRow } from "../routes/admin/api/shapes";

export type { ScoreRow };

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

/** A device id removed by retention is stored as '' (see the migration). */
export const EXPIRED_DEVICE = "";

/**
 * The one condition a score must meet to be shown publicly: verified by its replay, not held
 * for review, not hidden by the operator, not from a banned device. Every public read goes
 * through it.
 */
export const PUBLIC_SCORE = [
  "scores.verification = 'verified'",
  "scores.held = 0",
  "scores.hidden = 0",
  "NOT EXISTS (SELECT 1 FROM banned_devices b WHERE b.device_id = scores.device_id)",
].join(" AND ");

/** How many places the public list can show (its largest limit). */
export const PUBLIC_LIST_PLACES = 100;

interface StoredScore {
  id: number | string;
  player_name: string;
  score: number | string;
  device_id: string;
  created_at: number | string;
  held: number;
  hidden: number;
  verification: Verification;
  verification_reason: string | null;
  banned: number | boolean;
}

const SCORE_COLUMNS = `id, player_name, score, device_id, created_at, held, hidden, verification, verification_reason,
  EXISTS (SELECT 1 FROM banned_devices b WHERE b.device_id = scores.device_id) AS banned`;

function toScoreRow(row: StoredScore): ScoreRow {
  return {
    id: Number(row.id),
    name: row.player_name,
    score: Number(row.score),
    device_id: row.device_id === EXPIRED_DEVICE ? null : row.device_id,
    created_at: Number(row.created_at),
    held: row.held !== 0,
    hidden: row.hidden !== 0,
    banned: Number(row.banned) !== 0,
    verification: row.verification,
    verification_reason: row.verification_reason,
  };
}

export function scoresRepository(db: Database, now: () => number) {
  /** True when the score existed. */
  const setFlag = async (id: number, column: "held" | "hidden", value: 0 | 1) =>
    (await db.run(`UPDATE scores SET ${column} = ? WHERE id = ?`, [value, id])).changes > 0;

  return {
    /** Returns the new score's id. */
    async add(
      entry: { deviceId: string; name: string; score: number; held?: boolean; game?: string | null },
      state: VerificationState,
    ): Promise<number> {
      // Read through all, not get: SQLite commits the row when the statement runs to its end,
      // and a commit that fails (a full disk) must fail the request, not vanish.
      const [row] = await db.all<{ id: number | string }>(
        "INSERT INTO scores (device_id, player_name, score, created_at, held, game, verification, verification_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id",
        [
          entry.deviceId,
          entry.name,
          entry.score,
          now(),
          entry.held ? 1 : 0,
          entry.game ?? null,
          state.verification,
          state.reason,
        ],
      );
      return Number(row?.id);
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
      const rows = await db.all<{ id: number | string; score: number | string; game: string | null }>(
        "SELECT id, score, game FROM scores WHERE verification = 'pending' ORDER BY id ASC LIMIT ?",
        [limit],
      );
      return rows.map((row) => ({ id: Number(row.id), score: Number(row.score), game: row.game }));
    },
    /** One score with its game record (JSON, or null), for the operator's replay. */
    async withRecord(id: number): Promise<(ScoreRow & { game: string | null }) | undefined> {
      const row = await db.get<StoredScore & { game: string | null }>(
        `SELECT ${SCORE_COLUMNS}, game FROM scores WHERE id = ?`,
        [id],
      );
      return row ? { ...toScoreRow(row), game: row.game } : undefined;
    },
    /** Highest first; among equal scores the earlier submission first. */
    top(limit: number): Promise<TopListEntry[]> {
      return db.all<TopListEntry>(
        `SELECT player_name, score FROM scores WHERE ${PUBLIC_SCORE} ORDER BY score DESC, id ASC LIMIT ?`,
        [limit],
      );
    },
    /** Newest first, for the operator: every score, shown or not. */
    async recent(options: { limit: number; offset?: number; heldOnly?: boolean }): Promise<ScoreRow[]> {
      const where = options.heldOnly ? "WHERE held = 1" : "";
      const rows = await db.all<StoredScore>(
        `SELECT ${SCORE_COLUMNS} FROM scores ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        [options.limit, options.offset ?? 0],
      );
      return rows.map(toScoreRow);
    },
    async byDevice(deviceId: string): Promise<ScoreRow[]> {
      const rows = await db.all<StoredScore>(
        `SELECT ${SCORE_COLUMNS} FROM scores WHERE device_id = ? ORDER BY id`,
        [deviceId],
      );
      return rows.map(toScoreRow);
    },
    approve: (id: number) => setFlag(id, "held", 0),
    hide: (id: number) => setFlag(id, "hidden", 1),
    unhide: (id: number) => setFlag(id, "hidden", 0),
    async remove(id: number): Promise<boolean> {
      return (await db.run("DELETE FROM scores WHERE id = ?", [id])).changes > 0;
    },
    async count(options: { heldOnly?: boolean } = {}): Promise<number> {
      const where = options.heldOnly ? "WHERE held = 1" : "";
      return Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM scores ${where}`))?.n ?? 0);
    },
    /** The entries that the public list could show. */
    async publicCount(): Promise<number> {
      return Number(
        (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM scores WHERE ${PUBLIC_SCORE}`))?.n ?? 0,
      );
    },
  };
}

export type ScoresRepository = ReturnType<typeof scoresRepository>;
