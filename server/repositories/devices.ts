// Everything stored under one device id: for bans, for a data-subject export and for a
// deletion. Feedback carries no device id and is found by its e-mail address instead.
import type { Database, Queries } from "../db/database";

/** The tables that hold a device_id column, in the order an export lists them. */
export const DEVICE_TABLES = ["sessions", "installs", "events", "scores", "banned_devices"] as const;
export type DeviceTable = (typeof DEVICE_TABLES)[number];

export interface DeviceExport {
  device_id: string;
  exported_at: string;
  sessions: { version: string | null; created_at: string }[];
  installs: { version: string | null; created_at: string }[];
  events: { event: string; version: string | null; payload: unknown; created_at: string }[];
  scores: {
    name: string;
    score: number;
    created_at: string;
    held: boolean;
    hidden: boolean;
    verification: string;
    verification_reason: string | null;
    /** The game's record as the app sent it. */
    game: unknown;
  }[];
  banned: { banned_at: string } | null;
}

const iso = (time: number | string) => new Date(Number(time)).toISOString();

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** publicChanged: a ban, an unban or an erasure may change what the public list shows. */
export function devicesRepository(db: Database, now: () => number, publicChanged: () => void = () => {}) {
  const one = async <Row>(tx: Queries, sql: string, deviceId: string) => tx.all<Row>(sql, [deviceId]);
  return {
    /** True when the device was not banned before. */
    async ban(deviceId: string): Promise<boolean> {
      const existing = await db.get("SELECT 1 AS banned FROM banned_devices WHERE device_id = ?", [deviceId]);
      if (existing) return false;
      await db.run("INSERT INTO banned_devices (device_id, banned_at) VALUES (?, ?)", [deviceId, now()]);
      publicChanged();
      return true;
    },
    /** True when the device was banned. */
    async unban(deviceId: string): Promise<boolean> {
      const removed =
        (await db.run("DELETE FROM banned_devices WHERE device_id = ?", [deviceId])).changes > 0;
      publicChanged();
      return removed;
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
    /** Removes every row of the device, all or nothing; answers how many went from each table. */
    async remove(deviceId: string): Promise<Record<DeviceTable, number>> {
      const removed = await db.transaction(async (tx) => {
        const counts = {} as Record<DeviceTable, number>;
        for (const table of DEVICE_TABLES) {
          counts[table] = (await tx.run(`DELETE FROM ${table} WHERE device_id = ?`, [deviceId])).changes;
        }
        return counts;
      });
      publicChanged();
      return removed;
    },
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;
