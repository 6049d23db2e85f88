// Inserts that share a commit: each caller hears of its own row, on both databases.
import { afterEach, beforeEach, expect, test } from "vitest";
import { openTestDatabase } from "../../tests/server-harness";
import type { Database } from "./database";

let db: Database;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ db, dispose } = await openTestDatabase());
});
afterEach(async () => {
  await dispose();
});

const INSERT = "INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)";
const devices = async () =>
  (await db.all<{ device_id: string }>("SELECT device_id FROM sessions ORDER BY id")).map((r) => r.device_id);

test("a row that fails fails alone: the others of the same moment are stored and answered", async () => {
  const results = await Promise.allSettled([
    db.append(INSERT, ["vx_000000000000000a", "1.0.0", 1]),
    // created_at is NOT NULL.
    db.append(INSERT, ["vx_000000000000000b", "1.0.0", null]),
    db.append(INSERT, ["vx_000000000000000c", "1.0.0", 3]),
    db.append("INSERT INTO no_such_table (a) VALUES (?)", [1]),
  ]);
  expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled", "rejected"]);
  expect(await devices()).toEqual(["vx_000000000000000a", "vx_000000000000000c"]);
});

test("a row appended while another caller's transaction is open is kept when that one rolls back", async () => {
  let appended: Promise<void> | undefined;
  const rolledBack = db.transaction(async (tx) => {
    await tx.run(INSERT, ["vx_000000000000000a", "1.0.0", 1]);
    appended = db.append(INSERT, ["vx_000000000000000b", "1.0.0", 2]);
    // The transaction stays open across turns of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 10));
    throw new Error("changed its mind");
  });
  await expect(rolledBack).rejects.toThrow("changed its mind");
  await appended;
  expect(await devices()).toEqual(["vx_000000000000000b"]);
});
