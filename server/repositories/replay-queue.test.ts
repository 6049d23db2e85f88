import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openTestDatabase } from "../../tests/server-harness";
import type { Database } from "../db/database";
import { CHARGE_KEPT_MS, LEASE_MS, replayQueueRepository } from "./replay-queue";
import { scoresRepository } from "./scores";

let db: Database;
let dispose: () => Promise<void>;
let clock = 1_000_000;
beforeEach(async () => {
  ({ db, dispose } = await openTestDatabase());
  clock = 1_000_000;
});
afterEach(async () => {
  await dispose();
});

const scores = () => scoresRepository(db, () => clock);
const queue = () => replayQueueRepository(db, () => clock);
const CAPS = { perClient: 3, total: 5 };

/** A pending score of `client` whose record is `bytes` long; its id. */
async function waiting(client: string, bytes = 100): Promise<number> {
  const id = await scores().addPending(
    { deviceId: "vx_0123456789abcdef", name: client, score: 1, game: "x".repeat(bytes), clientKey: client },
    { perClient: 100, total: 100 },
  );
  if (id === null) throw new Error("refused");
  return id;
}

const nextClient = async (running: number[] = [], full: string[] = []) =>
  (await queue().next(running, full))?.clientKey;

describe("the next score to replay", () => {
  test("a client charged less goes first, however long the other's backlog", async () => {
    for (let i = 0; i < 5; i++) await waiting("flood");
    await waiting("honest");
    await queue().charge("flood", 20_000);
    expect(await nextClient()).toBe("honest");
    await queue().charge("honest", 20_001);
    expect(await nextClient()).toBe("flood");
  });

  test("among clients charged alike the smaller record goes first, then the older", async () => {
    const big = await waiting("a", 31_000);
    const small = await waiting("b", 2_000);
    const alsoSmall = await waiting("c", 2_000);
    expect((await queue().next([], []))?.id).toBe(small);
    expect((await queue().next([small], []))?.id).toBe(alsoSmall);
    expect((await queue().next([small, alsoSmall], []))?.id).toBe(big);
  });

  test("a client's own scores go oldest first; running ones and full clients are passed over", async () => {
    const [first, second] = [await waiting("a"), await waiting("a")];
    await waiting("b", 500);
    expect((await queue().next([], []))?.id).toBe(first);
    expect((await queue().next([first], []))?.id).toBe(second);
    expect(await nextClient([], ["a"])).toBe("b");
    expect(await queue().next([], ["a", "b"])).toBeUndefined();
  });

  test("a score with its verdict leaves the queue and forgets its client", async () => {
    const id = await waiting("a");
    await scores().setVerification(id, { verification: "verified", reason: null });
    expect(await queue().next([], [])).toBeUndefined();
    expect(await db.get("SELECT client_key FROM scores WHERE id = ?", [id])).toEqual({ client_key: "" });
  });

  test("charges add up and are forgotten after an idle hour", async () => {
    for (const client of ["a", "b"]) await waiting(client);
    await queue().charge("a", 300);
    await queue().charge("a", 400);
    await queue().charge("b", 500);
    expect(await nextClient()).toBe("b");
    clock += CHARGE_KEPT_MS + 1;
    await queue().charge("b", 1);
    expect(await db.all("SELECT client_key, charged_ms FROM replay_charges")).toEqual([
      { client_key: "b", charged_ms: 501 },
    ]);
    expect(await nextClient()).toBe("a");
  });
});

describe("claims of several processes on one database", () => {
  const processA = () => replayQueueRepository(db, () => clock, "A");
  const processB = () => replayQueueRepository(db, () => clock, "B");
  const claims = async () =>
    (await db.all<{ claims: number }>("SELECT claims FROM scores ORDER BY id")).map((row) => row.claims);

  test("processes claiming at the same moment take different scores, each once", async () => {
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push(await waiting(`client${i}`));
    const taken = await Promise.all(
      [processA(), processB(), processA(), processB(), processA(), processB()].map((q) => q.next([], [])),
    );
    expect(taken.map((score) => score?.id).sort()).toEqual([...ids].sort());
    expect(await processA().next([], [])).toBeUndefined();
    expect(await claims()).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test("a claim holds while renewed, lapses without, and a released one is free at once", async () => {
    const [renewed, lapsing, released] = [await waiting("a"), await waiting("b"), await waiting("c")];
    for (const _ of [renewed, lapsing, released]) await processA().next([], []);
    await processA().release(released);
    expect((await processB().next([], []))?.id).toBe(released);

    clock += LEASE_MS - 1;
    await processA().renew([renewed]);
    await processB().renew([released]);
    expect(await processB().next([], [])).toBeUndefined();
    clock += 1;
    // The lapsed claim goes to the other process; the renewed one stays where it is.
    expect((await processB().next([], []))?.id).toBe(lapsing);
    expect(await processB().next([], [])).toBeUndefined();
    // A process cannot renew or release what another claims.
    await processA().release(lapsing);
    expect(await processA().next([], [])).toBeUndefined();
    expect(await claims()).toEqual([1, 2, 2]);
  });
});

describe("a pending score beyond the caps", () => {
  const add = (client: string) =>
    scores().addPending(
      { deviceId: "vx_0123456789abcdef", name: "X", score: 7, game: "{}", clientKey: client },
      CAPS,
    );

  test("is refused and not stored, per client and in all", async () => {
    const results = [];
    for (const client of ["a", "a", "a", "a", "b", "b", "b"]) results.push((await add(client)) !== null);
    // a: three, then refused; b: two, then the queue is full.
    expect(results).toEqual([true, true, true, false, true, true, false]);
    expect(await queue().counts("a")).toEqual({ total: 5, client: 3 });
    const [first] = await db.all<{ id: number }>("SELECT id FROM scores ORDER BY id LIMIT 1");
    await scores().setVerification(Number(first!.id), { verification: "unverified", reason: "x" });
    // A verdict makes room.
    expect(await add("b")).not.toBeNull();
    expect(await queue().counts("b")).toEqual({ total: 5, client: 3 });
  });

  test("a score without a record never counts against them", async () => {
    for (let i = 0; i < 8; i++) {
      await scores().add(
        { deviceId: "vx_0123456789abcdef", name: "X", score: 1, clientKey: "a" },
        { verification: "unverified", reason: "no record" },
      );
    }
    expect(await add("a")).not.toBeNull();
    expect(await db.get("SELECT COUNT(*) AS n FROM scores WHERE client_key = 'a'")).toMatchObject({ n: 1 });
  });
});
