// Allocation-free move generation, counting and make/unmake on a `CompactBoard`, for the
// search and perft. The results and their order are those of the rule book in rules.ts
// (pieces row-major, directions up-left, up-right, down-left, down-right, a king's
// squares nearest first; captures only when the side has any).
//
// API:
//   generateMoves(pos, green, out, start) writes the side's legal moves into
//     `out[start ..]` and returns how many; give each ply its own `MAX_MOVES` slice.
//   countMoves(pos, green) is the same count without writing any move (mobility, perft).
//   makeMove(pos, m) / unmakeMove(pos, m) apply and take back one move in place, crowning
//     included; pairs must nest. The move itself carries all that unmake needs.
//   moveFrom / moveTo / moveCaptured / moveCrowns / toMove read a move.
//
// A move is one integer: bits 0–6 origin, 7–13 destination, 14–20 jumped square (mailbox
// indices), 21–23 the jumped cell code (0 for a step), bit 24 set when a man is crowned.
import type { Move } from "../types";
import {
  type CompactBoard,
  CROWNS_SIDE,
  DARK_SQUARES,
  DIRECTION_OFFSETS,
  GREEN_SIDE,
  OWNER,
  RED_SIDE,
  SQUARE_OF,
} from "./board";

/** Room for one side's moves: 12 pieces, each reaching at most 13 squares (a king). */
export const MAX_MOVES = 160;

const CROWNS = 1 << 24;
const EMPTY = 0;
const FIRST_KING_CODE = 3;

export function generateMoves(pos: CompactBoard, green: boolean, out: Int32Array, start: number): number {
  const captures = generateCaptures(pos, green, out, start);
  return captures > 0 ? captures : generateSteps(pos, green, out, start);
}

/** Only the side's captures (every single jump of every piece), in binding order. */
export function generateCaptures(pos: CompactBoard, green: boolean, out: Int32Array, start: number): number {
  const cells = pos.cells;
  const dark = DARK_SQUARES;
  const owner = OWNER;
  const dirs = DIRECTION_OFFSETS;
  const crownsSide = CROWNS_SIDE;
  const me = green ? GREEN_SIDE : RED_SIDE;
  const them = green ? RED_SIDE : GREEN_SIDE;
  let n = start;
  for (let i = 0; i < 32; i++) {
    const from = dark[i];
    const piece = cells[from];
    if (owner[piece] !== me) continue;
    const king = piece >= FIRST_KING_CODE;
    for (let k = 0; k < 4; k++) {
      const d = dirs[k];
      let over = from + d;
      if (king) while (cells[over] === EMPTY) over += d;
      const victim = cells[over];
      if (owner[victim] !== them) continue;
      let to = over + d;
      if (cells[to] !== EMPTY) continue;
      const jump = from | (over << 14) | (victim << 21);
      if (!king) {
        out[n++] = jump | (to << 7) | (crownsSide[to] === me ? CROWNS : 0);
        continue;
      }
      do {
        out[n++] = jump | (to << 7);
        to += d;
      } while (cells[to] === EMPTY);
    }
  }
  return n - start;
}

function generateSteps(pos: CompactBoard, green: boolean, out: Int32Array, start: number): number {
  const cells = pos.cells;
  const dark = DARK_SQUARES;
  const owner = OWNER;
  const dirs = DIRECTION_OFFSETS;
  const crownsSide = CROWNS_SIDE;
  const me = green ? GREEN_SIDE : RED_SIDE;
  const forward = green ? 0 : 2;
  let n = start;
  for (let i = 0; i < 32; i++) {
    const from = dark[i];
    const piece = cells[from];
    if (owner[piece] !== me) continue;
    if (piece >= FIRST_KING_CODE) {
      for (let k = 0; k < 4; k++) {
        const d = dirs[k];
        for (let to = from + d; cells[to] === EMPTY; to += d) out[n++] = from | (to << 7);
      }
      continue;
    }
    for (let k = forward; k < forward + 2; k++) {
      const to = from + dirs[k];
      if (cells[to] === EMPTY) out[n++] = from | (to << 7) | (crownsSide[to] === me ? CROWNS : 0);
    }
  }
  return n - start;
}

const scratch = new Int32Array(MAX_MOVES);

export function countMoves(pos: CompactBoard, green: boolean): number {
  return generateMoves(pos, green, scratch, 0);
}

export function makeMove(pos: CompactBoard, m: number): void {
  const cells = pos.cells;
  const from = m & 127;
  const piece = cells[from];
  cells[from] = EMPTY;
  cells[(m >> 7) & 127] = m & CROWNS ? piece + 2 : piece;
  const victim = (m >> 21) & 7;
  if (victim === EMPTY) return;
  cells[(m >> 14) & 127] = EMPTY;
  if (OWNER[victim] === GREEN_SIDE) pos.green--;
  else pos.red--;
}

export function unmakeMove(pos: CompactBoard, m: number): void {
  const cells = pos.cells;
  const to = (m >> 7) & 127;
  const piece = cells[to];
  cells[to] = EMPTY;
  cells[m & 127] = m & CROWNS ? piece - 2 : piece;
  const victim = (m >> 21) & 7;
  if (victim === EMPTY) return;
  cells[(m >> 14) & 127] = victim;
  if (OWNER[victim] === GREEN_SIDE) pos.green++;
  else pos.red++;
}

/** Origin as a board square `row * 8 + col`. */
export const moveFrom = (m: number): number => SQUARE_OF[m & 127];
export const moveTo = (m: number): number => SQUARE_OF[(m >> 7) & 127];
/** The jumped board square, or -1 for a step. */
export const moveCaptured = (m: number): number => ((m >> 21) & 7 ? SQUARE_OF[(m >> 14) & 127] : -1);
export const moveCrowns = (m: number): boolean => (m & CROWNS) !== 0;

export function toMove(m: number): Move {
  const from = moveFrom(m);
  const to = moveTo(m);
  const captured = moveCaptured(m);
  return {
    fromRow: from >> 3,
    fromCol: from & 7,
    toRow: to >> 3,
    toCol: to & 7,
    captures: captured < 0 ? [] : [{ row: captured >> 3, col: captured & 7 }],
  };
}
