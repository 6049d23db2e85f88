// Backups of the database and putting one back. SQLite: the online backup API copies a
// consistent picture of the file while the server writes (a plain copy of the file loses
// what still sits in its write-ahead log); PostgreSQL: pg_dump and pg_restore. A restore
// happens with the server stopped, and only of a Dame database whose migrations this
// version knows, so the server's start can bring it up to date.
import { spawn } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database } from "./database";
import { listMigrations, migrate, migrationsDir } from "./migrate";
import { describeDatabase, SERVER_APPLICATION_NAME, SQLITE_FILE } from "./open";
import { openPostgres } from "./postgres";
import { openSqlite } from "./sqlite";

export interface BackupTarget {
  databaseUrl: string | null;
  dataDir: string;
}

/** A refusal with a message for the operator; anything else is a fault. */
export class BackupError extends Error {}

const SQLITE_SIDE_FILES = ["-wal", "-shm", "-journal"];

export async function backupDatabase(target: BackupTarget, file: string, now = Date.now): Promise<string> {
  if (existsSync(file)) throw new BackupError(`${file} exists already; name a new file`);
  const partial = `${file}.partial-${process.pid}`;
  try {
    if (target.databaseUrl) await pgDump(target.databaseUrl, partial);
    else await sqliteBackup(join(target.dataDir, SQLITE_FILE), partial);
    // The copy holds e-mail addresses and screenshots, like the data folder.
    chmodSync(partial, 0o600);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  return `Backup of ${describeDatabase(target)} written to ${file} at ${new Date(now()).toISOString()}`;
}

async function sqliteBackup(live: string, file: string): Promise<void> {
  if (!existsSync(live)) throw new BackupError(`there is no database at ${live}`);
  const db = new BetterSqlite3(live, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    // After the first step, the rest in one: a write between small steps would start the
    // copy over, and under a steady flood of writes it would never end.
    await db.backup(file, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

interface AppliedMigration {
  version: number;
  name: string;
}

/** The migrations a backup carries, checked against the ones this version ships. */
function checkMigrations(applied: readonly AppliedMigration[], dialect: Database["dialect"]): void {
  const shipped = new Map(listMigrations(migrationsDir(dialect)).map((m) => [m.version, m.name]));
  if (applied.length === 0) throw new BackupError("the file is not a Dame database (no migration applied)");
  for (const { version, name } of applied) {
    const known = shipped.get(Number(version));
    if (known === undefined)
      throw new BackupError(
        `the backup was made by a newer Dame (migration ${name}); install that version or newer to restore it`,
      );
    if (known !== name)
      throw new BackupError(
        `the file is not a Dame database (migration ${version} is ${name}, not ${known})`,
      );
  }
}

export async function restoreDatabase(target: BackupTarget, file: string, now = Date.now): Promise<string> {
  if (!existsSync(file)) throw new BackupError(`there is no file ${file}`);
  return target.databaseUrl ? pgRestore(target.databaseUrl, file) : sqliteRestore(target.dataDir, file, now);
}

/**
 * A database in write-ahead mode leaves it only when no other connection has it open: the
 * test of a stopped server that needs no server to answer.
 */
function refuseWhileOpen(live: string): void {
  if (!existsSync(live)) return;
  const db = new BetterSqlite3(live, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 0");
    db.pragma("journal_mode = DELETE");
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith("SQLITE_BUSY"))
      throw new BackupError("the database is in use: stop the server first");
    throw error;
  } finally {
    db.close();
  }
}

async function sqliteRestore(dataDir: string, file: string, now: () => number): Promise<string> {
  const live = join(dataDir, SQLITE_FILE);
  refuseWhileOpen(live);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const incoming = `${live}.restoring-${process.pid}`;
  copyFileSync(file, incoming);
  chmodSync(incoming, 0o600);
  try {
    let db: Database;
    try {
      db = openSqlite(incoming);
      const check = await db.get<{ quick_check: string }>("PRAGMA quick_check");
      if (check?.quick_check !== "ok") throw new BackupError(`the file is damaged: ${check?.quick_check}`);
    } catch (error) {
      if (error instanceof BackupError) throw error;
      throw new BackupError(`the file is not a SQLite database: ${(error as Error).message}`);
    }
    try {
      const applied = await db
        .all<AppliedMigration>("SELECT version, name FROM schema_migrations ORDER BY version")
        .catch(() => {
          throw new BackupError("the file is not a Dame database (it has no schema_migrations table)");
        });
      checkMigrations(applied, "sqlite");
      await migrate(db);
      await db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
    } finally {
      await db.close();
    }
  } catch (error) {
    for (const suffix of ["", ...SQLITE_SIDE_FILES]) rmSync(`${incoming}${suffix}`, { force: true });
    throw error;
  }
  // The database it replaces stays beside it until the operator removes it.
  const replaced = existsSync(live)
    ? `${live}.replaced-${new Date(now()).toISOString().replace(/:/g, "-")}`
    : null;
  if (replaced) renameSync(live, replaced);
  // A log of the old database must never be applied to the new one.
  for (const suffix of SQLITE_SIDE_FILES) rmSync(`${live}${suffix}`, { force: true });
  rmSync(`${incoming}-wal`, { force: true });
  rmSync(`${incoming}-shm`, { force: true });
  renameSync(incoming, live);
  return replaced
    ? `Restored ${file} into ${live}; the database it replaced is ${replaced} (remove it once the restore is checked)`
    : `Restored ${file} into ${live}`;
}

/** pg_dump and pg_restore get the address without its password, which goes in their environment. */
function pgConnection(databaseUrl: string): { args: string[]; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = "";
  return {
    args: [`--dbname=${url.href}`],
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

function runPgTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      reject(
        error.code === "ENOENT"
          ? new BackupError(
              `${tool} is not on PATH: install PostgreSQL's client programs of the server's major version (Debian: postgresql-client)`,
            )
          : error,
      );
    });
    child.on("close", (code) => {
      if (code === 0) resolve(out);
      else reject(new BackupError(`${tool} failed: ${err.trim() || `exit ${code}`}`));
    });
  });
}

