// The search's own compact position: three 32-bit words (red, green and king squares
// over the 32 dark squares) that identify the position exactly, moves packed into
// integers and generated into preallocated buffers, and applied and taken back in place,
// so that a search allocates nothing per node. Moves name squares as `row * 8 + col`.
// Generation follows the rule book's order exactly (pieces row-major, directions
// up-left, up-right, down-left, down-right, a king's squares nearest first), because
// the root keeps the first of equal moves.
import { type Board, GREEN_DAME as GREEN_DAME_CODE, type Move } from "../types";

// Module-local copies: imported bindings cost a property read per use in some loaders,
// which shows in the search's innermost loops.
const GREEN_DAME = GREEN_DAME_CODE;

/** `NEIGHBOUR[sq * 4 + dir]`: the diagonal neighbour in direction 0..3, or -1 off the board. */
const NEIGHBOUR = new Int8Array(256);
/** The 32 dark squares in row-major order. */
export const DARK_SQUARES = new Int8Array(32);
/** Bit of each dark square in the position words (0 for light squares). */
export const SQUARE_BIT = new Int32Array(64);

const DIRS = [
  [-1, -1],
  [-1, 1],
  [1, -1],
  [1, 1],
] as const;

for (let sq = 0, dark = 0; sq < 64; sq++) {
  const r = sq >> 3;
  const c = sq & 7;
  for (let d = 0; d < 4; d++) {
    const nr = r + DIRS[d][0];
    const nc = c + DIRS[d][1];
    NEIGHBOUR[sq * 4 + d] = nr >= 0 && nr < 8 && nc >= 0 && nc < 8 ? nr * 8 + nc : -1;
  }
  if ((r + c) % 2 === 1) {
    DARK_SQUARES[dark] = sq;
    SQUARE_BIT[sq] = 1 << dark;
    dark++;
  }
}

