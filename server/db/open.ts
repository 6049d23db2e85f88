// Picks the database: PostgreSQL when DATABASE_URL names one, else the SQLite file in the
// data folder.
import { join } from "node:path";
import type { Database } from "./database";
import { openPostgres } from "./postgres";
import { openSqlite, type SqliteOptions } from "./sqlite";

export const SQLITE_FILE = "dame.sqlite";

/** How the server names its connections to PostgreSQL, so that a restore can see it running. */
export const SERVER_APPLICATION_NAME = "dame-server";

export function openDatabase(
  options: { databaseUrl: string | null; dataDir: string; sqlite?: SqliteOptions },
  applicationName = SERVER_APPLICATION_NAME,
): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, undefined, applicationName);
  return Promise.resolve(openSqlite(join(options.dataDir, SQLITE_FILE), options.sqlite));
}

/** Where the data lives, for the start-up line; a PostgreSQL password never appears. */
export function describeDatabase(options: { databaseUrl: string | null; dataDir: string }): string {
  if (!options.databaseUrl) return `SQLite ${join(options.dataDir, SQLITE_FILE)}`;
  const url = new URL(options.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ""}${url.pathname}`;
}
