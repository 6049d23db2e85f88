// Perft: the number of leaf positions a given number of plies deep, each ply one legal
// move (a single jump is a ply; the other side moves next). A position without a move
// has no leaves below it. Used to prove the generators and to measure their speed.
import type { Board } from "../types";
import { CompactBoard } from "./board";
import { countMoves, generateMoves, MAX_MOVES, makeMove, unmakeMove } from "./movegen";
import { applyMove, getAllMoves, undoMove } from "./rules";

export interface PerftOptions {
  /** Count the last ply's moves instead of playing each of them (same result, faster). */
  countLastPly?: boolean;
}

/** Perft on the compact core. */
export function perft(board: Board, depth: number, green: boolean, options: PerftOptions = {}): number {
  if (depth === 0) return 1;
  const pos = CompactBoard.fromBoard(board);
  const moves = new Int32Array(depth * MAX_MOVES);
  return perftNode(pos, moves, depth, 0, green, options.countLastPly !== false);
}

function perftNode(
  pos: CompactBoard,
  moves: Int32Array,
  depth: number,
  ply: number,
  green: boolean,
  countLastPly: boolean,
): number {
  if (depth === 1 && countLastPly) return countMoves(pos, green);
  const start = ply * MAX_MOVES;
  const end = start + generateMoves(pos, green, moves, start);
  let leaves = 0;
  if (depth === 1) {
    // Each last move is played and taken back; the position it reaches is one leaf.
    for (let i = start; i < end; i++) {
      makeMove(pos, moves[i]);
      unmakeMove(pos, moves[i]);
    }
    return end - start;
  }
  for (let i = start; i < end; i++) {
    const m = moves[i];
    makeMove(pos, m);
    leaves += perftNode(pos, moves, depth - 1, ply + 1, !green, countLastPly);
    unmakeMove(pos, m);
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
