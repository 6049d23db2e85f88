// Everything stored under one device id: for bans, for a data-subject export and for a
// deletion. Feedback carries no device id and is found by its e-mail address instead. A
// ban is the operator's record, kept against abuse: a deletion, also the player's own,
// leaves it in place, so that a banned player cannot lift the ban by deleting their data.

import type { Database, Queries } from "../db/database";
import { DELETED_TABLES, type DeviceExport, type DeviceRemoval } from "../routes/admin/api/shapes";

const iso = (time: number | string) => new Date(Number(time)).toISOString();

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function devicesRepository(db: Database, now: () => number) {
  const one = async <Row>(tx: Queries, sql: string, deviceId: string) => tx.all<Row>(sql, [deviceId]);
  return {
    /** True when the device was not banned before. */
    async ban(deviceId: string): Promise<boolean> {
      const existing = await db.get("SELECT 1 AS banned FROM banned_devices WHERE device_id = ?", [deviceId]);
      if (existing) return false;
      await db.run("INSERT INTO banned_devices (device_id, banned_at) VALUES (?, ?)", [deviceId, now()]);
      return true;
    },
    /** True when the device was banned. */
    async unban(deviceId: string): Promise<boolean> {
      return (await db.run("DELETE FROM banned_devices WHERE device_id = ?", [deviceId])).changes > 0;
    },
    async export(deviceId: string): Promise<DeviceExport> {
      return db.transaction(async (tx) => {
        type Plain = { version: string | null; created_at: number };
        const sessions = await one<Plain>(
          tx,
          "SELECT version, created_at FROM sessions WHERE device_id = ? ORDER BY id",
          deviceId,
        );
        const installs = await one<Plain>(
          tx,
          "SELECT version, created_at FROM installs WHERE device_id = ? ORDER BY id",
          deviceId,
        );
        const events = await one<Plain & { event: string; payload: string }>(
          tx,
          "SELECT event, version, payload, created_at FROM events WHERE device_id = ? ORDER BY id",
          deviceId,
        );
        const scores = await one<{
          player_name: string;
          score: number;
          created_at: number;
          held: number;
          hidden: number;
          verification: string;
          verification_reason: string | null;
          game: string | null;
        }>(
          tx,
          "SELECT player_name, score, created_at, held, hidden, verification, verification_reason, game FROM scores WHERE device_id = ? ORDER BY id",
          deviceId,
        );
        const ban = await tx.get<{ banned_at: number }>(
          "SELECT banned_at FROM banned_devices WHERE device_id = ?",
          [deviceId],
        );
        return {
          device_id: deviceId,
          exported_at: iso(now()),
          sessions: sessions.map((row) => ({ version: row.version, created_at: iso(row.created_at) })),
          installs: installs.map((row) => ({ version: row.version, created_at: iso(row.created_at) })),
          events: events.map((row) => ({
            event: row.event,
            version: row.version,
            payload: parsePayload(row.payload),
            created_at: iso(row.created_at),
          })),
          scores: scores.map((row) => ({
            name: row.player_name,
            score: Number(row.score),
            created_at: iso(row.created_at),
            held: row.held !== 0,
            hidden: row.hidden !== 0,
            verification: row.verification,
            verification_reason: row.verification_reason,
            game: row.game === null ? null : parsePayload(row.game),
          })),
          banned: ban ? { banned_at: iso(ban.banned_at) } : null,
        };
      });
    },
    /** Removes every row of the device but its ban, all or nothing; answers how many went from each table. */
    async remove(deviceId: string): Promise<DeviceRemoval> {
      return db.transaction(async (tx) => {
        const removed = {} as DeviceRemoval["removed"];
        for (const table of DELETED_TABLES) {
          removed[table] = (await tx.run(`DELETE FROM ${table} WHERE device_id = ?`, [deviceId])).changes;
        }
        const ban = await tx.get("SELECT 1 AS banned FROM banned_devices WHERE device_id = ?", [deviceId]);
        return { removed, banned: ban !== undefined };
      });
    },
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;
