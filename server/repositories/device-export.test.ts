// A device's export read a page at a time, and the bound on the scores a device keeps.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openTestDatabase } from "../../tests/server-harness";
import type { Database } from "../db/database";
import { devicesRepository } from "./devices";
import { pruneExpired } from "./retention";
import { PUBLIC_LIST_PLACES, scoresRepository } from "./scores";

const A = "vx_00000000000000aa";
const B = "vx_00000000000000bb";
const NOW = Date.UTC(2026, 11, 26, 12);

let db: Database;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ db, dispose } = await openTestDatabase());
});
afterEach(async () => {
  await dispose();
});

const scores = () => scoresRepository(db, () => NOW);
const devices = () => devicesRepository(db, () => NOW);

async function collect(pieces: AsyncGenerator<string>): Promise<{ text: string; pieces: number }> {
  let text = "";
  let count = 0;
  for await (const piece of pieces) {
    text += piece;
    count++;
  }
  return { text, pieces: count };
}

/** Many rows at once, straight into the table. */
async function events(device: string, n: number) {
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      await tx.run(
        "INSERT INTO events (device_id, event, version, payload, created_at) VALUES (?, ?, ?, ?, ?)",
        [device, "game_over", "1", JSON.stringify({ round: i }), NOW],
      );
    }
  });
}

describe("a device's export", () => {
  test("pages through every row in order, one device's only, with or without game records", async () => {
    await events(A, 1_234);
    await events(B, 3);
    await scores().add(
      { deviceId: A, name: "ANNA", score: 7, game: '{"rounds":[]}' },
      { verification: "verified", reason: null },
    );
    const { text, pieces } = await collect(devices().exportText(A, { games: false }));
    const exported = JSON.parse(text);
    expect(exported.events.map((e: { payload: { round: number } }) => e.payload.round)).toEqual(
      Array.from({ length: 1_234 }, (_, i) => i),
    );
    // Pages of 100: thirteen for the events, not one answer built whole.
    expect(pieces).toBeGreaterThanOrEqual(10);
    expect(exported.scores).toEqual([
      {
        name: "ANNA",
        score: 7,
        created_at: new Date(NOW).toISOString(),
        held: false,
        hidden: false,
        verification: "verified",
        verification_reason: null,
      },
    ]);
    expect(text).not.toContain(B);
    expect((await devices().export(A)).scores[0]?.game).toEqual({ rounds: [] });
  });
});

describe("the scores a device keeps", () => {
  const add = (device: string, score: number, verification: "verified" | "unverified" = "verified") =>
    scores().add(
      { deviceId: device, name: "X", score },
      { verification, reason: verification === "verified" ? null : "x" },
    );
  const kept = async (device: string) =>
    (
      await db.all<{ score: number | string; verification: string }>(
        "SELECT score, verification FROM scores WHERE device_id = ? ORDER BY score DESC",
        [device],
      )
    ).map((r) => `${r.verification[0]}${Number(r.score)}`);

  test("are its best verified ones, then its newest others, and never one on the public list", async () => {
    // B holds the public list's top hundred but one; A's best is on it.
    for (let i = 0; i < 99; i++) await add(B, 10_000 + i);
    await add(A, 5_000);
    for (let i = 0; i < PUBLIC_LIST_PLACES + 20; i++) await add(A, i + 1);
    for (let i = 0; i < 5; i++) await add(A, 9_999_999, "unverified");
    const a = await kept(A);
    expect(a).toHaveLength(PUBLIC_LIST_PLACES);
    expect(a[0]).toBe("v5000");
    expect(a.at(-1)).toBe(`v${PUBLIC_LIST_PLACES + 20 - 98}`);
    expect(a.some((s) => s.startsWith("u"))).toBe(false);
    expect(await kept(B)).toHaveLength(99);
  });

  test("a pending score is never trimmed, and a verdict trims", async () => {
    for (let i = 0; i < PUBLIC_LIST_PLACES; i++) await add(A, 1_000 + i);
    const pending = await scores().addPending(
      { deviceId: A, name: "X", score: 1, game: "{}", clientKey: "k" },
      { perClient: 10, total: 10 },
    );
    await add(A, 5_000);
    expect(await kept(A)).toContain("p1");
    await scores().setVerification(pending!, { verification: "verified", reason: null });
    expect(await kept(A)).not.toContain("v1");
    expect(await kept(A)).toHaveLength(PUBLIC_LIST_PLACES);
  });

  test("the daily pass trims devices filled before the bound", async () => {
    await db.transaction(async (tx) => {
      for (let i = 0; i < 250; i++) {
        await tx.run(
          "INSERT INTO scores (device_id, player_name, score, created_at, verification) VALUES (?, 'X', ?, ?, 'verified')",
          [A, i, NOW],
        );
      }
    });
    const result = await pruneExpired(db, NOW, {
      trackingDays: 180,
      feedbackDays: 365,
      scoreDeviceDays: 365,
      moderationDays: 365,
    });
    expect(result.scores).toBe(150);
    expect(await kept(A)).toHaveLength(PUBLIC_LIST_PLACES);
  });
});
