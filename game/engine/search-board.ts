// The search's own compact position: the cell codes in a flat Int8Array indexed
// `row * 8 + col`, moves packed into integers and generated into preallocated buffers,
// and applied and taken back in place, so that a search allocates nothing per node.
// Generation follows the rule book's order exactly (pieces row-major, directions
// up-left, up-right, down-left, down-right, a king's squares nearest first), because
// the root keeps the first of equal moves. Three 32-bit words (red, green and king
// squares over the 32 dark squares) are kept in step and identify the position exactly.
import {
  type Board,
  GREEN as GREEN_CODE,
  GREEN_DAME as GREEN_DAME_CODE,
  type Move,
  RED as RED_CODE,
  RED_DAME as RED_DAME_CODE,
} from "../types";

import * as lines from "./search-lines";

// Module-local copies: imported bindings cost a property read per use in some loaders,
// which shows in the search's innermost loops.
const GREEN = GREEN_CODE;
const RED = RED_CODE;
const GREEN_DAME = GREEN_DAME_CODE;
const RED_DAME = RED_DAME_CODE;
const { EMPTY_LINES, LINE_BIT, LINE_COUNT, LINE_OF } = lines;

/** `NEIGHBOUR[sq * 4 + dir]`: the diagonal neighbour in direction 0..3, or -1 off the board. */
export const NEIGHBOUR = new Int8Array(256);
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
const EVEN_ROWS = 0x0f0f0f0f;
const ODD_ROWS = 0xf0f0f0f0 | 0;
const EVEN_ROWS_NOT_RIGHT = 0x07070707;
const ODD_ROWS_NOT_LEFT = 0xe0e0e0e0 | 0;
export const upLeft = (b: number) => ((b & EVEN_ROWS) >>> 4) | ((b & ODD_ROWS_NOT_LEFT) >>> 5);
export const upRight = (b: number) => ((b & EVEN_ROWS_NOT_RIGHT) >>> 3) | ((b & ODD_ROWS) >>> 4);
export const downLeft = (b: number) => ((b & EVEN_ROWS) << 4) | ((b & ODD_ROWS_NOT_LEFT) << 3);
export const downRight = (b: number) => ((b & EVEN_ROWS_NOT_RIGHT) << 5) | ((b & ODD_ROWS) << 4);

// Per dark square and direction, as word bits: the squares beyond it up to the edge, and
// its neighbour (0 off the board). A king's capture test finds its nearest piece on a ray
// by one bit scan instead of walking the cells.
const RAY_BITS = new Int32Array(128);
const NEXT_BIT = new Int32Array(128);
for (let i = 0; i < 32; i++) {
  for (let d = 0; d < 4; d++) {
    let sq = NEIGHBOUR[DARK_SQUARES[i] * 4 + d];
    if (sq >= 0) NEXT_BIT[i * 4 + d] = SQUARE_BIT[sq];
    for (; sq >= 0; sq = NEIGHBOUR[sq * 4 + d]) RAY_BITS[i * 4 + d] |= SQUARE_BIT[sq];
  }
}

// A move packs `from | to << 6 | (captured + 1) << 12`; 0 in the top field is a step.
export const moveFrom = (m: number) => m & 63;
export const moveTo = (m: number) => (m >> 6) & 63;
/** The jumped square, or -1 for a step. */
export const moveCaptured = (m: number) => (m >> 12) - 1;
const pack = (from: number, to: number, captured: number) => from | (to << 6) | ((captured + 1) << 12);

/** Greatest number of moves of one side: 12 pieces with at most 13 each, with room to spare. */
export const MAX_MOVES = 192;

export const isGreenCode = (code: number) => (code & 1) === 1;

export class SearchBoard {
  readonly cells = new Int8Array(64);
  red = 0;
  green = 0;
  kings = 0;
  /** Per diagonal line (see search-lines.ts): occupied places, and green's among them. */
  readonly lineOccupied = new Int32Array(LINE_COUNT);
  readonly lineGreen = new Int32Array(LINE_COUNT);
  // Undo stack: the moved piece and the captured piece of each applied move.
  private readonly undoPiece = new Int8Array(512);
  private readonly undoCaptured = new Int8Array(512);
  private undoTop = 0;

  load(board: Board): void {
    this.red = this.green = this.kings = 0;
    this.undoTop = 0;
    this.lineOccupied.set(EMPTY_LINES);
    this.lineGreen.fill(0);
    for (let sq = 0; sq < 64; sq++) {
      const code = board[sq >> 3][sq & 7];
      this.cells[sq] = code;
      if (code !== 0) this.toggle(code, sq);
    }
  }

  /** Puts `code` into the words and lines at `sq`, or takes it out again (exclusive or). */
  private toggle(code: number, sq: number): void {
    const bit = SQUARE_BIT[sq];
    const down = LINE_OF[sq * 2];
    const up = LINE_OF[sq * 2 + 1];
    const downBit = LINE_BIT[sq * 2];
    const upBit = LINE_BIT[sq * 2 + 1];
    this.lineOccupied[down] ^= downBit;
    this.lineOccupied[up] ^= upBit;
    if ((code & 1) === 1) {
      this.green ^= bit;
      this.lineGreen[down] ^= downBit;
      this.lineGreen[up] ^= upBit;
    } else {
      this.red ^= bit;
    }
    if (code >= GREEN_DAME) this.kings ^= bit;
  }

