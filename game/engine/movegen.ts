// Allocation-free move generation, counting and make/unmake on a `CompactBoard`, for the
// search and perft. The results and their order are those of the rule book in rules.ts
// (pieces row-major, directions up-left, up-right, down-left, down-right, a king's
// squares nearest first; captures only when the side has any).
//
// API:
//   generateMoves(pos, green, out, start) writes the side's legal moves into
//     `out[start ..]` and returns how many; give each ply its own `MAX_MOVES` slice.
//   countMoves(pos, green) is the same count without writing any move (mobility, perft):
//     men are counted by shifting the piece words, kings by walking their diagonals.
//   makeMove(pos, m) / unmakeMove(pos, m) apply and take back one move in place, crowning
//     included; pairs must nest. The move itself carries all that unmake needs.
//   moveFrom / moveTo / moveCaptured / moveCrowns / toMove read a move.
// Reading a position (board.ts): `pos.cells[DARK_SQUARES[i]]` for i = 0..31 visits the
// dark squares in row-major order, `SQUARE_OF` turns the index into `row * 8 + col`;
// `pos.green` / `pos.red` count the pieces, `greenBits` / `redBits` / `kingBits` list them.
//
// A move is one integer: bits 0–6 origin, 7–13 destination, 14–20 jumped square (mailbox
// indices), 21–23 the jumped cell code (0 for a step), bit 24 set when a man is crowned.
import type { Move } from "../types";
import type { CompactBoard } from "./board";
import * as compact from "./board";

// Module-local copies: imported bindings cost a check on every read in the hot loops.
const CROWNS_SIDE = compact.CROWNS_SIDE;
const DARK_SQUARES = compact.DARK_SQUARES;
const DIRECTION_OFFSETS = compact.DIRECTION_OFFSETS;
const OWNER = compact.OWNER;
const SQUARE_BIT = compact.SQUARE_BIT;
const SQUARE_OF = compact.SQUARE_OF;
const GREEN_SIDE = compact.GREEN_SIDE;
const RED_SIDE = compact.RED_SIDE;

/** Room for one side's moves: 12 pieces, each reaching at most 13 squares (a king). */
export const MAX_MOVES = 160;

const CROWNS = 1 << 24;
const EMPTY = 0;
const FIRST_KING_CODE = 3;

