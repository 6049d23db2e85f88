import { describe, expect, test } from "vitest";
import { seededRandom } from "../../tests/fake-platform";
import { emptyBoard, randomGamePosition, randomKingEnding } from "../../tests/positions";
import { refAllMoves, refEvaluate } from "../../tests/reference-search";
import { type Board, type CellCode, GREEN, GREEN_DAME, RED, RED_DAME } from "../types";
import { addMobility, evaluateBoard } from "./evaluate";
import { boardFromText } from "./notation";
import { createInitialBoard } from "./rules";

/**
 * Crowded boards for the move counts' corner cases: kings of both sides on long and
 * blocked diagonals, men on the edge columns and next to the crowning rows, and pieces
 * close together so that both sides often have captures (several per king, or a man's
 * backward one). Men never stand on their own crowning row.
 */
function crowdedPosition(seed: number): Board {
  const random = seededRandom(seed);
  const board = emptyBoard();
  const pieces = 3 + Math.floor(random() * 10);
  for (let n = 0; n < pieces; n++) {
    // Half of the men go to the edge columns or the rows next to the crowning rows.
    const row = random() < 0.3 ? [0, 1, 6, 7][Math.floor(random() * 4)] : Math.floor(random() * 8);
    let col = random() < 0.3 ? [0, 7][Math.floor(random() * 2)] : Math.floor(random() * 8);
    if ((row + col) % 2 === 0) col += col === 7 ? -1 : 1;
    const kinds: CellCode[] = [RED_DAME, GREEN_DAME, RED, GREEN];
    let piece = kinds[Math.floor(random() * 4)];
    if ((piece === RED && row === 7) || (piece === GREEN && row === 0))
      piece = piece === RED ? RED_DAME : GREEN_DAME;
    board[row][col] = piece;
  }
  return board;
}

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

  test("counts moves like the literal rules on crowded boards with captures for both sides", () => {
    const boards = Array.from({ length: 4000 }, (_, i) => crowdedPosition(i + 1));
    // The generator has to produce the cases it is there for.
    const hasCaptures = (board: Board, player: boolean) =>
      refAllMoves(board, player).some((move) => move.captures.length > 0);
    expect(boards.filter((b) => hasCaptures(b, false) && hasCaptures(b, true)).length).toBeGreaterThan(400);
    for (const board of boards) {
      const value = evaluateBoard(board);
      const expected = refEvaluate(board);
      if (!Object.is(value, expected)) expect({ board, value }).toEqual({ board, value: expected });
    }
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
