// The database with every failed statement counted (for the metrics); the error itself
// still goes to the caller, unchanged.
import type { Database, Queries } from "./database";

export function countingErrors(db: Database, onError: () => void): Database {
  const counted = <T>(promise: Promise<T>): Promise<T> =>
    promise.catch((error: unknown) => {
      onError();
      throw error;
    });
  const wrap = (queries: Queries): Queries => ({
    run: (sql, params) => counted(queries.run(sql, params)),
    all: (sql, params) => counted(queries.all(sql, params)),
    get: (sql, params) => counted(queries.get(sql, params)),
    exec: (sql) => counted(queries.exec(sql)),
  });
  return {
    dialect: db.dialect,
    ...wrap(db),
    append: (sql, params) => counted(db.append(sql, params)),
    // A failure thrown by the work itself is no database error; its statements count alone.
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    optimize: () => counted(db.optimize()),
    scrub: (tables) => counted(db.scrub(tables)),
    close: () => db.close(),
  };
}
