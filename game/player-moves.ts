// What a press means on the board: the square under it and the targets of a green piece.
// The board geometry is in logical pixels, the same units as the press.
import { getAllCaptures, getCapturesForPiece, getMovesForPiece } from "./engine/rules";
import type { BoardGeometry } from "./render/layout";
import { BOARD_SIZE, type Board, type Move, type MoveTarget, type Square } from "./types";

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

export const targetAt = (targets: readonly MoveTarget[], square: Square): MoveTarget | undefined =>
  targets.find((t) => t.row === square.row && t.col === square.col);
