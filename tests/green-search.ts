// The computer's search playing green: it searches for red, so the board is turned round
// with the colours swapped, and the move it finds is turned back.
import { findBestMove } from "../game/engine/search";
import { type Board, type CellCode, EMPTY, GREEN, GREEN_DAME, type Move, RED, RED_DAME } from "../game/types";

const MIRROR: Record<CellCode, CellCode> = {
  [EMPTY]: EMPTY,
  [GREEN]: RED,
  [RED]: GREEN,
  [GREEN_DAME]: RED_DAME,
  [RED_DAME]: GREEN_DAME,
};

const mirrored = (board: Board): Board =>
  board.map((_, r) => board[7 - r].map((_, c) => MIRROR[board[7 - r][7 - c]]));

const unmirror = (m: Move): Move => ({
  fromRow: 7 - m.fromRow,
  fromCol: 7 - m.fromCol,
  toRow: 7 - m.toRow,
  toCol: 7 - m.toCol,
  captures: m.captures.map((s) => ({ row: 7 - s.row, col: 7 - s.col })),
});

/** Green's best move at `depth`, as the opponent would choose it for red. */
export function bestGreenMove(board: Board, depth: number): Move {
  return unmirror(findBestMove(mirrored(board), depth).move as Move);
}
