// What a press means on the board and what a player's step or jump is worth. The board
// geometry is in logical pixels, the same units as the press.
import { getAllCaptures, getCapturesForPiece, getMovesForPiece } from "./engine/rules";
import type { BoardGeometry } from "./render/layout";
import {
  BOARD_SIZE,
  type Board,
  type CellCode,
  type HistoryEntry,
  isDame,
  type Move,
  type MoveTarget,
  type Square,
} from "./types";

export const CROWN_POINTS = 50;
const MAN_POINTS = 10;
const DAME_POINTS = 30;

/** The square under (x, y), or null on the frame, outside the board or before any layout. */
export function squareAt(x: number, y: number, geometry: BoardGeometry): Square | null {
  if (!(geometry.cellSize > 0)) return null;
  const col = Math.floor((x - geometry.boardX) / geometry.cellSize);
  const row = Math.floor((y - geometry.boardY) / geometry.cellSize);
  if (row < 0 || row >= BOARD_SIZE || col < 0 || col >= BOARD_SIZE) return null;
  return { row, col };
}

export const toTarget = (move: Move): MoveTarget => ({
  row: move.toRow,
  col: move.toCol,
  captures: move.captures,
});

/** The destinations of a green piece now: only its captures while green has any capture at all. */
export function playerTargets(board: Board, row: number, col: number): MoveTarget[] {
  if (getAllCaptures(board, true).length > 0) return getCapturesForPiece(board, row, col).map(toTarget);
  return getMovesForPiece(board, row, col);
}

export const targetAt = (targets: MoveTarget[], square: Square): MoveTarget | undefined =>
  targets.find((t) => t.row === square.row && t.col === square.col);

/** Points of the `jumpNumber`-th jump of one series (1 for the first) over `captured`. */
export function jumpPoints(captured: CellCode, jumpNumber: number): number {
  const value = isDame(captured) ? DAME_POINTS : MAN_POINTS;
  return value * 2 ** (jumpNumber - 1);
}

/** The undo record of a move, taken from the board before the move is made. */
export function historyEntryFor(board: Board, move: Move, score: number): HistoryEntry {
  return {
    from: { row: move.fromRow, col: move.fromCol },
    to: { row: move.toRow, col: move.toCol },
    piece: board[move.fromRow][move.fromCol],
    captures: move.captures.map((sq) => ({ row: sq.row, col: sq.col, piece: board[sq.row][sq.col] })),
    score,
  };
}
