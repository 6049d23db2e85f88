// Static value of a position, seen from red (the computer).
//
// Equal search values decide between moves, so the value must be the very double that
// adding the terms one by one, square by square in row-major order, produces. The
// per-square terms are precomputed with the same operations (so they are the same
// doubles), empty squares are skipped (adding nothing changes nothing), and the additions
// happen in the original order: red man `+= 1 + p` then `+= r * 0.05`, red king
// `+= 3 + p`, green man `-= 1 + p` then `-= (7 - r) * 0.05`, green king `-= 3 + p`, and
// the mobility term last. Regrouping them would change last bits and with them ties.

import type { Board } from "../types";
import * as geometry from "./search-board";
import { SearchBoard } from "./search-board";

// Module-local copies: imported bindings cost a property read per use in some loaders,
// and the evaluation runs at every leaf of the search.
const { DARK_SQUARES } = geometry;

function positionValue(row: number, col: number): number {
  const d = Math.abs(3.5 - row) + Math.abs(3.5 - col);
  return (7 - d) * 0.1;
}

/** Indexed by `row * 8 + col`. */
function squareTable(term: (row: number, col: number) => number): Float64Array {
  const table = new Float64Array(64);
  for (let sq = 0; sq < 64; sq++) table[sq] = term(sq >> 3, sq & 7);
  return table;
}

/** `1 + p`, added for a red man and subtracted for a green man. */
const MAN_VALUE = squareTable((r, c) => 1 + positionValue(r, c));
/** `3 + p`, added for a red king and subtracted for a green king. */
const KING_VALUE = squareTable((r, c) => 3 + positionValue(r, c));
const RED_ADVANCE = squareTable((r) => r * 0.05);
const GREEN_ADVANCE = squareTable((r) => (7 - r) * 0.05);

// The two terms of a piece by `bit | green << 5 | king << 6`, green's negated: `v - t` is
// exactly `v + -t`, so every piece is the same two additions without a branch on its
// kind. A king's second term is +0, which leaves the sum as it is (the sum starts at +0
// and so is never -0).
const FIRST_TERM = new Float64Array(128);
const SECOND_TERM = new Float64Array(128);
for (let i = 0; i < 32; i++) {
  const sq = DARK_SQUARES[i];
  FIRST_TERM[i] = MAN_VALUE[sq];
  SECOND_TERM[i] = RED_ADVANCE[sq];
  FIRST_TERM[i | 32] = -MAN_VALUE[sq];
  SECOND_TERM[i | 32] = -GREEN_ADVANCE[sq];
  FIRST_TERM[i | 64] = KING_VALUE[sq];
  FIRST_TERM[i | 96] = -KING_VALUE[sq];
}

// Moves are counted side-wide, one direction at a time, on the position words (bit i:
// row i >> 2; even rows hold columns 1, 3, 5, 7, odd rows 0, 2, 4, 6). A single step
// shifts by an amount that depends on the row's parity; two and four steps shift
// uniformly, masked to the columns that stay on the board. Bits shifted past row 0 or
// row 7 fall off the word. Within one direction the squares that different pieces reach
// never coincide (a piece stops at the first one in its way), so per-direction counts add.
// The word layout and its masks and steps are the search board's.
const {
  EVEN_ROWS,
  ODD_ROWS,
  EVEN_ROWS_NOT_RIGHT,
  ODD_ROWS_NOT_LEFT,
  NOT_FIRST,
  NOT_LAST,
  LAST_TWO,
  FIRST_TWO,
  upLeft,
  upRight,
  downLeft,
  downRight,
} = geometry;

/** Set bits of each 16-bit half word. */
const COUNT = new Uint8Array(1 << 16);
for (let i = 1; i < 1 << 16; i++) COUNT[i] = COUNT[i >> 1] + (i & 1);
const bitCount = (x: number) => COUNT[x & 0xffff] + COUNT[x >>> 16];

/**
 * Where `evaluateWords` leaves its result. A double returned from a call that V8 does not
 * inline is boxed, an allocation at every leaf; a typed array holds it unboxed.
 */
export const EVALUATION = new Float64Array(1);

/**
 * The static value of the position given by its red, green and king words, into
 * `EVALUATION[0]`: the piece terms in row-major order, then the mobility term.
 */
