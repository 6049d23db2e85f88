// The compact position the search and perft run on: the cell codes in a padded mailbox,
// 10 columns by 12 rows, with every square outside the 8×8 board holding `OFF`. Board
// square (row, col) is mailbox index (row + 2) * 10 + col + 1, and the four diagonal
// directions are the constant offsets in `DIRECTION_OFFSETS`. Two rows of padding at the
// top and bottom and one column on each side mean that a man's jump (two steps) from any
// square lands on the board or on `OFF`, so the generators never test coordinates.
//
// Beside the cells, three 32-bit words mark the green, red and king squares, bit i
// standing for the i-th dark square in row-major order. They let a side's pieces be
// visited in scan order without looking at empty squares, and let men's moves be counted
// by shifting whole words (see `countMoves`).
//
// Public square numbers are `row * 8 + col` (as in the evaluation tables); the mailbox
// index is internal to the engine and converted by `MAILBOX_OF` / `SQUARE_OF`.
import { BOARD_SIZE, type Board, type CellCode, isDame, isGreen, isRed } from "../types";

export const MAILBOX_SIZE = 120;
const MAILBOX_WIDTH = 10;

/** Any square off the 8×8 board; neither empty nor owned by a side. */
export const OFF = 7;

/** Up-left, up-right, down-left, down-right: the binding order of directions. */
export const DIRECTION_OFFSETS = new Int8Array([-11, -9, 9, 11]);

export const mailboxIndex = (row: number, col: number): number => (row + 2) * MAILBOX_WIDTH + col + 1;

/** Mailbox index of each board square `row * 8 + col`. */
export const MAILBOX_OF = new Int8Array(64);
/** Board square `row * 8 + col` of each mailbox index, or -1 off the board. */
export const SQUARE_OF = new Int8Array(MAILBOX_SIZE).fill(-1);
/** Mailbox indices of the 32 dark squares in row-major order: the binding scan order. */
export const DARK_SQUARES = new Int8Array(32);
/** Bit of each mailbox index in the piece words; 0 for light and off-board squares. */
export const SQUARE_BIT = new Int32Array(MAILBOX_SIZE);

for (let row = 0, dark = 0; row < BOARD_SIZE; row++) {
  for (let col = 0; col < BOARD_SIZE; col++) {
    const index = mailboxIndex(row, col);
    MAILBOX_OF[row * 8 + col] = index;
    SQUARE_OF[index] = row * 8 + col;
    if ((row + col) % 2 === 1) {
      SQUARE_BIT[index] = 1 << dark;
      DARK_SQUARES[dark++] = index;
    }
  }
}

/** Side owning each cell code: 1 green, 2 red, 0 empty, 3 off the board. */
export const OWNER = new Int8Array(8);
OWNER[1] = OWNER[3] = 1;
OWNER[2] = OWNER[4] = 2;
OWNER[OFF] = 3;

export const GREEN_SIDE = 1;
export const RED_SIDE = 2;

/** The side whose men are crowned on each mailbox square (green on row 0, red on row 7). */
export const CROWNS_SIDE = new Int8Array(MAILBOX_SIZE);
for (let col = 0; col < BOARD_SIZE; col++) {
  CROWNS_SIDE[mailboxIndex(0, col)] = GREEN_SIDE;
  CROWNS_SIDE[mailboxIndex(BOARD_SIZE - 1, col)] = RED_SIDE;
}

export class CompactBoard {
  /** Cell codes by mailbox index; `OFF` outside the board. */
  readonly cells = new Int8Array(MAILBOX_SIZE).fill(OFF);
  /** Pieces (men and kings) of each side, kept in step by make/unmake. */
  green = 0;
  red = 0;
  /** Dark-square bits of green pieces, red pieces and kings of either side. */
  greenBits = 0;
  redBits = 0;
  kingBits = 0;

  static fromBoard(board: Board): CompactBoard {
    const compact = new CompactBoard();
    compact.load(board);
    return compact;
  }

  /** Replaces the position by a copy of the readable board. */
  load(board: Board): void {
    this.green = this.red = 0;
    this.greenBits = this.redBits = this.kingBits = 0;
    for (let row = 0; row < BOARD_SIZE; row++) {
      for (let col = 0; col < BOARD_SIZE; col++) {
        const code = board[row][col];
        const index = mailboxIndex(row, col);
        const bit = SQUARE_BIT[index];
        this.cells[index] = code;
        if (isGreen(code)) {
          this.green++;
          this.greenBits |= bit;
        } else if (isRed(code)) {
          this.red++;
          this.redBits |= bit;
        }
        if (isDame(code)) this.kingBits |= bit;
      }
    }
  }

  toBoard(): Board {
    const board: Board = [];
    for (let row = 0; row < BOARD_SIZE; row++) {
      const cells: CellCode[] = [];
      for (let col = 0; col < BOARD_SIZE; col++) cells.push(this.pieceAt(row, col));
      board.push(cells);
    }
    return board;
  }

  pieceAt(row: number, col: number): CellCode {
    return this.cells[mailboxIndex(row, col)] as CellCode;
  }
}
