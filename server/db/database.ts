// The narrow interface every repository talks to. It is asynchronous and speaks plain SQL
// with "?" placeholders so that a PostgreSQL driver can stand behind it later without
// touching the repositories; SQLite through better-sqlite3 is the one implementation today.
import BetterSqlite3 from "better-sqlite3";

export type SqlValue = string | number | bigint | Buffer | null;

export interface Database {
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Several statements at once, no parameters: migrations only. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export function openSqlite(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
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
  return {
    run: async (sql, params = []) => ({ changes: prepared(sql).run(...params).changes }),
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as Row | undefined,
    exec: async (sql) => {
      db.exec(sql);
    },
    close: async () => {
      statements.clear();
      db.close();
    },
  };
}