export function evaluateWords(red: number, green: number, kings: number): void {
  const occupied = red | green;
  let v = 0;
  // Occupied squares in ascending bit order, which is row-major square order.
  for (let rest = occupied; rest !== 0; rest &= rest - 1) {
    const i = 31 - Math.clz32(rest & -rest);
    const at = i | (((green >>> i) & 1) << 5) | (((kings >>> i) & 1) << 6);
    v += FIRST_TERM[at];
    v += SECOND_TERM[at];
  }

  // Kings slide through empty squares; the squares they reach are filled in by doubling
  // (`empty2`: an empty square whose predecessor is empty too, `empty4`: four in a row),
  // three rounds covering the longest diagonal. A king captures when the first piece in
  // its way is an opponent, once per empty square beyond it. The fills are written out:
  // as calls they would stay calls, the function being too large to take them in.
  const empty = ~occupied;
  const redKings = red & kings;
  const greenKings = green & kings;
  let redCaptures = 0;
  let greenCaptures = 0;
  let jumped = 0;
  // UpLeft.
  let empty2 = empty & (((empty & EVEN_ROWS) >>> 4) | ((empty & ODD_ROWS_NOT_LEFT) >>> 5));
  let empty4 = empty2 & ((empty2 & NOT_FIRST) >>> 9);
  let redUpLeft = redKings;
  redUpLeft |= empty & (((redUpLeft & EVEN_ROWS) >>> 4) | ((redUpLeft & ODD_ROWS_NOT_LEFT) >>> 5));
  redUpLeft |= empty2 & ((redUpLeft & NOT_FIRST) >>> 9);
  redUpLeft |= empty4 & ((redUpLeft & LAST_TWO) >>> 18);
  jumped = (((redUpLeft & EVEN_ROWS) >>> 4) | ((redUpLeft & ODD_ROWS_NOT_LEFT) >>> 5)) & green;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS) >>> 4) | ((jumped & ODD_ROWS_NOT_LEFT) >>> 5));
    jumped |= empty2 & ((jumped & NOT_FIRST) >>> 9);
    jumped = (jumped | (empty4 & ((jumped & LAST_TWO) >>> 18))) & empty;
    redCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  let greenUpLeft = greenKings;
  greenUpLeft |= empty & (((greenUpLeft & EVEN_ROWS) >>> 4) | ((greenUpLeft & ODD_ROWS_NOT_LEFT) >>> 5));
  greenUpLeft |= empty2 & ((greenUpLeft & NOT_FIRST) >>> 9);
  greenUpLeft |= empty4 & ((greenUpLeft & LAST_TWO) >>> 18);
  jumped = (((greenUpLeft & EVEN_ROWS) >>> 4) | ((greenUpLeft & ODD_ROWS_NOT_LEFT) >>> 5)) & red;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS) >>> 4) | ((jumped & ODD_ROWS_NOT_LEFT) >>> 5));
    jumped |= empty2 & ((jumped & NOT_FIRST) >>> 9);
    jumped = (jumped | (empty4 & ((jumped & LAST_TWO) >>> 18))) & empty;
    greenCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  // UpRight.
  empty2 = empty & (((empty & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((empty & ODD_ROWS) >>> 4));
  empty4 = empty2 & ((empty2 & NOT_LAST) >>> 7);
  let redUpRight = redKings;
  redUpRight |= empty & (((redUpRight & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((redUpRight & ODD_ROWS) >>> 4));
  redUpRight |= empty2 & ((redUpRight & NOT_LAST) >>> 7);
  redUpRight |= empty4 & ((redUpRight & FIRST_TWO) >>> 14);
  jumped = (((redUpRight & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((redUpRight & ODD_ROWS) >>> 4)) & green;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((jumped & ODD_ROWS) >>> 4));
    jumped |= empty2 & ((jumped & NOT_LAST) >>> 7);
    jumped = (jumped | (empty4 & ((jumped & FIRST_TWO) >>> 14))) & empty;
    redCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  let greenUpRight = greenKings;
  greenUpRight |= empty & (((greenUpRight & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((greenUpRight & ODD_ROWS) >>> 4));
  greenUpRight |= empty2 & ((greenUpRight & NOT_LAST) >>> 7);
  greenUpRight |= empty4 & ((greenUpRight & FIRST_TWO) >>> 14);
  jumped = (((greenUpRight & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((greenUpRight & ODD_ROWS) >>> 4)) & red;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((jumped & ODD_ROWS) >>> 4));
    jumped |= empty2 & ((jumped & NOT_LAST) >>> 7);
    jumped = (jumped | (empty4 & ((jumped & FIRST_TWO) >>> 14))) & empty;
    greenCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  // DownLeft.
  empty2 = empty & (((empty & EVEN_ROWS) << 4) | ((empty & ODD_ROWS_NOT_LEFT) << 3));
  empty4 = empty2 & ((empty2 & NOT_FIRST) << 7);
  let redDownLeft = redKings;
  redDownLeft |= empty & (((redDownLeft & EVEN_ROWS) << 4) | ((redDownLeft & ODD_ROWS_NOT_LEFT) << 3));
  redDownLeft |= empty2 & ((redDownLeft & NOT_FIRST) << 7);
  redDownLeft |= empty4 & ((redDownLeft & LAST_TWO) << 14);
  jumped = (((redDownLeft & EVEN_ROWS) << 4) | ((redDownLeft & ODD_ROWS_NOT_LEFT) << 3)) & green;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS) << 4) | ((jumped & ODD_ROWS_NOT_LEFT) << 3));
    jumped |= empty2 & ((jumped & NOT_FIRST) << 7);
    jumped = (jumped | (empty4 & ((jumped & LAST_TWO) << 14))) & empty;
    redCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  let greenDownLeft = greenKings;
  greenDownLeft |= empty & (((greenDownLeft & EVEN_ROWS) << 4) | ((greenDownLeft & ODD_ROWS_NOT_LEFT) << 3));
  greenDownLeft |= empty2 & ((greenDownLeft & NOT_FIRST) << 7);
  greenDownLeft |= empty4 & ((greenDownLeft & LAST_TWO) << 14);
  jumped = (((greenDownLeft & EVEN_ROWS) << 4) | ((greenDownLeft & ODD_ROWS_NOT_LEFT) << 3)) & red;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS) << 4) | ((jumped & ODD_ROWS_NOT_LEFT) << 3));
    jumped |= empty2 & ((jumped & NOT_FIRST) << 7);
    jumped = (jumped | (empty4 & ((jumped & LAST_TWO) << 14))) & empty;
    greenCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  // DownRight.
  empty2 = empty & (((empty & EVEN_ROWS_NOT_RIGHT) << 5) | ((empty & ODD_ROWS) << 4));
  empty4 = empty2 & ((empty2 & NOT_LAST) << 9);
  let redDownRight = redKings;
  redDownRight |= empty & (((redDownRight & EVEN_ROWS_NOT_RIGHT) << 5) | ((redDownRight & ODD_ROWS) << 4));
  redDownRight |= empty2 & ((redDownRight & NOT_LAST) << 9);
  redDownRight |= empty4 & ((redDownRight & FIRST_TWO) << 18);
  jumped = (((redDownRight & EVEN_ROWS_NOT_RIGHT) << 5) | ((redDownRight & ODD_ROWS) << 4)) & green;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS_NOT_RIGHT) << 5) | ((jumped & ODD_ROWS) << 4));
    jumped |= empty2 & ((jumped & NOT_LAST) << 9);
    jumped = (jumped | (empty4 & ((jumped & FIRST_TWO) << 18))) & empty;
    redCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }
  let greenDownRight = greenKings;
  greenDownRight |=
    empty & (((greenDownRight & EVEN_ROWS_NOT_RIGHT) << 5) | ((greenDownRight & ODD_ROWS) << 4));
  greenDownRight |= empty2 & ((greenDownRight & NOT_LAST) << 9);
  greenDownRight |= empty4 & ((greenDownRight & FIRST_TWO) << 18);
  jumped = (((greenDownRight & EVEN_ROWS_NOT_RIGHT) << 5) | ((greenDownRight & ODD_ROWS) << 4)) & red;
  if (jumped !== 0) {
    jumped |= empty & (((jumped & EVEN_ROWS_NOT_RIGHT) << 5) | ((jumped & ODD_ROWS) << 4));
    jumped |= empty2 & ((jumped & NOT_LAST) << 9);
    jumped = (jumped | (empty4 & ((jumped & FIRST_TWO) << 18))) & empty;
    greenCaptures += COUNT[jumped & 0xffff] + COUNT[jumped >>> 16];
  }

  // Men capture in all four directions but step forward only: red down the board,
  // green up it.
  const redMen = red & ~kings;
  const greenMen = green & ~kings;
  if (redMen !== 0) {
    redCaptures +=
      bitCount(upLeft(upLeft(redMen) & green) & empty) +
      bitCount(upRight(upRight(redMen) & green) & empty) +
      bitCount(downLeft(downLeft(redMen) & green) & empty) +
      bitCount(downRight(downRight(redMen) & green) & empty);
  }
  if (greenMen !== 0) {
    greenCaptures +=
      bitCount(upLeft(upLeft(greenMen) & red) & empty) +
      bitCount(upRight(upRight(greenMen) & red) & empty) +
      bitCount(downLeft(downLeft(greenMen) & red) & empty) +
      bitCount(downRight(downRight(greenMen) & red) & empty);
  }

  // A side that can capture must, so only without one do its steps count. The four
  // directions' steps are counted together in 2-, 4- and 8-bit fields (at most 32 per
  // byte) rather than by table: in a search the table's lines keep leaving the core's
  // cache, and nearly every leaf counts steps.
  let computerMoves = redCaptures;
  if (computerMoves === 0) {
    let a = redUpLeft & empty;
    let b = redUpRight & empty;
    let c = (redDownLeft | downLeft(redMen)) & empty;
    let d = (redDownRight | downRight(redMen)) & empty;
    a -= (a >>> 1) & 0x55555555;
    b -= (b >>> 1) & 0x55555555;
    c -= (c >>> 1) & 0x55555555;
    d -= (d >>> 1) & 0x55555555;
    a = (a & 0x33333333) + ((a >>> 2) & 0x33333333) + (b & 0x33333333) + ((b >>> 2) & 0x33333333);
    c = (c & 0x33333333) + ((c >>> 2) & 0x33333333) + (d & 0x33333333) + ((d >>> 2) & 0x33333333);
    a = (a & 0x0f0f0f0f) + ((a >>> 4) & 0x0f0f0f0f) + (c & 0x0f0f0f0f) + ((c >>> 4) & 0x0f0f0f0f);
    computerMoves = Math.imul(a, 0x01010101) >>> 24;
  }
  let playerMoves = greenCaptures;
  if (playerMoves === 0) {
    let a = (greenUpLeft | upLeft(greenMen)) & empty;
    let b = (greenUpRight | upRight(greenMen)) & empty;
    let c = greenDownLeft & empty;
    let d = greenDownRight & empty;
    a -= (a >>> 1) & 0x55555555;
    b -= (b >>> 1) & 0x55555555;
    c -= (c >>> 1) & 0x55555555;
    d -= (d >>> 1) & 0x55555555;
    a = (a & 0x33333333) + ((a >>> 2) & 0x33333333) + (b & 0x33333333) + ((b >>> 2) & 0x33333333);
    c = (c & 0x33333333) + ((c >>> 2) & 0x33333333) + (d & 0x33333333) + ((d >>> 2) & 0x33333333);
    a = (a & 0x0f0f0f0f) + ((a >>> 4) & 0x0f0f0f0f) + (c & 0x0f0f0f0f) + ((c >>> 4) & 0x0f0f0f0f);
    playerMoves = Math.imul(a, 0x01010101) >>> 24;
  }
  EVALUATION[0] = addMobility(v, computerMoves, playerMoves);
}

/** The static value of a readable board. */
export function evaluateBoard(board: Board): number {
  const position = new SearchBoard();
  position.load(board);
  evaluateWords(position.red, position.green, position.kings);
  return EVALUATION[0];
}

/** The last term: each side's number of legal moves (captures only, when it has one). */
export function addMobility(material: number, computerMoves: number, playerMoves: number): number {
  return material + (computerMoves - playerMoves) * 0.05;
}
