// One database under test: where the server keeps its data, how to start the real server
// process on it, and a direct look into the stored rows afterwards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "../../server/db/database";
import { openPostgres } from "../../server/db/postgres";
import { openSqlite } from "../../server/db/sqlite";
import { type PostgresServer, startPostgres } from "../../tests/postgres-server";
import { type ServerProcess, startServerProcess } from "../../tests/server-process";

export const TABLES = ["sessions", "installs", "events", "scores", "feedback"] as const;

export interface Target {
  name: "SQLite" | "PostgreSQL";
  /** A fresh data folder (and for PostgreSQL a fresh database) for one check. */
  fresh(label: string): Promise<Site>;
  close(): Promise<void>;
}

export interface Site {
  dataDir: string;
  env: Record<string, string>;
  start(extra?: Record<string, string>): Promise<ServerProcess>;
  /** Opens the stored data directly; the caller closes it. */
  open(): Promise<Database>;
  /** The database's own consistency check: "ok" or what it found. */
  integrity(db: Database): Promise<string>;
  dispose(): void;
}

function site(dataDir: string, env: Record<string, string>, rest: Pick<Site, "open" | "integrity">): Site {
  return {
    dataDir,
    env,
    start: (extra = {}) => startServerProcess(dataDir, { RATE_LIMIT: "off", ...env, ...extra }),
    ...rest,
    dispose: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export function sqliteTarget(): Target {
  return {
    name: "SQLite",
    async fresh(label) {
      const dataDir = mkdtempSync(join(tmpdir(), `dame-rel-${label}-`));
      return site(
        dataDir,
        {},
        {
          open: async () => openSqlite(join(dataDir, "dame.sqlite")),
          integrity: async (db) =>
            (await db.all<{ integrity_check: string }>("PRAGMA integrity_check"))
              .map((r) => r.integrity_check)
              .join("; "),
        },
      );
    },
    close: async () => undefined,
  };
}

export async function postgresTarget(): Promise<Target> {
  // Durable settings: the crash check must see what a real deployment would keep.
  const server: PostgresServer = await startPostgres({ durable: true });
  let databases = 0;
  return {
    name: "PostgreSQL",
    async fresh(label) {
      const url = await server.createDatabase(`rel_${label.replace(/\W/g, "_")}_${++databases}`);
      const dataDir = mkdtempSync(join(tmpdir(), `dame-rel-${label}-`));
      return site(
        dataDir,
        { DATABASE_URL: url },
        {
          open: () => openPostgres(url, 2),
          // amcheck verifies every B-tree index against its table's rows.
          integrity: async (db) => {
            await db.exec("CREATE EXTENSION IF NOT EXISTS amcheck");
            const indexes = await db.all<{ name: string }>(
              "SELECT indexrelid::regclass::text AS name FROM pg_index JOIN pg_class ON pg_class.oid = pg_index.indrelid WHERE pg_class.relnamespace = 'public'::regnamespace",
            );
            for (const index of indexes) {
              await db.get(`SELECT bt_index_check('${index.name}'::regclass, true)`);
            }
            return `ok (${indexes.length} indexes checked)`;
          },
        },
      );
    },
    close: () => server.stop(),
  };
}

export async function countRows(db: Database): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) {
    counts[table] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0;
  }
  return counts;
}