// Bit i of a word is dark square i (4 per row). On even rows the squares sit in columns
// 1, 3, 5, 7, on odd rows in 0, 2, 4, 6, so a diagonal step shifts by an amount that
// depends on the row's parity; the masks drop squares that would leave the board
// sideways, and bits shifted past row 0 or row 7 fall off the word.
export const EVEN_ROWS = 0x0f0f0f0f;
export const ODD_ROWS = 0xf0f0f0f0 | 0;
export const EVEN_ROWS_NOT_RIGHT = 0x07070707;
export const ODD_ROWS_NOT_LEFT = 0xe0e0e0e0 | 0;
export const upLeft = (b: number) => ((b & EVEN_ROWS) >>> 4) | ((b & ODD_ROWS_NOT_LEFT) >>> 5);
export const upRight = (b: number) => ((b & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((b & ODD_ROWS) >>> 4);
export const downLeft = (b: number) => ((b & EVEN_ROWS) << 4) | ((b & ODD_ROWS_NOT_LEFT) << 3);
export const downRight = (b: number) => ((b & EVEN_ROWS_NOT_RIGHT) << 5) | ((b & ODD_ROWS) << 4);
// Two and four steps along a diagonal shift uniformly (by 9 or 18 up-left, 7 or 14
// up-right, the same down the board), masked to the columns that stay on the board.
export const NOT_FIRST = 0xeeeeeeee | 0;
export const NOT_LAST = 0x77777777;
export const LAST_TWO = 0xcccccccc | 0;
export const FIRST_TWO = 0x33333333;

// Per dark square (by bit index) and direction: the squares beyond it up to the edge as
// word bits, its neighbour's bit (0 off the board) and its neighbour's bit index (-1 off
// the board). A king finds its nearest piece on a ray by one bit scan, and walks its
// free squares by bit tests on the words.
const RAY_BITS = new Int32Array(128);
const NEXT_BIT = new Int32Array(128);
export const NEXT_INDEX = new Int8Array(128).fill(-1);
for (let i = 0; i < 32; i++) {
  for (let d = 0; d < 4; d++) {
    let sq = NEIGHBOUR[DARK_SQUARES[i] * 4 + d];
    if (sq >= 0) {
      NEXT_BIT[i * 4 + d] = SQUARE_BIT[sq];
      NEXT_INDEX[i * 4 + d] = 31 - Math.clz32(SQUARE_BIT[sq]);
    }
    for (; sq >= 0; sq = NEIGHBOUR[sq * 4 + d]) RAY_BITS[i * 4 + d] |= SQUARE_BIT[sq];
  }
}

// `RAY_TO[(i * 4 + d) * 8 + k]`: the k-th square (nearest first) of that ray as the
// destination field of a move, `RAY_BIT[...]` the same square's word bit, and
// `RAY_LENGTH[i * 4 + d]` the ray's number of squares. A king lists a ray's free squares
// by counting them, without a test per square.
export const RAY_TO = new Int32Array(128 * 8);
export const RAY_BIT = new Int32Array(128 * 8);
const RAY_LENGTH = new Int8Array(128);
// `STEP_PATH[i * 32 + j]`: the squares a king passes from dark square i to j, j included,
// when they share a diagonal; else 0.
const STEP_PATH = new Int32Array(32 * 32);
for (let i = 0; i < 32; i++) {
  for (let d = 0; d < 4; d++) {
    let k = 0;
    let path = 0;
    for (let sq = NEIGHBOUR[DARK_SQUARES[i] * 4 + d]; sq >= 0; sq = NEIGHBOUR[sq * 4 + d]) {
      RAY_TO[(i * 4 + d) * 8 + k] = sq << 6;
      RAY_BIT[(i * 4 + d) * 8 + k++] = SQUARE_BIT[sq];
      path |= SQUARE_BIT[sq];
      STEP_PATH[i * 32 + (31 - Math.clz32(SQUARE_BIT[sq]))] = path;
    }
    RAY_LENGTH[i * 4 + d] = k;
  }
}

/** The nearest piece beyond dark square `i` in direction `d` as a bit index, or -1 for none. */
export function nearestOnRay(i: number, d: number, occupied: number): number {
  const blockers = RAY_BITS[i * 4 + d] & occupied;
  if (blockers === 0) return -1;
  // The highest bit looking up the board, the lowest looking down.
  return d < 2 ? 31 - Math.clz32(blockers) : 31 - Math.clz32(blockers & -blockers);
}

/**
 * The free squares beyond dark square `i` (a bit index) in direction `d`, up to the
 * nearest piece or the edge. A ray's squares are a row apart, so they are counted from
 * the nearest piece's row: its highest bit looking up the board, its lowest looking down.
 */
export function freeAlong(i: number, d: number, occupied: number): number {
  const blockers = RAY_BITS[i * 4 + d] & occupied;
  if (blockers === 0) return RAY_LENGTH[i * 4 + d];
  return d < 2
    ? (i >> 2) - ((31 - Math.clz32(blockers)) >> 2) - 1
    : ((31 - Math.clz32(blockers & -blockers)) >> 2) - (i >> 2) - 1;
}

// A move packs `from | to << 6 | (captured + 1) << 12`; 0 in the top field is a step.
const moveFrom = (m: number) => m & 63;
const moveTo = (m: number) => (m >> 6) & 63;
/** The jumped square, or -1 for a step. */
const moveCaptured = (m: number) => (m >> 12) - 1;

/** `KEEP[m >> 12]`: every square but the jumped one (all of them for a step). */
const KEEP = new Int32Array(65).fill(-1);
for (let sq = 0; sq < 64; sq++) KEEP[sq + 1] = ~SQUARE_BIT[sq];

/** Greatest number of moves of one side: 12 pieces with at most 13 each, with room to spare. */
export const MAX_MOVES = 192;

const isGreenCode = (code: number) => (code & 1) === 1;

export class SearchBoard {
  red = 0;
  green = 0;
  kings = 0;
  // Undo stack: the three words before each applied move.
  private readonly undoWords = new Int32Array(3 * 512);
  private undoTop = 0;

  load(board: Board): void {
    let red = 0;
    let green = 0;
    let kings = 0;
    for (let i = 0; i < 32; i++) {
      const sq = DARK_SQUARES[i];
      const code = board[sq >> 3][sq & 7];
      if (code === 0) continue;
      if (isGreenCode(code)) green |= 1 << i;
      else red |= 1 << i;
      if (code >= GREEN_DAME) kings |= 1 << i;
    }
    this.red = red;
    this.green = green;
    this.kings = kings;
    this.undoTop = 0;
  }

  apply(m: number): void {
    const fromBit = SQUARE_BIT[m & 63];
    const to = (m >> 6) & 63;
    const toBit = SQUARE_BIT[to];
    const keep = KEEP[m >> 12];
    const moved = fromBit | toBit;
    let red = this.red;
    let green = this.green;
    let kings = this.kings;
    const stack = this.undoWords;
    const top = this.undoTop;
    stack[top] = red;
    stack[top + 1] = green;
    stack[top + 2] = kings;
    this.undoTop = top + 3;
    if ((kings & fromBit) !== 0) kings ^= moved;
    if ((green & fromBit) !== 0) {
      green ^= moved;
      if (to < 8) kings |= toBit;
      red &= keep;
    } else {
      red ^= moved;
      if (to >= 56) kings |= toBit;
      green &= keep;
    }
    this.red = red;
    this.green = green;
    this.kings = kings & keep;
  }

  /** Takes back `_m`, which must be the move applied last. */
  undo(_m: number): void {
    const stack = this.undoWords;
    const top = this.undoTop - 3;
    this.undoTop = top;
    this.red = stack[top];
    this.green = stack[top + 1];
    this.kings = stack[top + 2];
  }

  /** Writes the legal moves of a side into `out` from `start`; returns how many. */
  generate(playerToMove: boolean, out: Int32Array, start: number): number {
    const n = this.hasCapture(playerToMove) ? this.captures(playerToMove, out, start) : 0;
    return n > 0 ? n : this.steps(playerToMove, out, start);
  }

  /**
   * Whether `m` is a legal step of the side here, given that the side has no capture:
   * its own piece, moving along a free diagonal (a man one square forward).
   */
  isLegalStep(m: number, green: boolean): boolean {
    const fromBit = SQUARE_BIT[m & 63];
    const toBit = SQUARE_BIT[(m >> 6) & 63];
    if (m >> 12 !== 0 || ((green ? this.green : this.red) & fromBit) === 0 || toBit === 0) return false;
    const path = STEP_PATH[(31 - Math.clz32(fromBit)) * 32 + (31 - Math.clz32(toBit))];
    if (path === 0 || (path & (this.red | this.green)) !== 0) return false;
    if ((this.kings & fromBit) !== 0) return true;
    // Green's men move up the board, to lower bits; red's down it.
    return path === toBit && (green ? toBit >>> 0 < fromBit >>> 0 : toBit >>> 0 > fromBit >>> 0);
  }

  /**
   * Whether `m` is a legal capture of the side here: its own piece jumping an opponent's
   * along a diagonal that is free but for that piece (a man from next to it to just
   * beyond it).
   */
  isLegalCapture(m: number, green: boolean): boolean {
    const captured = m >> 12;
    if (captured === 0) return false;
    const fromBit = SQUARE_BIT[m & 63];
    const toBit = SQUARE_BIT[(m >> 6) & 63];
    const jumpedBit = SQUARE_BIT[captured - 1] & (green ? this.red : this.green);
    const occupied = this.red | this.green;
    if (((green ? this.green : this.red) & fromBit) === 0 || jumpedBit === 0) return false;
    if (toBit === 0 || (occupied & toBit) !== 0) return false;
    const path = STEP_PATH[(31 - Math.clz32(fromBit)) * 32 + (31 - Math.clz32(toBit))];
    if ((path & occupied) !== jumpedBit) return false;
    return (this.kings & fromBit) !== 0 || path === (jumpedBit | toBit);
  }

  /**
   * Whether the side has a capture, from the position words alone: most positions have
   * none, and this spares them the walk along every king's diagonals for one.
   */
  hasCapture(green: boolean): boolean {
    const own = green ? this.green : this.red;
    const opponents = green ? this.red : this.green;
    const occupied = own | opponents;
    const empty = ~occupied;
    const men = own & ~this.kings;
    if (
      men !== 0 &&
      ((upLeft(upLeft(men) & opponents) |
        upRight(upRight(men) & opponents) |
        downLeft(downLeft(men) & opponents) |
        downRight(downRight(men) & opponents)) &
        empty) !==
        0
    )
      return true;
    const kings = own & this.kings;
    if (kings === 0) return false;
    // Per direction, the kings' squares and the empty squares they slide to, filled in by
    // doubling (`empty2`: an empty square whose predecessor is empty too, `empty4`: four
    // in a row): a capture is an opponent just beyond, with an empty square beyond that.
    let empty2 = empty & upLeft(empty);
    let empty4 = empty2 & ((empty2 & NOT_FIRST) >>> 9);
    let reach = kings | (empty & upLeft(kings));
    reach |= empty2 & ((reach & NOT_FIRST) >>> 9);
    reach |= empty4 & ((reach & LAST_TWO) >>> 18);
    if ((upLeft(upLeft(reach) & opponents) & empty) !== 0) return true;
    empty2 = empty & upRight(empty);
    empty4 = empty2 & ((empty2 & NOT_LAST) >>> 7);
    reach = kings | (empty & upRight(kings));
    reach |= empty2 & ((reach & NOT_LAST) >>> 7);
    reach |= empty4 & ((reach & FIRST_TWO) >>> 14);
    if ((upRight(upRight(reach) & opponents) & empty) !== 0) return true;
    empty2 = empty & downLeft(empty);
    empty4 = empty2 & ((empty2 & NOT_FIRST) << 7);
    reach = kings | (empty & downLeft(kings));
    reach |= empty2 & ((reach & NOT_FIRST) << 7);
    reach |= empty4 & ((reach & LAST_TWO) << 14);
    if ((downLeft(downLeft(reach) & opponents) & empty) !== 0) return true;
    empty2 = empty & downRight(empty);
    empty4 = empty2 & ((empty2 & NOT_LAST) << 9);
    reach = kings | (empty & downRight(kings));
    reach |= empty2 & ((reach & NOT_LAST) << 9);
    reach |= empty4 & ((reach & FIRST_TWO) << 18);
    return (downRight(downRight(reach) & opponents) & empty) !== 0;
  }

  /** Writes the side's captures into `out` from `start`; returns how many. */
  captures(green: boolean, out: Int32Array, start: number): number {
    const own = green ? this.green : this.red;
    const opponents = green ? this.red : this.green;
    const occupied = own | opponents;
    const kings = this.kings;
    let n = start;
    // Own pieces in ascending bit order, which is row-major square order.
    for (let rest = own; rest !== 0; ) {
      const bit = rest & -rest;
      rest ^= bit;
      const i = 31 - Math.clz32(bit);
      const from = DARK_SQUARES[i];
      if ((kings & bit) !== 0) {
        for (let d = 0; d < 4; d++) {
          const b = nearestOnRay(i, d, occupied);
          if (b < 0 || (opponents & (1 << b)) === 0) continue;
          const jump = from | ((DARK_SQUARES[b] + 1) << 12);
          for (let k = (b * 4 + d) * 8, end = k + freeAlong(b, d, occupied); k < end; k++)
            out[n++] = jump | RAY_TO[k];
        }
      } else {
        for (let d = 0; d < 4; d++) {
          const mid = NEXT_INDEX[i * 4 + d];
          if (mid < 0 || (opponents & (1 << mid)) === 0) continue;
          const land = NEXT_INDEX[mid * 4 + d];
          if (land < 0 || (occupied & (1 << land)) !== 0) continue;
          out[n++] = from | (DARK_SQUARES[land] << 6) | ((DARK_SQUARES[mid] + 1) << 12);
        }
      }
    }
    return n - start;
  }

  /** Writes the side's steps into `out` from `start`; returns how many. */
  steps(green: boolean, out: Int32Array, start: number): number {
    const own = green ? this.green : this.red;
    const occupied = this.red | this.green;
    const kings = this.kings;
    const firstDir = green ? 0 : 2;
    let n = start;
    // Own pieces in ascending bit order, which is row-major square order.
    for (let rest = own; rest !== 0; ) {
      const bit = rest & -rest;
      rest ^= bit;
      const i = 31 - Math.clz32(bit);
      const from = DARK_SQUARES[i];
      if ((kings & bit) !== 0) {
        for (let d = 0; d < 4; d++) {
          for (let k = (i * 4 + d) * 8, end = k + freeAlong(i, d, occupied); k < end; k++)
            out[n++] = from | RAY_TO[k];
        }
      } else {
        for (let d = firstDir; d < firstDir + 2; d++) {
          const t = NEXT_INDEX[i * 4 + d];
          if (t >= 0 && (occupied & (1 << t)) === 0) out[n++] = from | (DARK_SQUARES[t] << 6);
        }
      }
    }
    return n - start;
  }
}

export function unpackMove(m: number): Move {
  const from = moveFrom(m);
  const to = moveTo(m);
  const captured = moveCaptured(m);
  return {
    fromRow: from >> 3,
    fromCol: from & 7,
    toRow: to >> 3,
    toCol: to & 7,
    captures: captured >= 0 ? [{ row: captured >> 3, col: captured & 7 }] : [],
  };
}
