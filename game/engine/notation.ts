// A board as 64 characters, row 0 first and each row from column 0:
// "." empty, "g" green man, "r" red man, "G" green king, "R" red king.
// Parsing checks the board's invariants and returns a result instead of throwing,
// since the text comes from outside (the engine command, test fixtures).
import {
  BOARD_SIZE,
  type Board,
  type CellCode,
  EMPTY,
  GREEN,
  GREEN_DAME,
  isDarkSquare,
  type Move,
  RED,
  RED_DAME,
} from "../types";

export type ParseResult = { ok: true; board: Board } | { ok: false; error: string };

const CODE_OF_CHAR: Readonly<Record<string, CellCode>> = {
  ".": EMPTY,
  g: GREEN,
  r: RED,
  G: GREEN_DAME,
  R: RED_DAME,
};

const CHAR_OF_CODE: readonly string[] = [".", "g", "r", "G", "R"];

const MAX_PIECES_PER_SIDE = 12;

const squareName = (row: number, col: number) => `(${row},${col})`;

export function parseBoard(text: unknown): ParseResult {
  if (typeof text !== "string") return { ok: false, error: "board must be a string of 64 characters" };
  if (text.length !== BOARD_SIZE * BOARD_SIZE) {
    return { ok: false, error: `board must have 64 characters, not ${text.length}` };
  }
  const board: Board = [];
  let green = 0;
  let red = 0;
  for (let row = 0; row < BOARD_SIZE; row++) {
    const cells: CellCode[] = [];
    for (let col = 0; col < BOARD_SIZE; col++) {
      const char = text[row * BOARD_SIZE + col];
      const code = Object.hasOwn(CODE_OF_CHAR, char) ? CODE_OF_CHAR[char] : undefined;
      const at = squareName(row, col);
      if (code === undefined)
        return { ok: false, error: `unknown character ${JSON.stringify(char)} at ${at}` };
      if (code !== EMPTY && !isDarkSquare(row, col))
        return { ok: false, error: `piece on light square ${at}` };
      if (code === GREEN && row === 0) return { ok: false, error: `green man on row 0 at ${at}` };
      if (code === RED && row === BOARD_SIZE - 1) return { ok: false, error: `red man on row 7 at ${at}` };
      if (code === GREEN || code === GREEN_DAME) green++;
      if (code === RED || code === RED_DAME) red++;
      cells.push(code);
    }
    board.push(cells);
  }
  if (green > MAX_PIECES_PER_SIDE)
    return { ok: false, error: `green has ${green} pieces, at most 12 allowed` };
  if (red > MAX_PIECES_PER_SIDE) return { ok: false, error: `red has ${red} pieces, at most 12 allowed` };
  return { ok: true, board };
}

export function printBoard(board: Board): string {
  return board.map((cells) => cells.map((code) => CHAR_OF_CODE[code]).join("")).join("");
}

/** For fixtures known to be valid; a bad one is a fault in the caller. */
export function boardFromText(text: string): Board {
  const result = parseBoard(text);
  if (!result.ok) throw new Error(result.error);
  return result.board;
}

/** A move as `<fromRow><fromCol>-<toRow><toCol>`: "52-41". */
export const moveText = (m: Move): string => `${m.fromRow}${m.fromCol}-${m.toRow}${m.toCol}`;

/** The squares of a move text, or null when it is not one; whether it is legal is another matter. */
export function parseMoveText(
  text: unknown,
): { fromRow: number; fromCol: number; toRow: number; toCol: number } | null {
  if (typeof text !== "string") return null;
  const m = /^([0-7])([0-7])-([0-7])([0-7])$/.exec(text);
  if (!m) return null;
  return { fromRow: Number(m[1]), fromCol: Number(m[2]), toRow: Number(m[3]), toCol: Number(m[4]) };
}
