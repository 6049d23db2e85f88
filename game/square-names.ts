// Squares as draughts players name them from the green side: files a–h from left to right,
// ranks 1–8 from the bottom (a1 is green's bottom-left corner), and the dark squares
// numbered 1–32 row by row from red's home row, so red's men start on 1–12 and green's on
// 21–32.
import { BOARD_SIZE, isDarkSquare, type Square } from "./types";

const FILES = "abcdefgh";

export function squareName(square: Square): string {
  return `${FILES[square.col]}${BOARD_SIZE - square.row}`;
}

/** "c3" (either case) to its square; null for anything else. */
export function parseSquareName(text: string): Square | null {
  const match = /^([a-h])([1-8])$/i.exec(text);
  if (!match) return null;
  return { row: BOARD_SIZE - Number(match[2]), col: FILES.indexOf(match[1].toLowerCase()) };
}

/** The number of a dark square; null for a light one. */
export function squareNumber(square: Square): number | null {
  if (!isDarkSquare(square.row, square.col)) return null;
  return square.row * (BOARD_SIZE / 2) + Math.floor(square.col / 2) + 1;
}

export function squareOfNumber(number: number): Square | null {
  if (!Number.isInteger(number) || number < 1 || number > 32) return null;
  const row = Math.floor((number - 1) / (BOARD_SIZE / 2));
  const col = ((number - 1) % (BOARD_SIZE / 2)) * 2 + (row % 2 === 0 ? 1 : 0);
  return { row, col };
}