// Shifting a piece word one diagonal step. Bit i is dark square i (4 per row); on even
// rows the squares sit in columns 1, 3, 5, 7, on odd rows in 0, 2, 4, 6, so the shift
// depends on the row's parity, and the masks drop squares that would leave the board
// sideways. Bits shifted past row 0 or row 7 fall off the word.
const EVEN_ROWS = 0x0f0f0f0f;
const ODD_ROWS = 0xf0f0f0f0 | 0;
const EVEN_ROWS_NOT_RIGHT = 0x07070707;
const ODD_ROWS_NOT_LEFT = 0xe0e0e0e0 | 0;
const upLeft = (b: number) => ((b & EVEN_ROWS) >>> 4) | ((b & ODD_ROWS_NOT_LEFT) >>> 5);
const upRight = (b: number) => ((b & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((b & ODD_ROWS) >>> 4);
const downLeft = (b: number) => ((b & EVEN_ROWS) << 4) | ((b & ODD_ROWS_NOT_LEFT) << 3);
const downRight = (b: number) => ((b & EVEN_ROWS_NOT_RIGHT) << 5) | ((b & ODD_ROWS) << 4);

function popcount(x: number): number {
  x = (x - ((x >>> 1) & 0x55555555)) | 0;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

// Visiting a piece word lowest bit first is scan order. The `| 0` keep the arithmetic in
// 32-bit integers when bit 31 (square 7,6) is set, where -x and x - 1 would overflow.
/** Mailbox index of the lowest square in a piece word: the first in scan order. */
const firstSquare = (bits: number) => DARK_SQUARES[31 - Math.clz32(bits & (-bits | 0))];
const withoutFirst = (bits: number) => bits & ((bits - 1) | 0);

function menCaptureCount(men: number, opponents: number, empty: number): number {
  return (
    popcount(upLeft(upLeft(men) & opponents) & empty) +
    popcount(upRight(upRight(men) & opponents) & empty) +
    popcount(downLeft(downLeft(men) & opponents) & empty) +
    popcount(downRight(downRight(men) & opponents) & empty)
  );
}

/** The men that have a capture: each direction's landings shifted back to their origin. */
function capturingMen(men: number, opponents: number, empty: number): number {
  return (
    downRight(downRight(upLeft(upLeft(men) & opponents) & empty)) |
    downLeft(downLeft(upRight(upRight(men) & opponents) & empty)) |
    upRight(upRight(downLeft(downLeft(men) & opponents) & empty)) |
    upLeft(upLeft(downRight(downRight(men) & opponents) & empty))
  );
}

export function generateMoves(pos: CompactBoard, green: boolean, out: Int32Array, start: number): number {
  const own = green ? pos.greenBits : pos.redBits;
  const opponents = green ? pos.redBits : pos.greenBits;
  // Only pieces that may capture are visited: men found by the word shifts, and kings.
  const candidates = capturingMen(own & ~pos.kingBits, opponents, ~(own | opponents)) | (own & pos.kingBits);
  const captures = candidates !== 0 ? capturesOf(pos, candidates, green, out, start) : 0;
  return captures > 0 ? captures : generateSteps(pos, green, out, start);
}

/** Only the side's captures (every single jump of every piece), in binding order. */
export function generateCaptures(pos: CompactBoard, green: boolean, out: Int32Array, start: number): number {
  return capturesOf(pos, green ? pos.greenBits : pos.redBits, green, out, start);
}

/** The captures of the given pieces of one side, visited in scan order. */
function capturesOf(
  pos: CompactBoard,
  pieces: number,
  green: boolean,
  out: Int32Array,
  start: number,
): number {
  const cells = pos.cells;
  const owner = OWNER;
  const dirs = DIRECTION_OFFSETS;
  const me = green ? GREEN_SIDE : RED_SIDE;
  const them = green ? RED_SIDE : GREEN_SIDE;
  let n = start;
  for (; pieces !== 0; pieces = withoutFirst(pieces)) {
    const from = firstSquare(pieces);
    const piece = cells[from];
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
        out[n++] = jump | (to << 7) | (CROWNS_SIDE[to] === me ? CROWNS : 0);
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
  const dirs = DIRECTION_OFFSETS;
  const crownsSide = CROWNS_SIDE;
  const me = green ? GREEN_SIDE : RED_SIDE;
  const forward = green ? 0 : 2;
  let n = start;
  for (let pieces = green ? pos.greenBits : pos.redBits; pieces !== 0; pieces = withoutFirst(pieces)) {
    const from = firstSquare(pieces);
    if (cells[from] >= FIRST_KING_CODE) {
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

export function countMoves(pos: CompactBoard, green: boolean): number {
  const own = green ? pos.greenBits : pos.redBits;
  const opponents = green ? pos.redBits : pos.greenBits;
  const empty = ~(own | opponents);
  const men = own & ~pos.kingBits;
  const kings = own & pos.kingBits;
  let n = menCaptureCount(men, opponents, empty);
  if (kings !== 0) n += countKingCaptures(pos.cells, kings, green ? RED_SIDE : GREEN_SIDE);
  if (n > 0) return n;
  n = green
    ? popcount(upLeft(men) & empty) + popcount(upRight(men) & empty)
    : popcount(downLeft(men) & empty) + popcount(downRight(men) & empty);
  return kings !== 0 ? n + countKingSteps(pos.cells, kings) : n;
}

function countKingCaptures(cells: Int8Array, kings: number, them: number): number {
  let n = 0;
  for (; kings !== 0; kings = withoutFirst(kings)) {
    const from = firstSquare(kings);
    for (let k = 0; k < 4; k++) {
      const d = DIRECTION_OFFSETS[k];
      let over = from + d;
      while (cells[over] === EMPTY) over += d;
      if (OWNER[cells[over]] !== them) continue;
      for (let to = over + d; cells[to] === EMPTY; to += d) n++;
    }
  }
  return n;
}

function countKingSteps(cells: Int8Array, kings: number): number {
  let n = 0;
  for (; kings !== 0; kings = withoutFirst(kings)) {
    const from = firstSquare(kings);
    for (let k = 0; k < 4; k++) {
      const d = DIRECTION_OFFSETS[k];
      for (let to = from + d; cells[to] === EMPTY; to += d) n++;
    }
  }
  return n;
}

// Green cell codes are odd, red ones even; kings are 3 and 4, a crowned man gains 2.

export function makeMove(pos: CompactBoard, m: number): void {
  const cells = pos.cells;
  const from = m & 127;
  const to = (m >> 7) & 127;
  const piece = cells[from];
  const path = SQUARE_BIT[from] | SQUARE_BIT[to];
  cells[from] = EMPTY;
  if (piece & 1) pos.greenBits ^= path;
  else pos.redBits ^= path;
  if (m & CROWNS) {
    cells[to] = piece + 2;
    pos.kingBits |= SQUARE_BIT[to];
  } else {
    cells[to] = piece;
    if (piece >= FIRST_KING_CODE) pos.kingBits ^= path;
  }
  const victim = (m >> 21) & 7;
  if (victim !== EMPTY) removeVictim(pos, (m >> 14) & 127, victim, -1);
}

export function unmakeMove(pos: CompactBoard, m: number): void {
  const cells = pos.cells;
  const from = m & 127;
  const to = (m >> 7) & 127;
  const piece = cells[to];
  const path = SQUARE_BIT[from] | SQUARE_BIT[to];
  cells[to] = EMPTY;
  if (piece & 1) pos.greenBits ^= path;
  else pos.redBits ^= path;
  if (m & CROWNS) {
    cells[from] = piece - 2;
    pos.kingBits ^= SQUARE_BIT[to];
  } else {
    cells[from] = piece;
    if (piece >= FIRST_KING_CODE) pos.kingBits ^= path;
  }
  const victim = (m >> 21) & 7;
  if (victim !== EMPTY) removeVictim(pos, (m >> 14) & 127, victim, 1);
}

/** Takes the jumped piece off (`change` -1) or puts it back (`change` +1). */
function removeVictim(pos: CompactBoard, square: number, victim: number, change: number): void {
  const bit = SQUARE_BIT[square];
  pos.cells[square] = change > 0 ? victim : EMPTY;
  if (victim & 1) {
    pos.green += change;
    pos.greenBits ^= bit;
  } else {
    pos.red += change;
    pos.redBits ^= bit;
  }
  if (victim >= FIRST_KING_CODE) pos.kingBits ^= bit;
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
