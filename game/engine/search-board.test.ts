import { describe, expect, test } from "vitest";
import { copyBoard, randomGamePosition, randomKingEnding } from "../../tests/positions";
import { type Board, GREEN, isKing, RED } from "../types";
import { countMoves } from "./move-count";
import { printBoard } from "./notation";
import { applyMove, createInitialBoard, getAllMoves } from "./rules";
import { MAX_MOVES, SearchBoard, unpackMove } from "./search-board";

function samplePositions(): Board[] {
  const positions: Board[] = [createInitialBoard()];
  // Seeds that yield no board are skipped, so the loop runs until 200 positions exist, the initial
  // one included; the second argument cycles through 5 to 44. With the 150 endings below, the
  // sample holds 350 boards.
  for (let seed = 1; positions.length < 200; seed++) {
    const board = randomGamePosition(seed, 5 + (seed % 40));
    if (board) positions.push(board);
  }
  for (let seed = 1; seed <= 150; seed++) positions.push(randomKingEnding(seed));
  return positions;
}

const loaded = (board: Board) => {
  const pos = new SearchBoard();
  pos.load(board);
  return pos;
};

/** Everything a move changes and its take-back must restore. */
const snapshot = (pos: SearchBoard) => [pos.green, pos.red, pos.kings];

const positions = samplePositions();
const out = new Int32Array(MAX_MOVES);

describe("search board against the rule book", () => {
  test.each([
    ["green", true],
    ["red", false],
  ])(
    "%s: same moves in the same order, same count, same capture test, same positions after each move",
    (_side, green) => {
      let kings = 0;
      let kingCaptures = 0;
      let crownings = 0;
      let crowningCaptures = 0;
      let kingsCaptured = 0;
      for (const board of positions) {
        const pos = loaded(board);
        const expected = getAllMoves(board, green);
        const n = pos.generate(green, out, 0);
        const moves = Array.from(out.subarray(0, n));
        expect(moves.map(unpackMove)).toEqual(expected);
        expect(pos.hasCapture(green)).toBe(expected.some((move) => move.captures.length > 0));
        expect(countMoves(pos, green)).toBe(expected.length);

        const before = snapshot(pos);
        for (const [i, m] of moves.entries()) {
          const move = expected[i];
          const piece = board[move.fromRow][move.fromCol];
          const played = copyBoard(board);
          applyMove(played, move);
          pos.apply(m);
          expect(snapshot(pos)).toEqual(snapshot(loaded(played)));
          pos.undo(m);
          expect(snapshot(pos)).toEqual(before);
          if ((piece === GREEN && move.toRow === 0) || (piece === RED && move.toRow === 7)) {
            crownings++;
            if (move.captures.length > 0) crowningCaptures++;
          }
          for (const { row, col } of move.captures) if (isKing(board[row][col])) kingsCaptured++;
          if (isKing(piece) && move.captures.length > 0) kingCaptures++;
        }
        if (board.flat().some(isKing)) kings++;
      }
      // The sample must reach the cases that matter, or the comparison proves little.
      expect(kings).toBeGreaterThan(100);
      expect(kingCaptures).toBeGreaterThan(0);
      expect(crownings).toBeGreaterThan(0);
      expect(crowningCaptures).toBeGreaterThan(0);
      expect(kingsCaptured).toBeGreaterThan(0);
    },
  );

  test("nested moves are taken back in reverse order to the starting position", () => {
    for (const board of positions.slice(0, 40)) {
      const pos = loaded(board);
      const start = snapshot(pos);
      const played: number[] = [];
      let green = false;
      // Red starts, and the first generated move is played for up to six plies, stopping early
      // when a side has none.
      for (let ply = 0; ply < 6 && pos.generate(green, out, 0) > 0; ply++) {
        played.push(out[0]);
        pos.apply(out[0]);
        green = !green;
      }
      // The undo ignores its argument and pops the last three saved words, so only the number of
      // calls decides whether the start is reached.
      while (played.length > 0) pos.undo(played.pop() as number);
      expect(snapshot(pos)).toEqual(start);
    }
  });

  test("a step is legal exactly when the side has it among its generated moves", () => {
    let checked = 0;
    const wrong: string[] = [];
    for (const board of positions) {
      const pos = loaded(board);
      for (const green of [true, false]) {
        // The step test presumes that no capture exists; with one, the generator would list
        // captures only and no step would count as legal.
        if (pos.hasCapture(green)) continue;
        const legal = new Set(out.subarray(0, pos.generate(green, out, 0)));
        // Every pair of dark squares, so that foreign pieces, blocked and backward
        // steps and squares off the diagonals are all among the candidates.
        for (let from = 0; from < 64; from++) {
          for (let to = 0; to < 64; to++) {
            // Skips light squares, where row and column have equal parity: 0 is skipped, 1 (row 0,
            // column 1) stays. That leaves 32 * 32 = 1024 pairs per side.
            if ((from >> 3) % 2 === (from & 1) || (to >> 3) % 2 === (to & 1)) continue;
            const m = from | (to << 6);
            if (pos.isLegalStep(m, green) !== legal.has(m))
              wrong.push(`${printBoard(board)} ${green} ${from}-${to}`);
            checked++;
          }
        }
        // A legal step with its top field filled in is no longer a step and must be refused.
        for (const m of legal)
          if (pos.isLegalStep(m | (((m & 63) + 1) << 12), green)) wrong.push(`capture ${m}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(checked).toBeGreaterThan(300_000);
  });

  test("a capture is legal exactly when the side has it among its generated moves", () => {
    const darkSquares = Array.from({ length: 64 }, (_, sq) => sq).filter((sq) => (sq >> 3) % 2 !== (sq & 1));
    let checked = 0;
    const wrong: string[] = [];
    for (const board of positions) {
      const pos = loaded(board);
      for (const green of [true, false]) {
        if (!pos.hasCapture(green)) continue;
        // The set copies the moves before the next line's generation overwrites the buffer.
        const legal = new Set(out.subarray(0, pos.generate(green, out, 0)));
        const other = out.subarray(0, pos.generate(!green, out, 0));
        // Each capture with every other jumped square and every other landing square, and
        // the other side's moves, so that wrong pieces, paths and distances are all tried.
        const candidates = new Set(other);
        for (const m of legal) {
          for (const sq of darkSquares) {
            // Keeps origin and landing and swaps the jumped square, stored plus one. The line
            // after clears bits 6 to 11 and swaps the landing instead. For 40 over 33 to 26, the
            // top field is 34; the true move is among its own variants, so acceptance is tested
            // too.
            candidates.add((m & 0xfff) | ((sq + 1) << 12));
            candidates.add((m & ~0xfc0) | (sq << 6));
          }
        }
        for (const m of candidates) {
          if (pos.isLegalCapture(m, green) !== legal.has(m)) wrong.push(`${printBoard(board)} ${green} ${m}`);
          checked++;
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(checked).toBeGreaterThan(10_000);
  });

  test("generation writes only its own slice of the buffer", () => {
    // No packed move is negative, so a surviving -1 proves a slot was not written.
    const buffer = new Int32Array(3 * MAX_MOVES).fill(-1);
    const n = loaded(createInitialBoard()).generate(true, buffer, MAX_MOVES);
    // The four green men on row 5 have 1, 2, 2 and 2 free forward squares, the one in column 0
    // being held by the edge.
    expect(n).toBe(7);
    expect(buffer.subarray(0, MAX_MOVES).every((v) => v === -1)).toBe(true);
    expect(buffer.subarray(MAX_MOVES + n).every((v) => v === -1)).toBe(true);
  });
});
