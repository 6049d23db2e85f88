// The computer opponent's search: fixed-depth minimax with alpha-beta over the static
// evaluation, choosing the first root move (in generation order) of the highest value.
//
// It plays exactly the move that the plain algorithm (every root move searched with a
// full window, plain generation order, no tables) plays, and reports the same root value:
// - Fail-soft alpha-beta returns, for a window (a, b), a value v with: v <= a implies
//   true value <= v; v >= b implies true value >= v; otherwise v is the true value.
//   Every shortcut below keeps that contract, so the root's decisions stay exact.
// - Root moves are searched in generation order, each with the window (best, +inf).
//   A later move replaces the best only when strictly greater; a result <= best proves
//   "not greater", and a result > best lies inside the window and is exact.
// - The minimax value of a node does not depend on the order its children are searched,
//   so inside the tree moves are reordered freely (table move, killers first). Values are
//   only ever selected by min and max, never combined, so they stay the same doubles.
// - The transposition table stores proven bounds per exact node (position, side to move,
//   remaining depth) and answers only when the bounds decide the node for the current
//   window; otherwise they narrow the window, which is sound because the true value
//   lies within them. Iterative deepening only fills the table with move hints.
import { type Board, GREEN_DAME, type Move } from "../types";
import * as evaluation from "./evaluate";
import { MAX_MOVES, SearchBoard, unpackMove } from "./search-board";
import { TranspositionTable } from "./search-table";

export interface SearchResult {
  /** Null when red has no legal move. */
  move: Move | null;
  /** The chosen move's value; null when it was played unsearched (the only move) or there is none. */
  value: number | null;
  /** Positions visited below the root. */
  nodes: number;
}

const { evaluateBoard } = evaluation;
// A module-local copy: an imported binding costs a property read per call in some loaders.
const evaluateCells = evaluation.evaluateCells;

const WIN_FOR_RED = 1000;
const INF = Number.POSITIVE_INFINITY;

class Searcher {
  readonly board = new SearchBoard();
  readonly table = new TranspositionTable();
  nodes = 0;
  private moves = new Int32Array(0);
  private killers = new Int32Array(0);

  prepare(board: Board, depth: number): void {
    this.board.load(board);
    this.table.nextGeneration();
    this.nodes = 0;
    const plies = depth + 2;
    if (this.moves.length < plies * MAX_MOVES) {
      this.moves = new Int32Array(plies * MAX_MOVES);
      this.killers = new Int32Array(plies * 2);
    }
    this.killers.fill(0);
  }

  search(depth: number, alpha: number, beta: number, greenToMove: boolean, ply: number): number {
    this.nodes++;
    const board = this.board;
    if (depth === 0) return evaluateCells(board.cells);
    const table = this.table;
    let hint = 0;
    const slot = table.find(board.red, board.green, board.kings, depth, greenToMove);
    if (slot >= 0) {
      const lower = table.lower[slot];
      const upper = table.upper[slot];
      if (lower >= beta || lower === upper) return lower;
      if (upper <= alpha) return upper;
      if (lower > alpha) alpha = lower;
      if (upper < beta) beta = upper;
      hint = table.best[slot];
    } else if (depth > 1) {
      const shallower = table.find(board.red, board.green, board.kings, depth - 1, greenToMove);
      if (shallower >= 0) hint = table.best[shallower];
    }

    const moves = this.moves;
    const start = ply * MAX_MOVES;
    const n = board.generate(greenToMove, moves, start);
    if (n === 0) return greenToMove ? WIN_FOR_RED : -WIN_FOR_RED;
    const end = start + n;
    let front = start;
    front = this.promote(hint, front, end);
    front = this.promote(this.killers[ply * 2], front, end);
    this.promote(this.killers[ply * 2 + 1], front, end);

    const alphaIn = alpha;
    const betaIn = beta;
    let best = greenToMove ? INF : -INF;
    let bestMove = moves[start];
    for (let i = start; i < end; i++) {
      const m = moves[i];
      board.apply(m);
      const v = this.search(depth - 1, alpha, beta, !greenToMove, ply + 1);
      board.undo(m);
      if (greenToMove) {
        if (v < best) {
          best = v;
          bestMove = m;
          if (v < beta) beta = v;
        }
      } else if (v > best) {
        best = v;
        bestMove = m;
        if (v > alpha) alpha = v;
      }
      if (beta <= alpha) {
        this.rememberKiller(m, ply);
        break;
      }
    }
    table.store(board.red, board.green, board.kings, depth, greenToMove, alphaIn, betaIn, best, bestMove);
    return best;
  }

  private promote(m: number, front: number, end: number): number {
    if (m === 0) return front;
    const moves = this.moves;
    for (let i = front; i < end; i++) {
      if (moves[i] === m) {
        moves[i] = moves[front];
        moves[front] = m;
        return front + 1;
      }
    }
    return front;
  }

  private rememberKiller(m: number, ply: number): void {
    const k = this.killers;
    if (k[ply * 2] === m) return;
    k[ply * 2 + 1] = k[ply * 2];
    k[ply * 2] = m;
  }
}

const searcher = new Searcher();

/**
 * Red's choice at `depth` plies: the first legal move of the highest value; the only
 * legal move unsearched. Leaves `board` as it found it (it is only read).
 */
export function findBestMove(board: Board, depth: number): SearchResult {
  searcher.prepare(board, depth);
  const rootMoves = new Int32Array(MAX_MOVES);
  const n = searcher.board.generate(false, rootMoves, 0);
  if (n === 0) return { move: null, value: null, nodes: 0 };
  if (n === 1) return { move: unpackMove(rootMoves[0]), value: null, nodes: 0 };
  let bestIndex = 0;
  let bestValue = -INF;
  for (let d = 1; d <= depth; d++) {
    bestIndex = 0;
    bestValue = -INF;
    for (let i = 0; i < n; i++) {
      searcher.board.apply(rootMoves[i]);
      const v = searcher.search(d - 1, bestValue, INF, true, 1);
      searcher.board.undo(rootMoves[i]);
      if (v > bestValue) {
        bestValue = v;
        bestIndex = i;
      }
    }
  }
  return { move: unpackMove(rootMoves[bestIndex]), value: bestValue, nodes: searcher.nodes };
}

/**
 * The value of `board` searched `depth` further plies with the window (alpha, beta), with
 * the fail-soft guarantees of plain alpha-beta: exact when strictly inside the window.
 */
export function minimax(
  board: Board,
  depth: number,
  alpha: number,
  beta: number,
  playerToMove: boolean,
): number {
  searcher.prepare(board, depth);
  return searcher.search(depth, alpha, beta, playerToMove, 0);
}

/** The further jump to play: the first capture of a king, else the first capture. */
export function pickBestCapture(board: Board, captures: Move[]): Move {
  let best = captures[0];
  let bestWorth = -INF;
  for (const move of captures) {
    let worth = 0;
    for (const { row, col } of move.captures) worth += board[row][col] === GREEN_DAME ? 3 : 1;
    if (worth > bestWorth) {
      bestWorth = worth;
      best = move;
    }
  }
  return best;
}

export { evaluateBoard };
