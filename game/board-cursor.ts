// The keyboard's cursor over the 64 squares: where it starts and where an arrow key takes
// it. It stops at the board's edges instead of wrapping, so a player who counts presses
// always knows where it stands.
import { playerTargets } from "./player-moves";
import { BOARD_SIZE, type Board, isGreen, type Square } from "./types";

export type CursorDirection = "up" | "down" | "left" | "right";

const STEP: Readonly<Record<CursorDirection, Square>> = {
  up: { row: -1, col: 0 },
  down: { row: 1, col: 0 },
  left: { row: 0, col: -1 },
  right: { row: 0, col: 1 },
};

const clamp = (value: number) => Math.min(BOARD_SIZE - 1, Math.max(0, value));

export function moveCursor(at: Square, direction: CursorDirection): Square {
  const step = STEP[direction];
  return { row: clamp(at.row + step.row), col: clamp(at.col + step.col) };
}

/**
 * Where the cursor first shows: on the piece that is selected, else on the first green
 * piece that may move (from green's side of the board), else on a1.
 */
export function cursorStart(board: Board, selected: Square | null): Square {
  if (selected) return selected;
  for (let row = BOARD_SIZE - 1; row >= 0; row--) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      if (isGreen(board[row][col]) && playerTargets(board, row, col).length > 0) return { row, col };
    }
  }
  return { row: BOARD_SIZE - 1, col: 0 };
}