async function pgDump(databaseUrl: string, file: string): Promise<void> {
  const { args, env } = pgConnection(databaseUrl);
  await runPgTool(
    "pg_dump",
    ["--format=custom", "--no-owner", "--no-privileges", `--file=${file}`, ...args],
    env,
  );
}

/** The rows of schema_migrations in a dump, read without restoring it. */
async function dumpedMigrations(file: string): Promise<AppliedMigration[]> {
  const text = await runPgTool(
    "pg_restore",
    ["--data-only", "--table=schema_migrations", "--file=-", file],
    process.env,
  );
  const rows: AppliedMigration[] = [];
  let inCopy = false;
  for (const line of text.split("\n")) {
    if (line.startsWith("COPY ") && line.includes("schema_migrations")) inCopy = true;
    else if (line === "\\.") inCopy = false;
    else if (inCopy) {
      const [version, name] = line.split("\t");
      rows.push({ version: Number(version), name: name ?? "" });
    }
  }
  return rows;
}

async function pgRestore(databaseUrl: string, file: string): Promise<string> {
  const applied = await dumpedMigrations(file).catch((error) => {
    throw error instanceof BackupError && /input file|archive/i.test(error.message)
      ? new BackupError(`the file is not a PostgreSQL backup made by pg_dump: ${error.message}`)
      : error;
  });
  checkMigrations(applied, "postgres");
  const db = await openPostgres(databaseUrl, 1);
  try {
    const others = await db.get<{ n: number }>(
      "SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ? AND pid <> pg_backend_pid()",
      [SERVER_APPLICATION_NAME],
    );
    if ((others?.n ?? 0) > 0) throw new BackupError("the database is in use by a Dame server: stop it first");
  } finally {
    await db.close();
  }
  const { args, env } = pgConnection(databaseUrl);
  await runPgTool(
    "pg_restore",
    ["--clean", "--if-exists", "--no-owner", "--no-privileges", "--single-transaction", ...args, file],
    env,
  );
  const restored = await openPostgres(databaseUrl, 1);
  try {
    await migrate(restored);
  } finally {
    await restored.close();
  }
  return `Restored ${file} into ${describeDatabase({ databaseUrl, dataDir: "" })}`;
}
