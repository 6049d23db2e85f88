// The console's logins in the database, so that every server process on one PostgreSQL
// database knows them and a restart logs nobody out. Only logins write here (the token is
// needed for one); a login unused for a day is gone, and at most MAX_SESSIONS are kept.
import { createHash } from "node:crypto";
import type { SessionStore } from "@fastify/session";
import type { Session } from "fastify";
import type { Database } from "../../../db/database";

export const IDLE_LIMIT_MS = 24 * 60 * 60 * 1000;
const MAX_SESSIONS = 50;

const hashOf = (sessionId: string) => createHash("sha256").update(sessionId).digest("hex");

/** Removes logins unused for a day: at every login and with the daily upkeep. */
export async function pruneConsoleLogins(db: Database, now: number): Promise<void> {
  await db.run("DELETE FROM admin_sessions WHERE last_seen < ?", [now - IDLE_LIMIT_MS]);
}

export function databaseSessionStore(
  db: Database,
  now: () => number,
): SessionStore & { prune(): Promise<void> } {
  async function prune(): Promise<void> {
    await pruneConsoleLogins(db, now());
    await db.run(
      "DELETE FROM admin_sessions WHERE id_hash NOT IN (SELECT id_hash FROM admin_sessions ORDER BY last_seen DESC LIMIT ?)",
      [MAX_SESSIONS],
    );
  }
  return {
    prune,
    set(sessionId, session, callback) {
      const data = JSON.stringify(session);
      db.run(
        "INSERT INTO admin_sessions (id_hash, data, last_seen) VALUES (?, ?, ?) ON CONFLICT (id_hash) DO UPDATE SET data = excluded.data, last_seen = excluded.last_seen",
        [hashOf(sessionId), data, now()],
      )
        .then(prune)
        .then(
          () => callback(),
          (error: Error) => callback(error),
        );
    },
    get(sessionId, callback) {
      db.get<{ data: string; last_seen: number }>(
        "SELECT data, last_seen FROM admin_sessions WHERE id_hash = ?",
        [hashOf(sessionId)],
      ).then(
        (row) => {
          if (!row || now() - Number(row.last_seen) > IDLE_LIMIT_MS) return callback(null, null);
          try {
            callback(null, JSON.parse(row.data) as Session);
          } catch {
            callback(null, null);
          }
        },
        (error: Error) => callback(error),
      );
    },
    destroy(sessionId, callback) {
      db.run("DELETE FROM admin_sessions WHERE id_hash = ?", [hashOf(sessionId)]).then(
        () => callback(),
        callback,
      );
    },
  };
}
