import { describe, expect, test } from "vitest";
import { emptyBoard, randomGamePosition, randomKingEnding } from "../../tests/positions";
import { refAllMoves, refApply, refEvaluate, refUndo } from "../../tests/reference-search";
import { type Board, GREEN, GREEN_DAME, RED, RED_DAME } from "../types";
import { SearchBoard } from "./search-board";
import { CEILING, moveCeiling } from "./search-ceiling";

/**
 * The best static value one move reaches, from the mover's side, by the literal
 * evaluation, with the other side's moves left out of it (the ceiling assumes none, so
 * this is what it must stay above, and closer to it than the value itself).
 */
function bestChild(board: Board, green: boolean): number {
  let best = Number.NEGATIVE_INFINITY;
  for (const move of refAllMoves(board, green)) {
    const backup = refApply(board, move);
    const value =
      (green ? -refEvaluate(board) : refEvaluate(board)) + refAllMoves(board, !green).length * 0.05;
    refUndo(board, move, backup);
    best = Math.max(best, value);
  }
  return best;
}

function ceiling(board: Board, green: boolean, floor: number): number {
  const position = new SearchBoard();
  position.load(board);
  moveCeiling(position.red, position.green, position.kings, green, floor);
  return CEILING[0];
}

function withPieces(pieces: [number, number, number][]): Board {
  const board = emptyBoard();
  for (const [row, col, code] of pieces) board[row][col] = code as Board[number][number];
  return board;
}

// Where one step gains the most: a man crowning, a king from the corner to the centre
// with the board opening up behind it, each for both sides.
const FIXTURES: { name: string; board: Board }[] = [
  {
    name: "men about to crown",
    board: withPieces([
      [6, 1, RED],
      [6, 5, RED],
      [1, 2, GREEN],
      [1, 6, GREEN],
      [3, 4, RED_DAME],
      [4, 1, GREEN_DAME],
    ]),
  },
  {
    name: "kings in the corners",
    board: withPieces([
      [7, 0, RED_DAME],
      [0, 7, GREEN_DAME],
      [0, 1, RED_DAME],
      [7, 6, GREEN_DAME],
    ]),
  },
  {
    name: "a king behind a blocker that moves away",
    board: withPieces([
      [7, 0, RED_DAME],
      [6, 1, RED_DAME],
      [0, 7, GREEN_DAME],
      [1, 6, GREEN_DAME],
    ]),
  },
];

function positions(): { name: string; board: Board }[] {
  const cases = [...FIXTURES];
  for (let seed = 1; seed <= 60; seed++) {
    cases.push({ name: `king ending ${seed}`, board: randomKingEnding(seed) });
    const game = randomGamePosition(seed, 5 + (seed % 40));
    if (game) cases.push({ name: `game ${seed}`, board: game });
  }
  return cases;
}

describe("moveCeiling", () => {
  test("no step of the side to move reaches above it, whatever the floor", () => {
    let checked = 0;
    for (const { name, board } of positions()) {
      for (const green of [false, true]) {
        const moves = refAllMoves(board, green);
        if (moves.length === 0 || moves[0].captures.length > 0) continue;
        const best = bestChild(board, green);
        for (const floor of [-Infinity, best - 4, best - 2, best - 1, best - 0.3, best, Infinity]) {
          expect(
            ceiling(board, green, floor),
            `${name}, ${green ? "green" : "red"} to move`,
          ).toBeGreaterThanOrEqual(best);
        }
        checked++;
      }
    }
    // Some sides must capture and are left out; over a hundred remain.
    expect(checked).toBeGreaterThan(100);
  });

  test("comes close enough to answer for a side a king down", () => {
    // Red's two kings against four green ones: no red step comes near green's lead.
    const board = withPieces([
      [3, 2, RED_DAME],
      [5, 4, RED_DAME],
      [0, 1, GREEN_DAME],
      [1, 6, GREEN_DAME],
      [7, 0, GREEN_DAME],
      [6, 7, GREEN_DAME],
    ]);
    const best = bestChild(board, false);
    expect(ceiling(board, false, best + 1)).toBeLessThan(best + 1);
  });
});
