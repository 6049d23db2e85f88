// Applies the numbered .sql files of the database's folder in order, each once, each in
// its own transaction, and records them in schema_migrations. On PostgreSQL several server
// processes may start at once: an advisory lock lets one of them migrate at a time.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database, Dialect, Queries } from "./database";

const MIGRATIONS_ROOT = fileURLToPath(new URL("../migrations/", import.meta.url));
/** Any fixed number, the same for every process of this app. */
const MIGRATION_LOCK = 7_240_117;

export function migrationsDir(dialect: Dialect): string {
  return join(MIGRATIONS_ROOT, dialect);
}

interface MigrationFile {
  version: number;
  name: string;
  path: string;
}

export function listMigrations(dir: string): MigrationFile[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .map((name) => {
      const match = /^(\d+)_[a-z0-9_]+\.sql$/.exec(name);
      if (!match) throw new Error(`migration file name must look like 001_name.sql: ${name}`);
      return { version: Number(match[1]), name, path: join(dir, name) };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < files.length; i++) {
    if (files[i]!.version === files[i - 1]!.version) {
      throw new Error(`two migrations share number ${files[i]!.version}`);
    }
  }
  return files;
}

/** Returns the names of the migrations it applied. */
export async function migrate(
  db: Database,
  dir = migrationsDir(db.dialect),
  now = Date.now,
): Promise<string[]> {
  const files = listMigrations(dir);
  const lock = async (tx: Queries) => {
    if (db.dialect === "postgres") await tx.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
  };
  await db.transaction(async (tx) => {
    await lock(tx);
    await tx.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
  });
  const done: string[] = [];
  for (const file of files) {
    const applied = await db.transaction(async (tx) => {
      await lock(tx);
      // Looked up under the lock: another process may have applied it meanwhile.
      if (await tx.get("SELECT 1 AS applied FROM schema_migrations WHERE version = ?", [file.version])) {
        return false;
      }
      try {
        await tx.exec(readFileSync(file.path, "utf8"));
      } catch (error) {
        throw new Error(`migration ${file.name} failed: ${(error as Error).message}`);
      }
      await tx.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [
        file.version,
        file.name,
        now(),
      ]);
      return true;
    });
    if (applied) done.push(file.name);
  }
  return done;
}
