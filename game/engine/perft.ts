// Perft: the number of leaf positions a given number of plies deep, each ply one legal
// move (a single jump is a ply; the other side moves next). A position without a move
// has no leaves below it. Used to prove the search's board and to measure its speed.
import type { Board } from "../types";
import { countMoves } from "./move-count";
import { applyMove, getAllMoves, undoMove } from "./rules";
import { MAX_MOVES, SearchBoard } from "./search-board";

export interface PerftOptions {
  /** Count the last ply's moves instead of playing each of them (same result, faster). */
  countLastPly?: boolean;
}

/** Perft on the search's board. */
export function perft(board: Board, depth: number, green: boolean, options: PerftOptions = {}): number {
  if (depth === 0) return 1;
  const pos = new SearchBoard();
  pos.load(board);
  const moves = new Int32Array(depth * MAX_MOVES);
  return perftNode(pos, moves, depth, 0, green, options.countLastPly !== false);
}

function perftNode(
  pos: SearchBoard,
  moves: Int32Array,
  depth: number,
  ply: number,
  green: boolean,
  countLastPly: boolean,
): number {
  if (depth === 1 && countLastPly) return countMoves(pos, green);
  const start = ply * MAX_MOVES;
  const end = start + pos.generate(green, moves, start);
  if (depth === 1) {
    // Each last move is played and taken back; the position it reaches is one leaf.
    for (let i = start; i < end; i++) {
      pos.apply(moves[i]);
      pos.undo(moves[i]);
    }
    return end - start;
  }
  let leaves = 0;
  for (let i = start; i < end; i++) {
    const m = moves[i];
    pos.apply(m);
    leaves += perftNode(pos, moves, depth - 1, ply + 1, !green, countLastPly);
    pos.undo(m);
  }
  return leaves;
}

/** Perft over the readable board and the rule book's move lists: the plain baseline. */
export function perftPlain(board: Board, depth: number, green: boolean): number {
  if (depth === 0) return 1;
  let leaves = 0;
  for (const move of getAllMoves(board, green)) {
    const backup = applyMove(board, move);
    leaves += perftPlain(board, depth - 1, !green);
    undoMove(board, move, backup);
  }
  return leaves;
}
