// What the player's play is worth: a capture, the later jumps of a series, crowning, and
// the bonuses of a won round. The computer scores nothing.
import { type CellCode, isKing } from "./types";

/** Points for capturing a man, and a king, with the first jump of a series. */
export const MAN_POINTS = 10;
export const KING_POINTS = 30;
/** Each further jump of one series is worth this many times the jump before it. */
export const SERIES_FACTOR = 2;
export const CROWN_POINTS = 50;
/** A won round's time bonus: `max(0, TIME_BONUS_BASE − seconds × TIME_BONUS_PER_SECOND) × round`. */
export const TIME_BONUS_BASE = 1000;
export const TIME_BONUS_PER_SECOND = 5;
/** A won round's bonus per green piece left on the board, times the round. */
export const PIECE_BONUS_POINTS = 10;

/** Points of the `jumpNumber`-th jump of one series (1 for the first) over `captured`. */
export function jumpPoints(captured: CellCode, jumpNumber: number): number {
  const value = isKing(captured) ? KING_POINTS : MAN_POINTS;
  return value * SERIES_FACTOR ** (jumpNumber - 1);
}

export function timeBonus(seconds: number, round: number): number {
  return Math.max(0, Math.floor((TIME_BONUS_BASE - TIME_BONUS_PER_SECOND * seconds) * round));
}

export function piecesBonus(greenPieces: number, round: number): number {
  return greenPieces * PIECE_BONUS_POINTS * round;
}
