// PostgreSQL only: the shipped migrations on an empty database, from several processes at once.
import { afterAll, expect, inject, test } from "vitest";
import { dropDatabase, newEmptyDatabase } from "../../tests/postgres-databases";
import { listMigrations, migrate, migrationsDir } from "./migrate";
import { openPostgres } from "./postgres";

const postgres = inject("postgres")!;
const created: string[] = [];
// A name goes into the list right after its database is made, before the test's assertions, so a
// failed test still has its database dropped here.
afterAll(async () => {
  for (const name of created) await dropDatabase(postgres, name);
});

test("three servers starting at once apply each migration once", async () => {
  const { name, url } = await newEmptyDatabase(postgres);
  created.push(name);
  // Each call opens its own pool, so the three compete for the advisory lock over separate
  // connections as separate processes would.
  const servers = await Promise.all([1, 2, 3].map(() => openPostgres(url, 2)));
  try {
    const applied = await Promise.all(servers.map((db) => migrate(db)));
    const shipped = listMigrations(migrationsDir("postgres"));
    // Which server applies which file depends on who gets the lock, so only the combined list is
    // fixed. A migration applied twice would appear twice in it and break the equality.
    expect(applied.flat().sort()).toEqual(shipped.map((file) => file.name).sort());
    const db = servers[0]!;
    expect(await db.all("SELECT version, name FROM schema_migrations ORDER BY version")).toEqual(
      shipped.map((file) => ({ version: file.version, name: file.name })),
    );
    // BIGINT and BYTEA come back as the repositories expect them.
    await db.run("INSERT INTO scores (device_id, player_name, score, created_at) VALUES (?, ?, ?, ?)", [
      "vx_0123456789abcdef",
      "A",
      100_000_000,
      1_767_000_000_000,
    ]);
    // COUNT(*) is a BIGINT in PostgreSQL, which pg hands over as a string by default. The number 1
    // here, like the time in created_at, shows that the pool's own type parser is in use.
    expect(await db.get("SELECT score, created_at, COUNT(*) OVER () AS n FROM scores")).toEqual({
      score: 100_000_000,
      created_at: 1_767_000_000_000,
      n: 1,
    });
  } finally {
    await Promise.all(servers.map((db) => db.close()));
  }
});

test("a failing statement rolls its transaction back", async () => {
  const { name, url } = await newEmptyDatabase(postgres);
  created.push(name);
  const db = await openPostgres(url, 2);
  try {
    await db.exec("CREATE TABLE t (a INTEGER)");
    await expect(
      db.transaction(async (tx) => {
        // This row is valid on its own; only the failure of the next statement may remove it,
        // which the empty table shows afterwards.
        await tx.run("INSERT INTO t (a) VALUES (?)", [1]);
        await tx.run("INSERT INTO missing (a) VALUES (?)", [2]);
      }),
    ).rejects.toThrow(/missing/);
    expect(await db.all("SELECT a FROM t")).toEqual([]);
  } finally {
    // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so the pool ends
    // before afterAll runs.
    await db.close();
  }
});
