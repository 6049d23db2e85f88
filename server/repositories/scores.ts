// The scores: submissions with their verification state, the public list of verified and
// unheld scores, and the operator's moderation (approve, hide, remove).
import type { Database, SqlValue } from "../db/database";
import type { ScoreRow } from "../routes/admin/api/shapes";
import { publicList, type TopListEntry } from "./public-list";
import type { PendingCaps } from "./replay-queue";

/** A public score with its game's record (JSON as stored), for watching it. */
export interface PublicGame {
  id: number;
  player_name: string;
  score: number;
  created_at: number;
  game: string | null;
}

export type { ScoreRow };

/** A stored score of any state with its record as the app sent it (null without one). */
export interface ScoreGameRow {
  id: number;
  name: string;
  score: number;
  verification: Verification;
  verification_reason: string | null;
  game: unknown;
}

/** A stored record's JSON text as a value; null for none or for text that does not parse. */
export function parseStoredGame(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** "pending" until its replay has run; only "verified" scores are listed. */
export type Verification = "pending" | "verified" | "unverified";

export interface VerificationState {
  verification: Verification;
  reason: string | null;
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

/**
 * A device keeps no more decided scores than the public list could show of it: its best
 * verified ones, then its newest others (their reasons are for the operator). Pending ones
 * are capped by the replay queue. The same rule trims on every verdict and in the daily
 * retention pass.
 */
const DEVICE_SCORES_KEPT = PUBLIC_LIST_PLACES;
const DEVICE_KEEP_ORDER =
  "CASE WHEN verification = 'verified' THEN 0 ELSE 1 END, CASE WHEN verification = 'verified' THEN score ELSE 0 END DESC, id DESC";
/** The ids the public list shows. */
export const ON_PUBLIC_LIST = `SELECT id FROM scores WHERE ${PUBLIC_SCORE} ORDER BY score DESC, id ASC LIMIT ${PUBLIC_LIST_PLACES}`;

/** Scores of `device` beyond what it keeps; never one on the public list. */
const TRIM_DEVICE = `DELETE FROM scores WHERE device_id = ? AND device_id <> '' AND verification <> 'pending'
  AND id NOT IN (SELECT id FROM scores WHERE device_id = ? AND verification <> 'pending' ORDER BY ${DEVICE_KEEP_ORDER} LIMIT ${DEVICE_SCORES_KEPT})
  AND id NOT IN (${ON_PUBLIC_LIST})`;

/** The same for every device, a batch (the last parameter) at a time. */
export const TRIM_EVERY_DEVICE = `DELETE FROM scores WHERE id IN (SELECT id FROM (
    SELECT id, ROW_NUMBER() OVER (PARTITION BY device_id ORDER BY ${DEVICE_KEEP_ORDER}) AS place
    FROM scores WHERE verification <> 'pending' AND device_id <> ''
  ) ranked WHERE place > ${DEVICE_SCORES_KEPT} AND id NOT IN (${ON_PUBLIC_LIST}) LIMIT ?)`;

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

export interface NewScore {
  deviceId: string;
  name: string;
  score: number;
  held?: boolean;
  game?: string | null;
  /** Who waits for the replay (see client-address); only a pending score keeps it. */
  clientKey?: string;
}

const PENDING_STATE: VerificationState = { verification: "pending", reason: null };

const NEW_SCORE_COLUMNS =
  "device_id, player_name, score, created_at, held, game, verification, verification_reason, client_key";

const newScoreValues = (entry: NewScore, state: VerificationState, at: number): SqlValue[] => [
  entry.deviceId,
  entry.name,
  entry.score,
  at,
  entry.held ? 1 : 0,
  entry.game ?? null,
  state.verification,
  state.reason,
  state.verification === "pending" ? (entry.clientKey ?? "") : "",
];

export function scoresRepository(db: Database, now: () => number) {
  const list = publicList(async () => {
    const rows = await db.all<TopListEntry>(
      `SELECT id, player_name, score FROM scores WHERE ${PUBLIC_SCORE} ORDER BY score DESC, id ASC LIMIT ?`,
      [PUBLIC_LIST_PLACES],
    );
    // PostgreSQL's BIGINT comes back as text; the list and its answer hold numbers.
    return rows.map((row) => ({
      id: Number(row.id),
      player_name: row.player_name,
      score: Number(row.score),
    }));
  });
  /** Whatever the write, the list is read again after it. */
  const renewing = async <T>(write: Promise<T>): Promise<T> => {
    try {
      return await write;
    } finally {
      list.renew();
    }
  };
  /** True when the score existed. */
  const trimDevice = (deviceId: string) => db.run(TRIM_DEVICE, [deviceId, deviceId]);
  const setFlag = async (id: number, column: "held" | "hidden", value: 0 | 1) =>
    (await renewing(db.run(`UPDATE scores SET ${column} = ? WHERE id = ?`, [value, id]))).changes > 0;

  return {
    /** Returns the new score's id. */
    async add(entry: NewScore, state: VerificationState): Promise<number> {
      // Read through all, not get: SQLite commits the row when the statement runs to its end,
      // and a commit that fails (a full disk) must fail the request, not vanish.
      const [row] = await db.all<{ id: number | string }>(
        `INSERT INTO scores (${NEW_SCORE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        newScoreValues(entry, state, now()),
      );
      if (state.verification !== "pending") await trimDevice(entry.deviceId);
      // Only a score stored as verified can join the list at once; new ones wait for their replay.
      if (state.verification === "verified") list.renew();
      return Number(row?.id);
    },
    /**
     * Stores a score that waits for its replay, unless its client or the queue as a whole
     * already holds as many as the caps allow: then null, and nothing is stored. One
     * statement, so that a burst of submissions cannot slip past the count.
     */
    async addPending(entry: NewScore & { clientKey: string }, caps: PendingCaps): Promise<number | null> {
      const pending = "SELECT COUNT(*) FROM scores WHERE verification = 'pending'";
      const [row] = await db.all<{ id: number | string }>(
        `INSERT INTO scores (${NEW_SCORE_COLUMNS})
         SELECT ?, ?, CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS INTEGER), ?, ?, ?, ?
         WHERE (${pending} AND client_key = ?) < CAST(? AS BIGINT) AND (${pending}) < CAST(? AS BIGINT)
         RETURNING id`,
        [...newScoreValues(entry, PENDING_STATE, now()), entry.clientKey, caps.perClient, caps.total],
      );
      return row ? Number(row.id) : null;
    },
    /** The verdict; the client's key is needed no longer and goes with the wait. */
    async setVerification(id: number, state: VerificationState): Promise<void> {
      const [row] = await renewing(
        db.all<{ device_id: string }>(
          "UPDATE scores SET verification = ?, verification_reason = ?, client_key = '' WHERE id = ? RETURNING device_id",
          [state.verification, state.reason, id],
        ),
      );
      if (row) await trimDevice(row.device_id);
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
    top: (limit: number): Promise<TopListEntry[]> => list.top(limit),
    /** The public list's answer for the API, made once for every caller. */
    topAnswer: (limit: number): Promise<Buffer> => list.answer(limit),
    /** Something outside this repository changed what the list may show (a ban, an erasure). */
    renewTopList: () => list.renew(),
    /** A score the public list may show, with its record; none for any other id. */
    async publicGame(id: number): Promise<PublicGame | undefined> {
      const row = await db.get<PublicGame>(
        `SELECT id, player_name, score, created_at, game FROM scores WHERE id = ? AND ${PUBLIC_SCORE}`,
        [id],
      );
      return (
        row && { ...row, id: Number(row.id), score: Number(row.score), created_at: Number(row.created_at) }
      );
    },
    /** Any stored score with its record (JSON as stored), for the operator to watch it. */
    async gameOf(id: number): Promise<ScoreGameRow | undefined> {
      const row = await db.get<Omit<ScoreGameRow, "game"> & { game: string | null }>(
        "SELECT id, player_name AS name, score, verification, verification_reason, game FROM scores WHERE id = ?",
        [id],
      );
      return row && { ...row, id: Number(row.id), score: Number(row.score), game: parseStoredGame(row.game) };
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
      return (await renewing(db.run("DELETE FROM scores WHERE id = ?", [id]))).changes > 0;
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
