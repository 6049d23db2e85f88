// The narrow interface every repository talks to: asynchronous, plain SQL with "?"
// placeholders, the same text for both databases. SQLite (better-sqlite3) is the embedded
// default; PostgreSQL (pg) stands behind the same interface for deployments that run
// several server processes on one database.
export type SqlValue = string | number | bigint | Buffer | null;
export type Dialect = "sqlite" | "postgres";

export interface Queries {
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Several statements at once, no parameters: migrations only. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queries {
  readonly dialect: Dialect;
  /**
   * An insert that may share its commit with the others of the same moment (usage rows,
   * many a second); resolves once it is committed, rejects when it or its commit fails.
   */
  append(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs `work` on one connection inside BEGIN … COMMIT; a throw rolls it back. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * After rows were deleted (a forget, a device's deletion, the retention's prune): their
   * bytes leave the files as far as the engine allows. SQLite overwrites deleted content as
   * it deletes (secure_delete), and here folds its write-ahead log back into the file and
   * empties it; PostgreSQL vacuums the tables, which frees their dead rows' space.
   */
  scrub(tables: readonly string[]): Promise<void>;
  /** Refreshes the planner's statistics where they are old: after migrations and daily. */
  optimize(): Promise<void>;
  close(): Promise<void>;
}
