// SQLite through better-sqlite3: one connection, write-ahead log, statements prepared once.
import BetterSqlite3 from "better-sqlite3";
import type { Database, Queries, SqlValue } from "./database";

export function openSqlite(file: string): Database {
  const db = new BetterSqlite3(file);
  // Reading the header here turns "file is not a database" into an error at start-up.
  db.pragma("journal_mode = WAL");
  // NORMAL keeps every committed row through a killed process; only a power cut can
  // take the last commits, which is the usual trade for a write-ahead log.
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  // Deleted rows are overwritten with zeros, not only unlinked: erased means erased.
  db.pragma("secure_delete = ON");
  // Preparing is the costly part of a statement; every query here is a fixed text.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const queries: Queries = {
    run: async (sql, params = []) => ({ changes: prepared(sql).run(...params).changes }),
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as Row | undefined,
    exec: async (sql) => {
      db.exec(sql);
    },
  };
  return {
    dialect: "sqlite",
    ...queries,
    async transaction(work) {
      db.exec("BEGIN IMMEDIATE");
      try {
        const result = await work(queries);
        db.exec("COMMIT");
        return result;
      } catch (error) {
        db.exec("ROLLBACK");
        throw error;
      }
    },
    // The log still holds the pages as they were before the deletion; TRUNCATE empties it.
    scrub: async () => {
      db.pragma("wal_checkpoint(TRUNCATE)");
    },
    // Without statistics SQLite may walk an index in the wrong order (devices, not time);
    // 0x10002 analyses what needs it, within a bounded effort.
    optimize: async () => {
      db.pragma("optimize=0x10002");
    },
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}
