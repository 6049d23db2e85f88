import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, expect, test } from "vitest";
import { openSqlite } from "./sqlite";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Polls until `done` holds, for a thread that works on its own clock; fails after `ms`. */
async function eventually(done: () => boolean, ms = 10_000): Promise<void> {
  for (const until = Date.now() + ms; !done(); await sleep(20)) {
    if (Date.now() > until) throw new Error("never happened");
  }
}

test("the log is checkpointed by the thread, not by the server's commits, and every row stays", async () => {
  const dir = mkdtempSync(join(tmpdir(), "dame-checkpoints-"));
  dirs.push(dir);
  const file = join(dir, "test.sqlite");
  const db = openSqlite(file, { checkpointThread: true });
  expect(await db.get("PRAGMA wal_autocheckpoint")).toEqual({ wal_autocheckpoint: 0 });
  await db.exec("CREATE TABLE rows (text TEXT)");
  // Each commit its own page or more: far fewer than the thousand at which a commit would checkpoint.
  for (let i = 0; i < 200; i++)
    await db.run("INSERT INTO rows (text) VALUES (?)", [`${i}`.padEnd(3000, "x")]);
  // Only a checkpoint moves the rows from the log into the database file.
  await eventually(() => statSync(file).size > 200 * 3000);
  expect(await db.get("SELECT COUNT(*) AS n FROM rows")).toEqual({ n: 200 });
  await db.close();

  const reopened = openSqlite(file);
  expect(await reopened.get("SELECT COUNT(*) AS n FROM rows")).toEqual({ n: 200 });
  expect(await reopened.get("PRAGMA wal_autocheckpoint")).toEqual({ wal_autocheckpoint: 1000 });
  await reopened.close();
});
