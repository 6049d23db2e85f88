// Erased means erased: after the app's own deletion, the operator's forget and the
// retention's prune, a device id's bytes are nowhere in the SQLite files (the database, its
// write-ahead log, its index of the log), while the server runs and after it stopped.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, expect, inject, test } from "vitest";
import { APP_VERSION } from "../../platform/version";
import { startLocalServer } from "../main";
import { runOperator } from "../operator";
import { SQLITE_FILE } from "./open";

const KEY = "ef".repeat(24);
const dir = mkdtempSync(join(tmpdir(), "dame-erasure-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const DEVICES = {
  deletedByApp: "vx_00000000de1e7e00",
  forgotten: "vx_00000000f0e9e700",
  expired: "vx_00000000e8b12e00",
  kept: "vx_000000000cee9000",
};

/** How often each device id stands in the data folder's SQLite files. */
function occurrences(dataDir: string): Record<string, number> {
  const files = readdirSync(dataDir).filter((name) => name.startsWith(SQLITE_FILE));
  const contents = files.map((name) => readFileSync(join(dataDir, name)));
  return Object.fromEntries(
    Object.entries(DEVICES).map(([label, id]) => {
      let count = 0;
      for (const content of contents) {
        for (let at = content.indexOf(id); at >= 0; at = content.indexOf(id, at + 1)) count++;
      }
      return [label, count];
    }),
  );
}

test.skipIf(inject("postgres") !== null)(
  "after a deletion, a forget and a prune, the ids' bytes are gone from every SQLite file",
  async () => {
    const dataDir = join(dir, "data");
    const server = await startLocalServer({ dataDir, staticDir: dir, apiKey: KEY });
    const send = async (path: string, device: string, body: Record<string, unknown>) => {
      const reply = await fetch(`${server.url}/api/${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": KEY, "X-Device-ID": device },
        body: JSON.stringify({ device_id: device, ...body }),
      });
      expect([path, reply.status]).toEqual([path, 200]);
    };
    try {
      for (const device of Object.values(DEVICES)) {
        await send("tracking.php?action=install", device, { version: APP_VERSION });
        await send("tracking.php?action=session", device, { version: APP_VERSION });
        for (let i = 0; i < 20; i++) {
          await send("tracking.php?action=event", device, {
            event: "game_start",
            version: APP_VERSION,
            payload: { difficulty: "normal" },
          });
        }
        await send("scores.php?action=submit", device, { name: "ANNA", score: 900 });
      }
      // One device's rows from long ago, for the prune; rewritten by another connection.
      const other = new BetterSqlite3(join(dataDir, SQLITE_FILE));
      for (const table of ["sessions", "installs", "events", "scores"]) {
        other.prepare(`UPDATE ${table} SET created_at = 1000 WHERE device_id = ?`).run(DEVICES.expired);
      }
      other.close();
      expect(occurrences(dataDir)).toMatchObject({
        deletedByApp: expect.any(Number),
        kept: expect.any(Number),
      });
      expect(Math.min(...Object.values(occurrences(dataDir)))).toBeGreaterThan(0);

      await send("privacy.php?action=delete", DEVICES.deletedByApp, {});
      const io = { out: () => undefined, err: () => undefined, confirm: async () => null };
      expect(await runOperator(["forget", DEVICES.forgotten, "--yes"], { DATA_DIR: dataDir }, io)).toBe(0);
      expect(await runOperator(["prune"], { DATA_DIR: dataDir }, io)).toBe(0);

      const whileRunning = occurrences(dataDir);
      expect(whileRunning).toMatchObject({ deletedByApp: 0, forgotten: 0, expired: 0 });
      // The search finds what is there.
      expect(whileRunning.kept).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
    expect(occurrences(dataDir)).toMatchObject({ deletedByApp: 0, forgotten: 0, expired: 0 });
  },
  30_000,
);
