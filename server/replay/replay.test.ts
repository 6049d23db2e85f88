// Scores through the real server and its replay threads: a real game is listed once its
// replay reproduced it, anything else stays out with its reason, and a flood from one
// address waits behind the others.
import { afterEach, describe, expect, test, vi } from "vitest";
import { eventually, RECORDED_GAMES } from "../../tests/recorded-game-fixtures";
import { startTestServer, TEST_ADMIN_TOKEN, TEST_KEY, type TestServer } from "../../tests/server-harness";
import type { AppOptions } from "../main";

// A replay thread compiles the engine when it starts: slow on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const DEVICE = "vx_0123456789abcdef";
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The server is kept in the module variable as well as returned, so afterEach closes it even when
 * an expectation throws.
 */
async function start(replay: AppOptions["replay"] = {}) {
  server = await startTestServer({ realReplay: true, replay });
  return server;
}

/**
 * body is spread last, so a test's own fields win over the default device_id. A body without game
 * sends no such key, which is the "no record" case.
 */
function submit(s: TestServer, body: Record<string, unknown>) {
  return fetch(`${s.url}/api/scores.php?action=submit`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE },
    body: JSON.stringify({ device_id: DEVICE, ...body }),
  });
}

async function listed(s: TestServer) {
  const reply = await fetch(`${s.url}/api/scores.php?action=list&limit=100`, {
    headers: { "X-API-Key": TEST_KEY },
  });
  const { scores } = (await reply.json()) as { scores: { player_name: string; score: number }[] };
  return scores.map(({ player_name, score }) => ({ player_name, score }));
}

/**
 * Ordered by id, so rows can be compared with the submissions by position.
 */
const states = (s: TestServer) =>
  s.db.all<{ player_name: string; verification: string; verification_reason: string | null }>(
    "SELECT player_name, verification, verification_reason FROM scores ORDER BY id",
  );

/**
 * A submission is answered before its replay ends, so tests wait here until no row is pending.
 * every is true for an empty list, so this waits for nothing unless a score has been stored first.
 */
const settled = (s: TestServer) =>
  eventually(
    () => states(s),
    (rows) => rows.every((row) => row.verification !== "pending"),
  );

const [short, middle, long] = RECORDED_GAMES;

describe("a submitted score", () => {
  test("is answered at once and listed only when its replay reproduced it", async () => {
    const s = await start();
    const forged = { ...middle.record, rounds: middle.record.rounds.map((r) => ({ ...r, seconds: 0.5 })) };
    const bodies = [
      { name: "ECHT", score: long.score, game: long.record },
      { name: "OHNE", score: 99_999 },
      { name: "PLUS1", score: short.score + 1, game: short.record },
      { name: "FIX", score: middle.score, game: forged },
      { name: "KAPUTT", score: 10, game: { difficulty: "easy", rounds: [{ moves: ["xx"], seconds: 3 }] } },
    ];
    const replies = [];
    for (const body of bodies) replies.push(await submit(s, body));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await settled(s)).toEqual([
      { player_name: "ECHT", verification: "verified", verification_reason: null },
      { player_name: "OHNE", verification: "unverified", verification_reason: "no record" },
      {
        player_name: "PLUS1",
        verification: "unverified",
        verification_reason: `score ${(short.score + 1).toLocaleString("en-US")} ≠ replayed ${short.score.toLocaleString("en-US")}`,
      },
      {
        player_name: "FIX",
        verification: "unverified",
        verification_reason: expect.stringMatching(/^round 1 faster than possible: 0\.500 s/),
      },
      {
        player_name: "KAPUTT",
        verification: "unverified",
        verification_reason: 'round 1 move 1 is not a move: "xx"',
      },
    ]);
    expect(await listed(s)).toEqual([{ player_name: "ECHT", score: long.score }]);
    // The operator sees each one's state and reason.
    const admin = await fetch(`${s.adminUrl}/admin/api/scores`, {
      headers: { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    });
    const { items } = (await admin.json()) as {
      items: { name: string; verification: string; verification_reason: string | null }[];
    };
    expect(items.map((row) => [row.name, row.verification, row.verification_reason])).toEqual([
      ["KAPUTT", "unverified", 'round 1 move 1 is not a move: "xx"'],
      ["FIX", "unverified", expect.stringMatching(/^round 1 faster than possible/)],
      ["PLUS1", "unverified", expect.stringMatching(/^score /)],
      ["OHNE", "unverified", "no record"],
      ["ECHT", "verified", null],
    ]);
  });

  test("whose record is not a record at all is refused with 400 and not stored", async () => {
    const s = await start();
    // An explicit null is refused here, while a body without game, like OHNE above, is stored as
    // unverified.
    for (const game of [5, "moves", { difficulty: "easy", rounds: "x" }, null]) {
      const reply = await submit(s, { name: "X", score: 1, game });
      expect(reply.status).toBe(400);
    }
    expect(await s.count("scores")).toBe(0);
  });

  test("over its time budget is unverified with that reason", async () => {
    // A budget of 0 ms makes even a genuine record overrun, so time alone decides the verdict.
    const s = await start({ budgetMs: 0 });
    await submit(s, { name: "LANG", score: long.score, game: long.record });
    const [row] = await settled(s);
    expect(row).toMatchObject({
      verification: "unverified",
      verification_reason: expect.stringMatching(/over its time budget/),
    });
  });
});

describe("the replay queue", () => {
  test("a client with its share of scores waiting gets 429 with Retry-After, and nothing is stored", async () => {
    // No thread: every score stays pending.
    const s = await start({ threads: 0, pending: { perClient: 2, total: 100 } });
    const replies = [];
    for (let i = 0; i < 3; i++)
      replies.push(await submit(s, { name: `G${i}`, score: short.score, game: short.record }));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(replies[2]!.headers.get("retry-after")).toBe("60");
    expect(await replies[2]!.json()).toEqual({ error: "too many scores waiting for their replay" });
    // A score without a record waits for nothing and is taken.
    expect((await submit(s, { name: "OHNE", score: 5 })).status).toBe(200);
    expect((await states(s)).map((r) => r.player_name)).toEqual(["G0", "G1", "OHNE"]);
  });

  test("one source beyond its share stays pending and is replayed when there is room", async () => {
    const s = await start({ threads: 1, maxQueue: 0, perClient: 1, sweepMs: 60_000 });
    await Promise.all(
      RECORDED_GAMES.map((g, i) => submit(s, { name: `G${i}`, score: g.score, game: g.record })),
    );
    const rows = await settled(s);
    expect(rows.map((r) => r.verification)).toEqual(["verified", "verified", "verified"]);
    expect((await listed(s)).map((r) => r.score)).toEqual(
      RECORDED_GAMES.map((g) => g.score).sort((a, b) => b - a),
    );
  });
});
