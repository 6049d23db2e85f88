// Applies the numbered .sql files of a folder in order, each once, each in its own
// transaction, and records them in schema_migrations.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./database";

export const MIGRATIONS_DIR = fileURLToPath(new URL("../migrations/", import.meta.url));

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
export async function migrate(db: Database, dir = MIGRATIONS_DIR, now = Date.now): Promise<string[]> {
  await db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
  );
  const applied = new Set(
    (await db.all<{ version: number }>("SELECT version FROM schema_migrations")).map((row) => row.version),
  );
  const done: string[] = [];
  for (const file of listMigrations(dir)) {
    if (applied.has(file.version)) continue;
    await db.exec("BEGIN");
    try {
      await db.exec(readFileSync(file.path, "utf8"));
      await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [
        file.version,
        file.name,
        now(),
      ]);
      await db.exec("COMMIT");
    } catch (error) {
      await db.exec("ROLLBACK");
      throw new Error(`migration ${file.name} failed: ${(error as Error).message}`);
    }
    done.push(file.name);
  }
  return done;
}
