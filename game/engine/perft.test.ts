/*
 * Compares the leaf counts of `perft` with a fixed table from the start position and with
 * `perftPlain` on small boards. `perft` is run both ways, counting the last ply and playing it, so
 * `countMoves` is checked against real move generation as well.
 */
import { describe, expect, test } from "vitest";
import { boardFromText } from "./notation";
import { perft, perftPlain } from "./perft";
import { createInitialBoard } from "./rules";

const START_COUNTS: [number, number][] = [
  [1, 7],
  [2, 49],
  [3, 302],
  [4, 1469],
  [5, 7350],
  [6, 36644],
  [7, 178776],
  [8, 833782],
];

describe("perft from the start, green to move", () => {
  test.each(START_COUNTS)("depth %i has %i leaves", (depth, leaves) => {
    expect(perft(createInitialBoard(), depth, true)).toBe(leaves);
    // Playing out the last ply costs far more than counting it, so depths 7 and 8 use the count
    // alone.
    if (depth <= 6) expect(perft(createInitialBoard(), depth, true, { countLastPly: false })).toBe(leaves);
  });

  test("the plain generators agree on the shallow depths", () => {
    for (const [depth, leaves] of START_COUNTS.slice(0, 5))
      expect(perftPlain(createInitialBoard(), depth, true)).toBe(leaves);
  });
});

describe("perft of small positions", () => {
  // A green king and a red man: the king's flying captures and the man's crowning both occur.
  const kingEnding = boardFromText(
    ["........", "........", "........", "........", "...r....", "........", "........", "G......."].join(""),
  );
  // The man on (5,0) can neither step to (4,1) nor jump it, because (3,2) is taken too.
  const blocked = boardFromText(
    ["........", "........", "........", "..r.....", ".r......", "g.......", "........", "........"].join(""),
  );

  test.each([
    ["king ending, green to move", kingEnding, true],
    ["king ending, red to move", kingEnding, false],
    ["a side that cannot move has no leaves", blocked, true],
  ])("%s: fast and plain perft agree", (_name, board, green) => {
    // `perftPlain` plays on `board` itself and undoes its moves, so the same board serves all
    // depths.
    for (let depth = 0; depth <= 5; depth++) {
      const leaves = perftPlain(board, depth, green);
      expect(perft(board, depth, green)).toBe(leaves);
      expect(perft(board, depth, green, { countLastPly: false })).toBe(leaves);
    }
  });

  test("depth 0 is the position itself, depth 1 the legal moves", () => {
    expect(perft(kingEnding, 0, true)).toBe(1);
    // Capturing (4,3), the king may land on (3,4), (2,5), (1,6) or (0,7).
    expect(perft(kingEnding, 1, true)).toBe(4);
    expect(perft(blocked, 1, true)).toBe(0);
    expect(perft(blocked, 1, false)).toBe(2);
  });
});
