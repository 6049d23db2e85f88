// The pointer cursor over the board surface, from what the pointer is over and whether a
// press there would do something.
import { playerTargets, squareAt, targetAt } from "./player-moves";
import type { BoardGeometry } from "./render/layout";
import type { Series } from "./turn";
import { type Board, isGreen, type MoveTarget, type Square } from "./types";

export type CursorState = "" | "grab" | "grabbing" | "pointer" | "not-allowed";

export interface CursorView extends BoardGeometry {
  board: Board;
  selectedPiece: Square | null;
  series: Series | null;
  validMoves: readonly MoveTarget[];
}

/** The cursor at (x, y) while the board takes presses (otherwise it is always the default). */
export function cursorFor(view: CursorView, x: number, y: number): CursorState {
  const square = squareAt(x, y, view);
  if (!square) return "";
  if ((view.selectedPiece || view.series) && targetAt(view.validMoves, square)) return "pointer";
  const sel = view.selectedPiece;
  if (sel && sel.row === square.row && sel.col === square.col) return "grabbing";
  if (isGreen(view.board[square.row][square.col])) {
    return playerTargets(view.board, square.row, square.col).length > 0 ? "grab" : "not-allowed";
  }
  return "";
}
