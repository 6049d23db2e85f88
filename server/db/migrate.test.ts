/*
 * Runs the migration runner against SQLite in memory, with the shipped migration folder or a
 * temporary folder that a test fills with its own .sql files. The tests compare the names that
 * migrate returns with what the database then holds. Database and folder are made anew before each
 * test and removed after it, so the tests can reuse version numbers and table names.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Database } from "./database";
import { listMigrations, migrate, migrationsDir } from "./migrate";
import { openSqlite } from "./sqlite";

let dir: string;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "dame-mig-"));
  db = openSqlite(":memory:");
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("migrate", () => {
  test("the shipped migrations apply once and are recorded", async () => {
    const shipped = listMigrations(migrationsDir("sqlite"));
    expect(shipped[0]?.name).toBe("001_initial.sql");
    expect(await migrate(db)).toEqual(shipped.map((file) => file.name));
    // The second run finds each version in schema_migrations under its lock and skips it, so it
    // returns an empty list.
    expect(await migrate(db)).toEqual([]);
    const recorded = await db.all<{ version: number; name: string }>(
      "SELECT version, name FROM schema_migrations ORDER BY version",
    );
    expect(recorded).toEqual(shipped.map((file) => ({ version: file.version, name: file.name })));
  });

  test("both databases ship the same migrations", () => {
    const names = (dialect: "sqlite" | "postgres") =>
      listMigrations(migrationsDir(dialect)).map((f) => f.name);
    expect(names("postgres")).toEqual(names("sqlite"));
  });

  test("files apply in numeric order and a later file joins an applied set", async () => {
    writeFileSync(join(dir, "010_second.sql"), "ALTER TABLE t ADD COLUMN b TEXT;");
    writeFileSync(join(dir, "2_first.sql"), "CREATE TABLE t (a TEXT);");
    // The number decides, not the text: "010" is 10 and "2" is 2. In text order 010_second.sql
    // would come first, and its ALTER TABLE would fail because t does not exist yet.
    expect(await migrate(db, dir)).toEqual(["2_first.sql", "010_second.sql"]);
    writeFileSync(join(dir, "011_third.sql"), "CREATE TABLE u (c TEXT);");
    expect(await migrate(db, dir)).toEqual(["011_third.sql"]);
  });

  test("a failing migration leaves nothing behind and is not recorded", async () => {
    writeFileSync(join(dir, "001_ok.sql"), "CREATE TABLE t (a TEXT);");
    // The CREATE TABLE succeeds before the INSERT fails, so a leftover table u would show that the
    // rollback did not cover the whole file.
    writeFileSync(join(dir, "002_bad.sql"), "CREATE TABLE u (a TEXT); INSERT INTO missing VALUES (1);");
    await expect(migrate(db, dir)).rejects.toThrow("migration 002_bad.sql failed");
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
    // Version 1 stays because each file has its own transaction; the failure of 002 undoes only
    // its own.
    expect(await db.all<{ version: number }>("SELECT version FROM schema_migrations")).toEqual([
      { version: 1 },
    ]);
  });

  // In the second case "001" and "1" are different file names, but both parse to version 1.
  test.each([
    [["init.sql"], "migration file name must look like 001_name.sql: init.sql"],
    [["001_a.sql", "1_b.sql"], "two migrations share number 1"],
  ])("%j is refused", (names, message) => {
    for (const name of names) writeFileSync(join(dir, name), "SELECT 1;");
    expect(() => listMigrations(dir)).toThrow(message);
  });
});
