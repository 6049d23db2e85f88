// Seeded random positions for the search tests and benchmarks: positions reached by
// random play from the start, and king endings. Both have red (the computer) to move.

import { createInitialBoard } from "../game/engine/rules";
import { type Board, type CellCode, EMPTY, GREEN, GREEN_DAME, RED, RED_DAME } from "../game/types";
import { seededRandom } from "./fake-platform";
import { refAllMoves, refApply, refCapturesForPiece } from "./reference-search";

export function emptyBoard(): Board {
  return Array.from({ length: 8 }, () => Array<CellCode>(8).fill(EMPTY));
}

export const copyBoard = (board: Board): Board => board.map((row) => [...row]);

const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];

/**
 * Plays `turns` whole turns of random legal moves from the start (multi-jumps completed
 * by random further jumps), stopping early when the side to move is stuck, and then
 * hands the move to red. Null when the game ended before red could move.
 */
export function randomGamePosition(seed: number, turns: number): Board | null {
  const random = seededRandom(seed);
  const board = createInitialBoard();
  let playerToMove = true;
  for (let turn = 0; turn < turns; turn++) {
    const moves = refAllMoves(board, playerToMove);
    if (moves.length === 0) break;
    let move = pick(moves, random);
    refApply(board, move);
    while (move.captures.length > 0) {
      const further = refCapturesForPiece(board, move.toRow, move.toCol);
      if (further.length === 0) break;
      move = pick(further, random);
      refApply(board, move);
    }
    playerToMove = !playerToMove;
  }
  if (playerToMove) {
    const moves = refAllMoves(board, true);
    if (moves.length === 0) return null;
    refApply(board, pick(moves, random));
  }
  return refAllMoves(board, false).length > 0 ? board : null;
}

const DARK_SQUARES: readonly [number, number][] = Array.from({ length: 32 }, (_, i) => {
  const r = Math.floor(i / 4);
  return [r, 2 * (i % 4) + ((r + 1) % 2)] as [number, number];
});

/** Kings of both sides (2 to 4 each) with up to two men a side, placed at random. */
export function randomKingEnding(seed: number): Board {
  const random = seededRandom(seed);
  const board = emptyBoard();
  const free = [...DARK_SQUARES];
  const place = (piece: CellCode, allowed: (r: number) => boolean) => {
    const candidates = free.filter(([r]) => allowed(r));
    const square = pick(candidates, random);
    free.splice(free.indexOf(square), 1);
    board[square[0]][square[1]] = piece;
  };
  const any = () => true;
  const count = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  for (let i = count(2, 4); i > 0; i--) place(RED_DAME, any);
  for (let i = count(2, 4); i > 0; i--) place(GREEN_DAME, any);
  for (let i = count(0, 2); i > 0; i--) place(RED, (r) => r < 7);
  for (let i = count(0, 2); i > 0; i--) place(GREEN, (r) => r > 0);
  return board;
}

/** Red's only man, on (5,0), is blocked by (6,1) and cannot jump it, (7,2) being taken. */
export const RED_BLOCKED_TEXT = `${".".repeat(40)}r........g........g.....`;
