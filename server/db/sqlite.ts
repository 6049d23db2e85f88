// SQLite through better-sqlite3: one connection, write-ahead log, statements prepared once.
import BetterSqlite3 from "better-sqlite3";
import type { Database, Queries, SqlValue } from "./database";
import { type CheckpointThread, startCheckpointThread } from "./sqlite-checkpoints";

/** SQLite's own default: a commit that leaves the log this long checkpoints it. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;

export interface SqliteOptions {
  /** Checkpoint the write-ahead log in a thread of its own (the server), not in its commits. */
  checkpointThread?: boolean;
}

export function openSqlite(file: string, options: SqliteOptions = {}): Database {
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
  const appends = groupCommits(db, prepared);
  let checkpoints: CheckpointThread | null = null;
  if (options.checkpointThread) {
    db.pragma("wal_autocheckpoint = 0");
    checkpoints = startCheckpointThread(file, () => {
      // Without the thread the commits checkpoint again, as SQLite does by default.
      checkpoints = null;
      if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    });
  }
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
    append: appends.append,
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
      appends.flush();
      await checkpoints?.stop();
      statements.clear();
      db.close();
    },
  };
}

interface Append {
  statement: BetterSqlite3.Statement;
  params: readonly SqlValue[];
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A commit costs several times the row it commits (a write of the log's page), and under
 * load dozens of requests insert within one turn of the event loop: their inserts are run
 * together in one transaction just after that turn. Each caller hears of its own row.
 */
function groupCommits(db: BetterSqlite3.Database, prepared: (sql: string) => BetterSqlite3.Statement) {
  let waiting: Append[] = [];
  // Prepared once: every flush would parse them again as text.
  const begin = db.prepare("BEGIN");
  const commit = db.prepare("COMMIT");

  const flush = () => {
    if (waiting.length === 0) return;
    // Another caller's transaction is open between its awaits: rows run now would join it
    // and go if it rolls back, so they wait until it is over.
    if (db.inTransaction) return void setTimeout(flush, 1);
    const batch = waiting;
    waiting = [];
    begin.run();
    const inserted: Append[] = [];
    for (let i = 0; i < batch.length; i++) {
      const item = batch[i]!;
      try {
        item.statement.run(...item.params);
        inserted.push(item);
      } catch (error) {
        item.reject(error);
        // A full disk or an I/O error ends the transaction itself: nothing of it is stored.
        if (!db.inTransaction) {
          for (const lost of [...inserted, ...batch.slice(i + 1)]) lost.reject(error);
          return;
        }
      }
    }
    try {
      commit.run();
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      for (const item of inserted) item.reject(error);
      return;
    }
    for (const item of inserted) item.resolve();
  };

  return {
    append: (sql: string, params: readonly SqlValue[] = []) =>
      new Promise<void>((resolve, reject) => {
        // Preparing here makes a statement that cannot be prepared fail its own caller alone.
        const statement = prepared(sql);
        if (waiting.push({ statement, params, resolve, reject }) === 1) setImmediate(flush);
      }),
    flush,
  };
}
