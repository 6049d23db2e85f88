// The queue of scores waiting for their replay, kept in the scores table itself. Taking the
// next record goes through next() alone: it picks among the clients with a pending score
// the one whose records have cost the least replay time lately, and that client's oldest
// score; among clients charged alike the smaller record goes first, so the costliest
// records wait longest. A fresh client is charged nothing and is served as soon as a
// thread is free, however long the others' backlogs.
// Taking is claiming: in one statement the score is marked as this process's for a lease,
// which the process renews while it replays, so that several processes on one database
// never replay the same score at once, and the scores of a process that died are taken
// up by the others once its leases lapse. On PostgreSQL the candidate row is locked with
// SKIP LOCKED, so that two processes claiming at the same moment take different scores.
import { randomUUID } from "node:crypto";
import type { Database, SqlValue } from "../db/database";

export interface QueuedScore {
  id: number;
  score: number;
  /** The game record as it was sent (JSON), or null. */
  game: string | null;
  clientKey: string;
}

export interface PendingCaps {
  perClient: number;
  total: number;
}

/** A charge not renewed for this long is forgotten: the client starts afresh. */
export const CHARGE_KEPT_MS = 3_600_000;

/**
 * How long a claim holds without renewal: the scores of a process that died wait this long
 * for another. Renewed every third of it, so a slow renewal does not lose a live claim.
 */
export const LEASE_MS = 10_000;

const placeholders = (values: readonly unknown[]) => values.map(() => "?").join(", ");

export function replayQueueRepository(db: Database, now: () => number, owner: string = randomUUID()) {
  const lockCandidate = db.dialect === "postgres" ? "FOR UPDATE OF s SKIP LOCKED" : "";
  return {
    /**
     * Claims the next score to replay for this process, or undefined when none waits.
     * Scores in `running` are being replayed here already; clients in `fullClients` have
     * all the replays they may have.
     */
    async next(running: readonly number[], fullClients: readonly string[]): Promise<QueuedScore | undefined> {
      const at = now();
      const skip: string[] = [];
      const params: SqlValue[] = [owner, at + LEASE_MS, at];
      if (running.length > 0) {
        skip.push(`id NOT IN (${placeholders(running)})`);
        params.push(...running);
      }
      if (fullClients.length > 0) {
        skip.push(`client_key NOT IN (${placeholders(fullClients)})`);
        params.push(...fullClients);
      }
      params.push(at);
      const where = ["verification = 'pending'", "claimed_until <= ?", ...skip].join(" AND ");
      // The row's own conditions are repeated on s: PostgreSQL checks them again on the row
      // it locks, which another process may have claimed since this statement began.
      // Read through all: the claim is committed only once its statement has run to its end.
      const [row] = await db.all<{
        id: number | string;
        score: number | string;
        game: string | null;
        client_key: string;
      }>(
        `UPDATE scores SET claimed_by = ?, claimed_until = ?, claims = claims + 1
         WHERE verification = 'pending' AND id = (
           SELECT s.id FROM scores s
           JOIN (SELECT MIN(id) AS id FROM scores WHERE ${where} GROUP BY client_key) f ON f.id = s.id
           LEFT JOIN replay_charges c ON c.client_key = s.client_key
           WHERE s.verification = 'pending' AND s.claimed_until <= ?
           ORDER BY COALESCE(c.charged_ms, 0), COALESCE(length(s.game), 0), s.id
           LIMIT 1 ${lockCandidate})
         RETURNING id, score, game, client_key`,
        params,
      );
      return row
        ? { id: Number(row.id), score: Number(row.score), game: row.game, clientKey: row.client_key }
        : undefined;
    },
    /** Keeps this process's claims on the scores it is still replaying. */
    async renew(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      await db.run(
        `UPDATE scores SET claimed_until = ? WHERE claimed_by = ? AND id IN (${placeholders(ids)})`,
        [now() + LEASE_MS, owner, ...ids],
      );
    },
    /** Gives a claimed score back at once (its replay did not run): any process may take it. */
    async release(id: number): Promise<void> {
      await db.run("UPDATE scores SET claimed_until = 0 WHERE id = ? AND claimed_by = ?", [id, owner]);
    },
    /** Adds a replay's time to its client's charge; charges idle for long are dropped. */
    async charge(clientKey: string, ms: number): Promise<void> {
      const at = now();
      await db.run(
        `INSERT INTO replay_charges (client_key, charged_ms, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (client_key) DO UPDATE SET charged_ms = replay_charges.charged_ms + excluded.charged_ms, updated_at = excluded.updated_at`,
        [clientKey, Math.max(0, Math.round(ms)), at],
      );
      await db.run("DELETE FROM replay_charges WHERE updated_at < ?", [at - CHARGE_KEPT_MS]);
    },
    /** Pending scores in all, and of one client. */
    async counts(clientKey: string): Promise<{ total: number; client: number }> {
      const row = await db.get<{ total: number | string; client: number | string | null }>(
        "SELECT COUNT(*) AS total, SUM(CASE WHEN client_key = ? THEN 1 ELSE 0 END) AS client FROM scores WHERE verification = 'pending'",
        [clientKey],
      );
      return { total: Number(row?.total ?? 0), client: Number(row?.client ?? 0) };
    },
  };
}

export type ReplayQueueRepository = ReturnType<typeof replayQueueRepository>;
