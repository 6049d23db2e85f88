import { describe, expect, test } from "vitest";
import { randomGamePosition, randomKingEnding } from "../../tests/positions";
import { refEvaluate } from "../../tests/reference-search";
import { addMobility, evaluateBoard } from "./evaluate";
import { boardFromText } from "./notation";
import { createInitialBoard } from "./rules";

describe("evaluateBoard", () => {
  test("the start position is worth nothing, up to rounding", () => {
    expect(Math.abs(evaluateBoard(createInitialBoard()))).toBeLessThan(1e-12);
  });

  // Ties between moves are decided on exact equality, so the last bit has to match too.
  const positions = [
    ...Array.from({ length: 150 }, (_, i) => randomGamePosition(i + 1, 1 + (i % 50))),
    ...Array.from({ length: 150 }, (_, i) => randomKingEnding(i + 1)),
  ].filter((board) => board !== null);

  test("gives bit for bit the double of the square-by-square accumulation", () => {
    expect(positions.length).toBeGreaterThan(250);
    for (const board of positions) expect(Object.is(evaluateBoard(board), refEvaluate(board))).toBe(true);
  });

  // Expected values written out term by term, in the order of the squares.
  test.each([
    {
      // Green's king on (7,0) has four captures over the red man on (4,3), one per
      // landing square; the man has its two steps.
      name: "a king's capture counts once per landing square",
      board: ["........", "........", "........", "........", "...r....", "........", "........", "G......."],
      expected: () => {
        let v = 0;
        v += 1 + (7 - 1) * 0.1;
        v += 4 * 0.05;
        v -= 3 + (7 - 7) * 0.1;
        return v + (2 - 4) * 0.05;
      },
    },
    {
      // Red's man on (2,3) and green's on (3,4) can take each other; nothing else counts.
      name: "a side with a capture counts only its captures",
      board: ["........", "........", "...r....", "....g...", "........", "........", ".g......", "........"],
      expected: () => {
        let v = 0;
        v += 1 + (7 - 2) * 0.1;
        v += 2 * 0.05;
        v -= 1 + (7 - 1) * 0.1;
        v -= (7 - 3) * 0.05;
        v -= 1 + (7 - 5) * 0.1;
        v -= (7 - 6) * 0.05;
        return v + (1 - 1) * 0.05;
      },
    },
  ])("$name", ({ board, expected }) => {
    expect(evaluateBoard(boardFromText(board.join("")))).toBe(expected());
  });

  test("adds the mobility term last, as a difference of counts", () => {
    expect(addMobility(1.25, 9, 7)).toBe(1.25 + 2 * 0.05);
    expect(addMobility(0.1, 3, 3)).toBe(0.1);
  });
});