  apply(m: number): void {
    const cells = this.cells;
    const from = m & 63;
    const to = (m >> 6) & 63;
    const captured = (m >> 12) - 1;
    const piece = cells[from];
    this.undoPiece[this.undoTop] = piece;
    let landed = piece;
    if (piece === GREEN && to < 8) landed = GREEN_DAME;
    else if (piece === RED && to >= 56) landed = RED_DAME;
    cells[from] = 0;
    cells[to] = landed;
    this.toggle(piece, from);
    this.toggle(landed, to);
    if (captured >= 0) {
      const victim = cells[captured];
      this.undoCaptured[this.undoTop] = victim;
      cells[captured] = 0;
      this.toggle(victim, captured);
    }
    this.undoTop++;
  }

  /** Takes back `m`, which must be the move applied last. */
  undo(m: number): void {
    const cells = this.cells;
    const from = m & 63;
    const to = (m >> 6) & 63;
    const captured = (m >> 12) - 1;
    this.undoTop--;
    const piece = this.undoPiece[this.undoTop];
    this.toggle(cells[to], to);
    this.toggle(piece, from);
    cells[to] = 0;
    cells[from] = piece;
    if (captured >= 0) {
      const victim = this.undoCaptured[this.undoTop];
      cells[captured] = victim;
      this.toggle(victim, captured);
    }
  }

  /** Writes the legal moves of a side into `out` from `start`; returns how many. */
  generate(playerToMove: boolean, out: Int32Array, start: number): number {
    const n = this.hasCapture(playerToMove) ? this.captures(playerToMove, out, start) : 0;
    return n > 0 ? n : this.steps(playerToMove, out, start);
  }

  /**
   * Whether the side has a capture, from the position words alone: most positions have
   * none, and this spares them the walk along every king's diagonals over the cells.
   */
  private hasCapture(green: boolean): boolean {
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
    for (let rest = own & this.kings; rest !== 0; ) {
      const bit = rest & -rest;
      rest ^= bit;
      const i = 31 - Math.clz32(bit);
      for (let d = 0; d < 4; d++) {
        const blockers = RAY_BITS[i * 4 + d] & occupied;
        if (blockers === 0) continue;
        // The nearest piece: the highest bit looking up the board, the lowest looking down.
        const b = d < 2 ? 31 - Math.clz32(blockers) : 31 - Math.clz32(blockers & -blockers);
        if ((opponents & (1 << b)) !== 0 && (NEXT_BIT[b * 4 + d] & empty) !== 0) return true;
      }
    }
    return false;
  }

  private captures(green: boolean, out: Int32Array, start: number): number {
    const cells = this.cells;
    let n = start;
    // Own pieces in ascending bit order, which is row-major square order.
    for (let own = green ? this.green : this.red; own !== 0; ) {
      const low = own & -own;
      own ^= low;
      const sq = DARK_SQUARES[31 - Math.clz32(low)];
      const piece = cells[sq];
      if (piece >= GREEN_DAME) {
        for (let d = 0; d < 4; d++) {
          let t = NEIGHBOUR[sq * 4 + d];
          while (t >= 0 && cells[t] === 0) t = NEIGHBOUR[t * 4 + d];
          if (t < 0 || cells[t] === 0 || isGreenCode(cells[t]) === green) continue;
          const jumped = t;
          t = NEIGHBOUR[t * 4 + d];
          while (t >= 0 && cells[t] === 0) {
            out[n++] = pack(sq, t, jumped);
            t = NEIGHBOUR[t * 4 + d];
          }
        }
      } else {
        for (let d = 0; d < 4; d++) {
          const mid = NEIGHBOUR[sq * 4 + d];
          if (mid < 0) continue;
          const land = NEIGHBOUR[mid * 4 + d];
          if (land < 0 || cells[mid] === 0 || isGreenCode(cells[mid]) === green || cells[land] !== 0)
            continue;
          out[n++] = pack(sq, land, mid);
        }
      }
    }
    return n - start;
  }

  private steps(green: boolean, out: Int32Array, start: number): number {
    const cells = this.cells;
    let n = start;
    // Own pieces in ascending bit order, which is row-major square order.
    for (let own = green ? this.green : this.red; own !== 0; ) {
      const low = own & -own;
      own ^= low;
      const sq = DARK_SQUARES[31 - Math.clz32(low)];
      const piece = cells[sq];
      if (piece >= GREEN_DAME) {
        for (let d = 0; d < 4; d++) {
          for (let t = NEIGHBOUR[sq * 4 + d]; t >= 0 && cells[t] === 0; t = NEIGHBOUR[t * 4 + d]) {
            out[n++] = pack(sq, t, -1);
          }
        }
      } else {
        for (let d = green ? 0 : 2, end = d + 2; d < end; d++) {
          const t = NEIGHBOUR[sq * 4 + d];
          if (t >= 0 && cells[t] === 0) out[n++] = pack(sq, t, -1);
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
