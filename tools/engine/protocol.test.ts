/*
 * Checks the engine command on two levels. Most cases hand one line to handleRequestLine with a
 * fake clock, so that whole replies, timing included, can be compared exactly. The last test
 * starts main.ts as a child process and looks at its output and exit status. Boards are texts of
 * 64 characters, row by row, so square (row, col) is at index row * 8 + col.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { handleRequestLine } from "./protocol";

const START = ".r.r.r.rr.r.r.r..r.r.r.r................g.g.g.g..g.g.g.gg.g.g.g.";
const EMPTY_BOARD = ".".repeat(64);
/**
 * Replaces one character, so the length stays 64. Index 33 is (4,1) and 58 is (7,2), both dark
 * squares; index 0 is the light corner.
 */
const withAt = (index: number, char: string, base = EMPTY_BOARD) =>
  base.slice(0, index) + char + base.slice(index + 1);

/** A clock that moves 2.5 ms between readings. */
function steppingClock(): () => number {
  let now = 100;
  return () => {
    // Moves before returning: the perft handler's two readings are 102.5 and 105, hence ms 2.5.
    now += 2.5;
    return now;
  };
}

const ask = (request: unknown) => {
  // A string goes through unchanged, so a case can send text that is not JSON.
  const line = typeof request === "string" ? request : JSON.stringify(request);
  const { output, failed } = handleRequestLine(line, steppingClock());
  return { reply: JSON.parse(output) as Record<string, unknown>, failed };
};

describe("perft requests", () => {
  // Depth 0 counts the position itself as one leaf. The king on (0,1) reaches (1,0) or slides
  // along (1,2) to (6,7), 1 + 6 = 7.
  test.each([
    [START, 4, true, 1469],
    [START, 5, false, 7350],
    [START, 0, true, 1],
    // Green has no piece, so no move and no leaves; red's lone king has 7 steps.
    [withAt(1, "R"), 1, true, 0],
    [withAt(1, "R"), 1, false, 7],
  ])("%s depth %i, player %s: %i leaves", (board, depth, player, leaves) => {
    expect(ask({ board, perft: depth, player })).toEqual({
      reply: { perft: leaves, ms: 2.5 },
      failed: false,
    });
  });
});

describe("bad requests get an error reply", () => {
  // The handler checks board, depth and player in that order and stops at the first fault, so a
  // case for a later field needs valid earlier ones.
  test.each<[string, unknown, string]>([
    ["not JSON", "{board:", "not valid JSON"],
    ["not an object", "[1,2]", "must be a JSON object"],
    ["null", "null", "must be a JSON object"],
    ["no known kind", { board: START, player: true }, "unknown request"],
    ["missing board", { perft: 1, player: true }, "missing board"],
    ["board not a string", { board: 7, perft: 1, player: true }, "must be a string"],
    ["board too short", { board: START.slice(2), perft: 1, player: true }, "64 characters, not 62"],
    ["unknown character", { board: withAt(1, "x"), perft: 1, player: true }, "unknown character"],
    ["piece on a light square", { board: withAt(0, "g"), perft: 1, player: true }, "light square (0,0)"],
    ["green man on row 0", { board: withAt(1, "g"), perft: 1, player: true }, "green man on row 0"],
    ["red man on row 7", { board: withAt(58, "r"), perft: 1, player: true }, "red man on row 7"],
    [
      "13 red pieces",
      { board: withAt(33, "r", START.replace(/g/g, ".")), perft: 1, player: true },
      "13 pieces",
    ],
    [
      "negative depth",
      { board: START, perft: -1, player: true },
      "perft must be a whole number from 0 to 12",
    ],
    ["fractional depth", { board: START, perft: 1.5, player: true }, "whole number"],
    ["depth as text", { board: START, perft: "3", player: true }, "whole number"],
    ["depth beyond the maximum", { board: START, perft: 13, player: true }, "from 0 to 12"],
    ["missing player", { board: START, perft: 1 }, "player must be true"],
    ["player not boolean", { board: START, perft: 1, player: "true" }, "player must be true"],
  ])("%s", (_name, request, message) => {
    const { reply, failed } = ask(request);
    expect(failed).toBe(true);
    expect(Object.keys(reply)).toEqual(["error"]);
    expect(String(reply.error)).toContain(message);
  });
});

describe("the engine command", () => {
  test("answers each line in order and exits with 1 after a failed request", () => {
    const tsx = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));
    // Four lines give three replies, as main.ts skips the blank one. A good request follows the
    // bad one to prove that a later success does not reset the exit status.
    const input = [
      JSON.stringify({ board: START, perft: 3, player: true }),
      "garbage",
      "",
      JSON.stringify({ board: START, perft: 2, player: false }),
    ].join("\n");
    const run = spawnSync(tsx, [fileURLToPath(new URL("./main.ts", import.meta.url))], {
      input,
      encoding: "utf8",
    });
    const lines = run.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(lines.map((reply) => reply.perft ?? reply.error)).toEqual([302, "request is not valid JSON", 49]);
    expect(typeof lines[0].ms).toBe("number");
    expect(run.status).toBe(1);

    const good = spawnSync(tsx, [fileURLToPath(new URL("./main.ts", import.meta.url))], {
      input: JSON.stringify({ board: START, perft: 1, player: true }),
      encoding: "utf8",
    });
    // The anchors span the whole output, so any extra text on standard output fails here.
    expect(good.stdout).toMatch(/^\{"perft":7,"ms":\d+(\.\d+)?\}\n$/);
    expect(good.status).toBe(0);
  }, 30_000);
});
