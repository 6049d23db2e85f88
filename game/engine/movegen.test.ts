/*
 * Checks `generateMoves`, `generateCaptures`, `countMoves`, `makeMove` and `unmakeMove` against
 * the rule functions in rules.ts, which serve as the reference. Sampled boards are converted to a
 * `CompactBoard`, the move lists are compared in order for either side, and the moves are then
 * played on both representations in parallel and taken back. The buffer `out` is shared by the
 * calls, so a result must be copied before the next one.
 */
import { describe, expect, test } from "vitest";
import { randomGamePosition, randomKingEnding } from "../../tests/positions";
import type { Board } from "../types";
import { CompactBoard } from "./board";
import {
  countMoves,
  generateCaptures,
  generateMoves,
  MAX_MOVES,
  makeMove,
  moveCrowns,
  toMove,
  unmakeMove,
} from "./movegen";
import { printBoard } from "./notation";
import { applyMove, countPieces, createInitialBoard, getAllCaptures, getAllMoves } from "./rules";

/**
 * A seed may yield no board and is then skipped, so the loop runs until 200 boards exist instead
 * of over a fixed range of seeds; the 150 king endings bring the total to 350.
 */
function samplePositions(): Board[] {
  const positions: Board[] = [createInitialBoard()];
  for (let seed = 1; positions.length < 200; seed++) {
    const board = randomGamePosition(seed, 5 + (seed % 40));
    if (board) positions.push(board);
  }
  for (let seed = 1; seed <= 150; seed++) positions.push(randomKingEnding(seed));
  return positions;
}

const positions = samplePositions();
const pieceWords = (pos: CompactBoard) => [pos.greenBits, pos.redBits, pos.kingBits];
const out = new Int32Array(MAX_MOVES);

describe("compact core against the rule book", () => {
  test.each([
    ["green", true],
    ["red", false],
  ])("%s: same moves in the same order, same count, same positions after each move", (_side, green) => {
    let kings = 0;
    let crownings = 0;
    for (const board of positions) {
      const pos = CompactBoard.fromBoard(board);
      const expected = getAllMoves(board, green);
      const n = generateMoves(pos, green, out, 0);
      // `subarray` is only a view, and `generateCaptures` below writes to `out` from index 0
      // again; `Array.from` keeps the moves intact for the replay.
      const moves = Array.from(out.subarray(0, n));
      expect(moves.map(toMove)).toEqual(expected);
      expect(countMoves(pos, green)).toBe(expected.length);
      const captures = generateCaptures(pos, green, out, 0);
      expect(Array.from(out.subarray(0, captures)).map(toMove)).toEqual(getAllCaptures(board, green));

      const before = printBoard(board);
      for (const [i, m] of moves.entries()) {
        const played = board.map((row) => [...row]);
        applyMove(played, expected[i]);
        makeMove(pos, m);
        expect(printBoard(pos.toBoard())).toBe(printBoard(played));
        expect({ green: pos.green, red: pos.red }).toEqual(countPieces(played));
        // `makeMove` updates the words separately from `cells`, so they are compared with words
        // built afresh from the played board.
        expect(pieceWords(pos)).toEqual(pieceWords(CompactBoard.fromBoard(played)));
        unmakeMove(pos, m);
        expect(printBoard(pos.toBoard())).toBe(before);
        expect(pieceWords(pos)).toEqual(pieceWords(CompactBoard.fromBoard(board)));
        if (moveCrowns(m)) crownings++;
      }
      if (board.flat().some((code) => code >= 3)) kings++;
    }
    // The sample must reach the cases that matter, or the comparison proves little.
    expect(kings).toBeGreaterThan(100);
    expect(crownings).toBeGreaterThan(0);
  });

  test("generation writes only its own slice of the buffer", () => {
    const buffer = new Int32Array(3 * MAX_MOVES).fill(-1);
    // The moves fill indices 160 to 166 of 480; everything on either side of them must still hold
    // -1.
    const n = generateMoves(CompactBoard.fromBoard(createInitialBoard()), true, buffer, MAX_MOVES);
    expect(n).toBe(7);
    expect(buffer.subarray(0, MAX_MOVES).every((v) => v === -1)).toBe(true);
    expect(buffer.subarray(MAX_MOVES + n).every((v) => v === -1)).toBe(true);
  });
});
