// Everything stored under one device id: for bans, for a data-subject export and for a
// deletion. Feedback carries no device id and is found by its e-mail address instead. A
// ban is the operator's record, kept against abuse: a deletion, also the player's own,
// leaves it in place, so that a banned player cannot lift the ban by deleting their data.
// Without a ban, the deleted id leaves the moderation log too.
import { setImmediate } from "node:timers/promises";
import type { Database, SqlValue } from "../db/database";
import { DELETED_TABLES, type DeviceExport, type DeviceRemoval } from "../routes/admin/api/shapes";

/**
 * Takes epoch milliseconds as a number or as numeric text, hence the Number(). A value that is not
 * a number makes toISOString throw, which fails the whole export.
 */
const iso = (time: number | string) => new Date(Number(time)).toISOString();

function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not valid JSON is exported as it stands, so one unreadable row neither stops
    // the export nor drops out of it.
    return text;
  }
}

/** Rows read at a time. */
const EXPORT_PAGE = 100;

type Row = Record<string, SqlValue>;

interface Section {
  name: string;
  table: string;
  columns: string;
  /** The columns of the game records, read only when they are exported. */
  withGames?: string;
  shape: (row: Row, games: boolean) => unknown;
}

const plain = (row: Row) => ({ version: row.version, created_at: iso(row.created_at as number) });

const SECTIONS: Section[] = [
  { name: "sessions", table: "sessions", columns: "version, created_at", shape: plain },
  { name: "installs", table: "installs", columns: "version, created_at", shape: plain },
  {
    name: "events",
    table: "events",
    columns: "event, version, payload, created_at",
    shape: (row) => ({
      event: row.event,
      version: row.version,
      payload: parsePayload(row.payload as string),
      created_at: iso(row.created_at as number),
    }),
  },
  {
    name: "scores",
    table: "scores",
    columns: "player_name, score, created_at, held, hidden, verification, verification_reason",
    // A record may be 30 KB: it is not even read when it is left out.
    withGames: ", game",
    shape: (row, games) => ({
      name: row.player_name,
      score: Number(row.score),
      created_at: iso(row.created_at as number),
      held: Number(row.held) !== 0,
      hidden: Number(row.hidden) !== 0,
      verification: row.verification,
      verification_reason: row.verification_reason,
      ...(games ? { game: row.game === null ? null : parsePayload(row.game as string) } : {}),
    }),
  },
];

async function* exportPieces(
  db: Database,
  deviceId: string,
  at: string,
  games: boolean,
): AsyncGenerator<string> {
  yield `{"device_id":${JSON.stringify(deviceId)},"exported_at":${JSON.stringify(at)}`;
  for (const section of SECTIONS) {
    yield `,"${section.name}":[`;
    let after = 0;
    let first = true;
    for (;;) {
      // By id from where the last page ended: each page costs the same, however deep.
      const rows = await db.all<Row>(
        `SELECT id, ${section.columns}${games ? (section.withGames ?? "") : ""} FROM ${section.table} WHERE device_id = ? AND id > ? ORDER BY id LIMIT ?`,
        [deviceId, after, EXPORT_PAGE],
      );
      if (rows.length > 0) {
        yield (first ? "" : ",") + rows.map((row) => JSON.stringify(section.shape(row, games))).join(",");
        first = false;
        after = Number(rows.at(-1)!.id);
      }
      if (rows.length < EXPORT_PAGE) break;
      // The database answers at once: without this turn of the event loop the other
      // requests would wait for the whole export.
      await setImmediate();
    }
    yield "]";
  }
  const ban = await db.get<{ banned_at: number }>(
    "SELECT banned_at FROM banned_devices WHERE device_id = ?",
    [deviceId],
  );
  yield `,"banned":${JSON.stringify(ban ? { banned_at: iso(ban.banned_at) } : null)}}`;
}

/** publicChanged: a ban, an unban or an erasure may change what the public list shows. */
export function devicesRepository(db: Database, now: () => number, publicChanged: () => void = () => {}) {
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
    /**
     * The device's rows as JSON text in pieces, read a page at a time, so that an export of
     * any size holds one page in memory and leaves the database to other requests between
     * pages. The player's own export leaves the game records out (`games: false`).
     */
    exportText(deviceId: string, options: { games: boolean }): AsyncGenerator<string> {
      return exportPieces(db, deviceId, iso(now()), options.games);
    },
    /** The whole export as one value, for the operator. */
    async export(deviceId: string): Promise<DeviceExport> {
      let text = "";
      for await (const piece of exportPieces(db, deviceId, iso(now()), true)) text += piece;
      return JSON.parse(text) as DeviceExport;
    },
    /** Removes every row of the device but its ban, all or nothing; answers how many went from each table. */
    async remove(deviceId: string): Promise<DeviceRemoval> {
      const removal = await db.transaction(async (tx) => {
        const removed = {} as DeviceRemoval["removed"];
        for (const table of DELETED_TABLES) {
          removed[table] = (await tx.run(`DELETE FROM ${table} WHERE device_id = ?`, [deviceId])).changes;
        }
        const ban = await tx.get("SELECT 1 AS banned FROM banned_devices WHERE device_id = ?", [deviceId]);
        // The moderation log keeps what was done, but not the id of a device that is gone.
        if (!ban) await tx.run("UPDATE moderation_log SET target = '' WHERE target = ?", [deviceId]);
        return { removed, banned: ban !== undefined };
      });
      await db.scrub([...DELETED_TABLES, "moderation_log"]);
      publicChanged();
      return removal;
    },
  };
}

export type DevicesRepository = ReturnType<typeof devicesRepository>;
