import { describe, expect, test } from "vitest";
import { copyBoard, emptyBoard } from "../tests/positions";
import { legalMoves, playStep, type Side, type TurnPosition, turnOutcome } from "./turn";
import { type Board, type CellCode, EMPTY, GREEN, GREEN_DAME, RED, RED_DAME } from "./types";

const board = (pieces: [number, number, CellCode][]): Board => {
  const b = emptyBoard();
  for (const [row, col, code] of pieces) b[row][col] = code;
  return b;
};

describe("a step through a series, as a viewer steps through a record", () => {
  const start: TurnPosition = {
    board: board([
      [5, 0, GREEN],
      [4, 1, RED],
      [2, 3, RED_DAME],
      [0, 7, RED],
    ]),
    score: 100,
    series: null,
  };

  test("each jump leaves the position before it as it was and doubles the points", () => {
    const before = copyBoard(start.board);
    const [first] = legalMoves(start, "player");
    const one = playStep(start, first, "player");
    expect(start.board).toEqual(before);
    expect(one).toMatchObject({ points: 10, jumpNumber: 1, crowned: false });
    expect(one.position).toMatchObject({ score: 110, series: { piece: { row: 3, col: 2 }, jumps: 1 } });
    expect(one.entry).toMatchObject({ piece: GREEN, score: 100, captures: [{ row: 4, col: 1, piece: RED }] });

    // The series piece is the only one that may go on, with its captures only.
    const [second, ...others] = legalMoves(one.position, "player");
    expect(others).toEqual([]);
    const two = playStep(one.position, second, "player");
    expect(one.position.board[2][3]).toBe(RED_DAME);
    // A king taken with the second jump: 30 × 2; reaching row 1 does not crown.
    expect(two).toMatchObject({ points: 60, jumpNumber: 2, crowned: false, further: [] });
    expect(two.position).toMatchObject({ score: 170, series: null });
    expect(two.position.board[1][4]).toBe(GREEN);
  });

  test("the computer's jumps and crowning score nothing", () => {
    const position: TurnPosition = {
      board: board([
        [6, 1, RED],
        [7, 2, EMPTY],
        [0, 1, GREEN],
      ]),
      score: 40,
      series: null,
    };
    const step = playStep(position, { fromRow: 6, fromCol: 1, toRow: 7, toCol: 2, captures: [] }, "computer");
    expect(step).toMatchObject({ crowned: true, points: 0, position: { score: 40 } });
    expect(step.position.board[7][2]).toBe(RED_DAME);
  });
});

describe("the end-of-turn test", () => {
  test.each([
    ["the computer has no pieces", [[5, 0, GREEN]], "computer", "won"],
    ["the player has no pieces", [[2, 1, RED]], "player", "lost"],
    [
      "the player is blocked",
      [
        [0, 1, GREEN],
        [7, 6, RED],
      ],
      "player",
      "lost",
    ],
    [
      "the computer is blocked",
      [
        [7, 0, RED],
        [0, 7, GREEN_DAME],
      ],
      "computer",
      "won",
    ],
    [
      "both can move",
      [
        [5, 0, GREEN],
        [2, 1, RED],
      ],
      "player",
      null,
    ],
  ] as [string, [number, number, CellCode][], Side, string | null][])(
    "%s",
    (_name, pieces, sideToMove, outcome) => {
      expect(turnOutcome(board(pieces), sideToMove)).toBe(outcome);
    },
  );
});
