// The computer opponent's search: fixed-depth minimax with alpha-beta over the static
// evaluation, choosing the first root move (in generation order) of the highest value.
//
// It plays exactly the move that the plain algorithm (every root move searched with a
// full window, plain generation order, no tables) plays, and reports the same root value:
// - Fail-soft alpha-beta returns, for a window (a, b), a value v with: v <= a implies
//   true value <= v; v >= b implies true value >= v; otherwise v is the true value.
//   Every shortcut below keeps that contract, so the root's decisions stay exact.
// - At depth 7 the root moves are ordered by a shallow search, and the best shallow value
//   sets a floor a little below it. Until a move beats the floor, each is only tested
//   against it with a zero-width window: a result at or below the floor proves the move
//   worth at most that result, so it is not chosen once any move beats the floor. When
//   none does, the floor drops below the highest of those bounds and the moves still
//   above it are tested again. The first move that beats the floor gets its exact value
//   (at shallower depths, without a floor, the first move is searched with the full
//   window); each later one is first tested with a zero-width window at the threshold t
//   it must pass to be chosen: t = best for a move generated after the best so far (it
//   must be strictly greater), t = the double just below best for one generated before
//   it (equal suffices, ties go to the earlier move). A result <= t proves it is not
//   chosen; a result r above t is a lower bound, and zero-width tests at r, raised to each
//   new bound, give the exact value: the first test that fails proves the value is at most
//   the bound it tested (after two dozen rises, one search with the window open above the
//   bound gives it instead). So the chosen move is the literal one whatever order the
//   root moves are searched in. Inner nodes test every move after the first the same way
//   (principal variation search).
//   A move generated before the best that passes its test is at least the best; a second
//   zero-width test at the best itself then either proves it at most the best (a tie,
//   exactly the best value) or gives a lower bound above it, raised by the same tests to
//   its exact value.
// - The minimax value of a node does not depend on the order its children are searched,
//   so inside the tree moves are reordered freely (table move, killers, history). Values
//   are only ever selected by min and max, never combined, so they stay the same doubles.
// - The transposition table stores proven bounds per exact node (position, side to move,
//   remaining depth) and answers only when the bounds decide the node for the current
//   window; otherwise they narrow the window, which is sound because the true value
//   lies within them. Leaf values are cached by position, which is exact because the
//   static value depends on the position alone. Before searching a node's moves, their
//   children are looked up: a child's proven bound that already refutes the node (a
//   reply worth at most alpha, a move worth at least beta) bounds the node the same way,
//   and is returned as such a bound.
// - Nodes one ply above the horizon run their own move loop: the same window tests and
//   bookkeeping as any node, minus the parts that only deeper children use, so they
//   return the same values. Their moves (captures when the board, from its words, finds
//   one for the side to move, else steps) are valued as they are enumerated, without a
//   move list: the table move and the killers first when they are legal here, then the
//   others in generation order. Where the side to move has no capture, a ceiling on what
//   any of its moves can reach (search-ceiling.ts) is tried first: when it already lies
//   beyond the window, it is returned as the node's bound, which it truly is.
import { type Board, GREEN_DAME, type Move } from "../types";
import * as evaluation from "./evaluate";
import * as geometry from "./search-board";
import { MAX_MOVES, SearchBoard, unpackMove } from "./search-board";
import { CEILING, moveCeiling } from "./search-ceiling";
import { EvaluationCache } from "./search-eval-cache";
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
// Module-local copies: an imported binding costs a property read per use in some loaders.
const evaluateWords = evaluation.evaluateWords;
const EVALUATION = evaluation.EVALUATION;
const { SQUARE_BIT, DARK_SQUARES, RAY_TO, RAY_BIT, NEXT_INDEX, freeAlong, nearestOnRay } = geometry;

const WIN_FOR_RED = 1000;
/** Far beyond the game's 7 plies; bounds the undo stack and the move buffers. */
const MAX_DEPTH = 64;
const INF = Number.POSITIVE_INFINITY;
/** Children are looked up in the table first from this depth on. */
const REFUTE_FROM_TABLE_DEPTH = 3;

// The one searcher's buffers (see `searcherFor`) are module constants rather than fields,
// so that compiled code holds them directly instead of loading them at every use. Moves
// are listed per ply, two killers are kept per ply, and refutations are counted by
// origin and destination for ordering the remaining moves.
const MOVES = new Int32Array((MAX_DEPTH + 2) * MAX_MOVES);
const KILLERS = new Int32Array((MAX_DEPTH + 2) * 2);
const HISTORY = new Int32Array(4096);
// Windows and values travel through typed arrays rather than as arguments and return
// values: V8 boxes a double passed to or returned from a call that it does not inline,
// an allocation at every node. `WINDOW[ply * 2]` and `WINDOW[ply * 2 + 1]` are the window
// (alpha, beta) of the node at `ply`, and `RESULT[0]` is the value of the node searched last.
// The last slot is scratch space for `nextUp`.
const WINDOW = new Float64Array((MAX_DEPTH + 2) * 2 + 1);
const RESULT = new Float64Array(1);
// The window and best value of the node one ply above the horizon being searched.
const LEAF = new Float64Array(3);
const ALPHA = 0;
const BETA = 1;
const BEST = 2;

class Searcher {
  readonly board = new SearchBoard();
  readonly table = new TranspositionTable();
  readonly evaluations = new EvaluationCache();
  nodes = 0;
  private nextRed = 0;
  private nextGreen = 0;
  private nextKings = 0;
  private refuter = 0;
  /** The best step so far of the node in `LEAF`. */
  private leafMove = 0;

  prepare(board: Board): void {
    this.board.load(board);
    this.table.nextGeneration();
    this.nodes = 0;
    KILLERS.fill(0);
    HISTORY.fill(0);
  }

  /** The value of the current position searched `depth` plies with the window (alpha, beta). */
  search(depth: number, alpha: number, beta: number, greenToMove: boolean, ply: number): number {
    WINDOW[ply * 2] = alpha;
    WINDOW[ply * 2 + 1] = beta;
    this.child(depth, greenToMove, ply);
    return RESULT[0];
  }

  /** `search` with the window in `WINDOW` at `ply`, leaving the value in `RESULT[0]`. */
  private node(depth: number, greenToMove: boolean, ply: number): void {
    this.nodes++;
    const board = this.board;
    if (depth === 0) {
      RESULT[0] = this.staticValue(board.red, board.green, board.kings);
      return;
    }
    const table = this.table;
    const home = table.slotFor(board.red, board.green, board.kings, depth, greenToMove);
    const hint = this.consult(home, depth, greenToMove, ply);
    if (hint < 0) return;
    let alpha = WINDOW[ply * 2];
    let beta = WINDOW[ply * 2 + 1];
    const moves = MOVES;
    const start = ply * MAX_MOVES;
    const n = board.generate(greenToMove, moves, start);
    if (n === 0) {
      RESULT[0] = greenToMove ? WIN_FOR_RED : -WIN_FOR_RED;
      return;
    }
    const end = start + n;
    const front = this.promoteFirst(start, end, hint, KILLERS[ply * 2], KILLERS[ply * 2 + 1]);
    // Most nodes cut on the table move or a killer, so where the children are not looked
    // up (which wants the order settled first) the rest is sorted only once those fail.
    const sortAt = depth >= REFUTE_FROM_TABLE_DEPTH || front === start ? -1 : front;
    if (sortAt < 0) this.sortByHistory(front, end);
    if (depth >= REFUTE_FROM_TABLE_DEPTH) {
      const child = this.refutingChild(start, end, depth, alpha, beta, greenToMove);
      if (child >= 0) {
        const bound = greenToMove ? table.upperAt(child) : table.lowerAt(child);
        table.record(this.entryFor(home, depth, greenToMove, this.refuter), alpha, beta, bound);
        RESULT[0] = bound;
        return;
      }
    }

    const alphaIn = alpha;
    const betaIn = beta;
    let best = greenToMove ? INF : -INF;
    let bestMove = moves[start];
    const child = (ply + 1) * 2;
    for (let i = start; i < end; i++) {
      if (i === sortAt) this.sortByHistory(front, end);
      const m = moves[i];
      board.apply(m);
      // The first move with the node's window, every later one with a zero-width test
      // first (does it beat the best so far at all?) and the window only when it does.
      if (i === start) {
        WINDOW[child] = alpha;
        WINDOW[child + 1] = beta;
      } else if (greenToMove) {
        WINDOW[child] = beta;
        stepDown(child);
        WINDOW[child + 1] = beta;
      } else {
        WINDOW[child] = alpha;
        WINDOW[child + 1] = alpha;
        stepUp(child + 1);
      }
      this.child(depth - 1, !greenToMove, ply + 1);
      let v = RESULT[0];
      if (i !== start && v > alpha && v < beta) {
        WINDOW[child] = alpha;
        WINDOW[child + 1] = beta;
        this.child(depth - 1, !greenToMove, ply + 1);
        v = RESULT[0];
      }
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
        HISTORY[m & 4095] += depth * depth;
        break;
      }
    }
    table.record(this.entryFor(home, depth, greenToMove, bestMove), alphaIn, betaIn, best);
    RESULT[0] = best;
  }

  /** `node` for a child: nodes one ply above the horizon have a function of their own. */
  private child(depth: number, greenToMove: boolean, ply: number): void {
    if (depth === 1) this.nodeAboveLeaves(greenToMove, ply);
    else this.node(depth, greenToMove, ply);
  }

  /**
   * Looks the current node up in the table, kept in its slot `home`. When a stored bound
   * answers it, the value goes to `RESULT[0]` and the answer is -1; else the node's
   * window in `WINDOW` is narrowed to the stored bounds and the answer is the stored best
   * move, or 0.
   */
  private consult(home: number, depth: number, greenToMove: boolean, ply: number): number {
    const { red, green, kings } = this.board;
    const table = this.table;
    const slot = table.findAt(home, red, green, kings, depth, greenToMove);
    if (slot < 0) return 0;
    const lower = table.lowerAt(slot);
    const upper = table.upperAt(slot);
    if (lower >= WINDOW[ply * 2 + 1] || lower === upper) {
      RESULT[0] = lower;
      return -1;
    }
    if (upper <= WINDOW[ply * 2]) {
      RESULT[0] = upper;
      return -1;
    }
    if (lower > WINDOW[ply * 2]) WINDOW[ply * 2] = lower;
    if (upper < WINDOW[ply * 2 + 1]) WINDOW[ply * 2 + 1] = upper;
    return table.bestAt(slot);
  }

  /** `node` one ply above the horizon, where every child is a leaf. */
  private nodeAboveLeaves(greenToMove: boolean, ply: number): void {
    this.nodes++;
    const board = this.board;
    const home = this.table.slotFor(board.red, board.green, board.kings, 1, greenToMove);
    const hint = this.consult(home, 1, greenToMove, ply);
    if (hint < 0) return;
    const capturing = board.hasCapture(greenToMove);
    if (!capturing) {
      moveCeiling(
        board.red,
        board.green,
        board.kings,
        greenToMove,
        greenToMove ? -WINDOW[ply * 2 + 1] : WINDOW[ply * 2],
      );
      const bound = greenToMove ? -CEILING[0] : CEILING[0];
      if (greenToMove ? bound >= WINDOW[ply * 2 + 1] : bound <= WINDOW[ply * 2]) {
        this.table.record(
          this.entryFor(home, 1, greenToMove, hint),
          WINDOW[ply * 2],
          WINDOW[ply * 2 + 1],
          bound,
        );
        RESULT[0] = bound;
        return;
      }
    }
    this.searchLeaves(home, hint, greenToMove, capturing, ply);
  }

  /**
   * The move loop one ply above the horizon: the moves (captures when the side has one,
   * else steps) are valued as they are enumerated, without a move list. The table move
   * and the killers come first (those of them that are legal here), then the others in
   * generation order. Same window tests and bookkeeping as `node`.
   */
  private searchLeaves(
    home: number,
    hint: number,
    greenToMove: boolean,
    capturing: boolean,
    ply: number,
  ): void {
    LEAF[ALPHA] = WINDOW[ply * 2];
    LEAF[BETA] = WINDOW[ply * 2 + 1];
    LEAF[BEST] = greenToMove ? INF : -INF;
    const visited = this.nodes;
    // The table move is this very node's, so it is legal here; killers come from siblings.
    const first = hint;
    let killer = KILLERS[ply * 2];
    if (killer === first || !this.isLegal(killer, greenToMove, capturing)) killer = 0;
    let second = KILLERS[ply * 2 + 1];
    if (second === first || !this.isLegal(second, greenToMove, capturing)) second = 0;
    let cut =
      (first !== 0 && this.valueMove(first, greenToMove) ? first : 0) ||
      (killer !== 0 && this.valueMove(killer, greenToMove) ? killer : 0) ||
      (second !== 0 && this.valueMove(second, greenToMove) ? second : 0);
    if (cut === 0) {
      cut = capturing
        ? this.valueOtherCaptures(greenToMove, first, killer, second)
        : this.valueOtherSteps(greenToMove, first, killer, second);
    }
    if (this.nodes === visited) {
      RESULT[0] = greenToMove ? WIN_FOR_RED : -WIN_FOR_RED;
      return;
    }
    if (cut !== 0) {
      this.rememberKiller(cut, ply);
      HISTORY[cut & 4095] += 1;
    }
    const best = LEAF[BEST];
    this.table.record(
      this.entryFor(home, 1, greenToMove, this.leafMove),
      WINDOW[ply * 2],
      WINDOW[ply * 2 + 1],
      best,
    );
    RESULT[0] = best;
  }

  private isLegal(m: number, greenToMove: boolean, capturing: boolean): boolean {
    return capturing ? this.board.isLegalCapture(m, greenToMove) : this.board.isLegalStep(m, greenToMove);
  }

  /**
   * Values the side's captures other than `skip1..3` in generation order, as
   * `searchLeaves` does; returns the capture that cut, or 0. The walk is the board's
   * `captures`, written out again so that each move is valued where that one lists it.
   */
  private valueOtherCaptures(greenToMove: boolean, skip1: number, skip2: number, skip3: number): number {
    const { red, green, kings } = this.board;
    const own = greenToMove ? green : red;
    const opponents = greenToMove ? red : green;
    const occupied = red | green;
    // A capture flips the mover's bits in its own side's word and clears the jumped one's.
    const redSide = greenToMove ? 0 : -1;
    // Own pieces in ascending bit order, which is row-major square order.
    for (let rest = own; rest !== 0; rest &= rest - 1) {
      const fromBit = rest & -rest;
      const i = 31 - Math.clz32(fromBit);
      const from = DARK_SQUARES[i];
      if ((kings & fromBit) !== 0) {
        for (let d = 0; d < 4; d++) {
          const b = nearestOnRay(i, d, occupied);
          if (b < 0 || (opponents & (1 << b)) === 0) continue;
          const jump = from | ((DARK_SQUARES[b] + 1) << 12);
          const kept = ~(1 << b);
          for (let k = (b * 4 + d) * 8, end = k + freeAlong(b, d, occupied); k < end; k++) {
            const m = jump | RAY_TO[k];
            if (m === skip1 || m === skip2 || m === skip3) continue;
            const moved = fromBit | RAY_BIT[k];
            const r = (red ^ (moved & redSide)) & (kept | redSide);
            const g = (green ^ (moved & ~redSide)) & (kept | ~redSide);
            if (this.valueLeaf(m, r, g, (kings & kept) ^ moved, greenToMove)) return m;
          }
        }
      } else {
        for (let d = 0; d < 4; d++) {
          const mid = NEXT_INDEX[i * 4 + d];
          if (mid < 0 || (opponents & (1 << mid)) === 0) continue;
          const land = NEXT_INDEX[mid * 4 + d];
          if (land < 0 || (occupied & (1 << land)) !== 0) continue;
          const m = from | (DARK_SQUARES[land] << 6) | ((DARK_SQUARES[mid] + 1) << 12);
          if (m === skip1 || m === skip2 || m === skip3) continue;
          const kept = ~(1 << mid);
          const moved = fromBit | (1 << land);
          const r = (red ^ (moved & redSide)) & (kept | redSide);
          const g = (green ^ (moved & ~redSide)) & (kept | ~redSide);
          // A man crowns on the far row: row 0 for green, row 7 for red.
          const crowned = greenToMove ? land < 4 : land >= 28;
          const movedKings = crowned ? (kings & kept) | (1 << land) : kings & kept;
          if (this.valueLeaf(m, r, g, movedKings, greenToMove)) return m;
        }
      }
    }
    return 0;
  }

  /**
   * Values the side's steps other than `skip1..3` in generation order, as
   * `searchLeaves` does; returns the step that cut, or 0. The walk is the board's
   * `steps`, written out again so that each move is valued where that one lists it.
   */
  private valueOtherSteps(greenToMove: boolean, skip1: number, skip2: number, skip3: number): number {
    const { red, green, kings } = this.board;
    const occupied = red | green;
    const firstDir = greenToMove ? 0 : 2;
    // A step flips the mover's bits in its own side's word.
    const redSide = greenToMove ? 0 : -1;
    // Own pieces in ascending bit order, which is row-major square order.
    for (let rest = greenToMove ? green : red; rest !== 0; rest &= rest - 1) {
      const fromBit = rest & -rest;
      const i = 31 - Math.clz32(fromBit);
      const from = DARK_SQUARES[i];
      if ((kings & fromBit) !== 0) {
        for (let d = 0; d < 4; d++) {
          for (let k = (i * 4 + d) * 8, end = k + freeAlong(i, d, occupied); k < end; k++) {
            const m = from | RAY_TO[k];
            if (m === skip1 || m === skip2 || m === skip3) continue;
            const moved = fromBit | RAY_BIT[k];
            const r = red ^ (moved & redSide);
            const g = green ^ (moved & ~redSide);
            if (this.valueLeaf(m, r, g, kings ^ moved, greenToMove)) return m;
          }
        }
      } else {
        for (let d = firstDir; d < firstDir + 2; d++) {
          const t = NEXT_INDEX[i * 4 + d];
          if (t < 0 || (occupied & (1 << t)) !== 0) continue;
          const m = from | (DARK_SQUARES[t] << 6);
          if (m === skip1 || m === skip2 || m === skip3) continue;
          const moved = fromBit | (1 << t);
          const r = red ^ (moved & redSide);
          const g = green ^ (moved & ~redSide);
          // A man crowns on the far row: row 0 for green, row 7 for red.
          const crowned = greenToMove ? t < 4 : t >= 28;
          if (this.valueLeaf(m, r, g, crowned ? kings | (1 << t) : kings, greenToMove)) return m;
        }
      }
    }
    return 0;
  }

  /** `valueLeaf` for the move `m` of the current position. */
  private valueMove(m: number, greenToMove: boolean): boolean {
    this.wordsAfter(m);
    return this.valueLeaf(m, this.nextRed, this.nextGreen, this.nextKings, greenToMove);
  }

  /**
   * Values the leaf reached by `m` (its position words given) for the node in `LEAF`:
   * keeps the better value and narrows the window; returns whether the window closed.
   */
  private valueLeaf(m: number, red: number, green: number, kings: number, greenToMove: boolean): boolean {
    this.nodes++;
    const v = this.staticValue(red, green, kings);
    if (greenToMove) {
      if (v < LEAF[BEST]) {
        LEAF[BEST] = v;
        this.leafMove = m;
        if (v < LEAF[BETA]) LEAF[BETA] = v;
      }
    } else if (v > LEAF[BEST]) {
      LEAF[BEST] = v;
      this.leafMove = m;
      if (v > LEAF[ALPHA]) LEAF[ALPHA] = v;
    }
    return LEAF[BETA] <= LEAF[ALPHA];
  }

  /** The table entry that records the current position's result, in its table slot `home`. */
  private entryFor(home: number, depth: number, greenToMove: boolean, best: number): number {
    const { red, green, kings } = this.board;
    return this.table.claim(home, red, green, kings, depth, greenToMove, best);
  }

  /** The static value of a position, from the cache when it holds it. */
  private staticValue(red: number, green: number, kings: number): number {
    const cache = this.evaluations;
    const at = cache.slot(red, green, kings);
    if (cache.holds(at, red, green, kings)) return cache.valueAt(at);
    evaluateWords(red, green, kings);
    const value = EVALUATION[0];
    cache.put(at, red, green, kings, value);
    return value;
  }

  /** Sets `nextRed`, `nextGreen` and `nextKings` to the position words after `m`. */
  private wordsAfter(m: number): void {
    const { red, green, kings } = this.board;
    const from = SQUARE_BIT[m & 63];
    const toSquare = (m >> 6) & 63;
    const to = SQUARE_BIT[toSquare];
    const captured = m >> 12 === 0 ? 0 : SQUARE_BIT[(m >> 12) - 1];
    let movedKings = kings & ~captured;
    if ((kings & from) !== 0) movedKings ^= from | to;
    if ((green & from) !== 0) {
      if (toSquare < 8) movedKings |= to;
      this.nextRed = red & ~captured;
      this.nextGreen = green ^ from ^ to;
    } else {
      if (toSquare >= 56) movedKings |= to;
      this.nextRed = red ^ from ^ to;
      this.nextGreen = green & ~captured;
    }
    this.nextKings = movedKings;
  }

  /**
   * A child whose stored bound already refutes this node (a reply at most alpha, a move
   * at least beta): the node's value lies beyond that bound too, so the bound answers.
   * Returns the slot of that child's entry, or -1.
   */
  private refutingChild(
    start: number,
    end: number,
    depth: number,
    alpha: number,
    beta: number,
    greenToMove: boolean,
  ): number {
    const table = this.table;
    for (let i = start; i < end; i++) {
      this.wordsAfter(MOVES[i]);
      const child = table.find(this.nextRed, this.nextGreen, this.nextKings, depth - 1, !greenToMove);
      if (child < 0) continue;
      if (greenToMove ? table.upperAt(child) <= alpha : table.lowerAt(child) >= beta) {
        this.refuter = MOVES[i];
        return child;
      }
    }
    return -1;
  }

  /** Insertion sort of `moves[front..end)` by how often each move refuted a line. */
  private sortByHistory(front: number, end: number): void {
    const moves = MOVES;
    const history = HISTORY;
    for (let i = front + 1; i < end; i++) {
      const m = moves[i];
      const score = history[m & 4095];
      let j = i - 1;
      while (j >= front && history[moves[j] & 4095] < score) {
        moves[j + 1] = moves[j];
        j--;
      }
      moves[j + 1] = m;
    }
  }

  /**
   * Moves the table move and then the two killers, those of them in `moves[start..end)`,
   * to its front, each by a swap; returns where the rest begins. One scan finds all three.
   */
  private promoteFirst(start: number, end: number, hint: number, killer: number, second: number): number {
    const moves = MOVES;
    let atHint = -1;
    let atKiller = -1;
    let atSecond = -1;
    for (let i = start; i < end; i++) {
      const m = moves[i];
      if (m === hint) atHint = i;
      else if (m === killer) atKiller = i;
      else if (m === second) atSecond = i;
    }
    let front = start;
    if (atHint >= 0) {
      moves[atHint] = moves[front];
      moves[front] = hint;
      if (atKiller === front) atKiller = atHint;
      else if (atSecond === front) atSecond = atHint;
      front++;
    }
    if (atKiller >= 0) {
      moves[atKiller] = moves[front];
      moves[front] = killer;
      if (atSecond === front) atSecond = atKiller;
      front++;
    }
    if (atSecond >= 0) {
      moves[atSecond] = moves[front];
      moves[front] = second;
      front++;
    }
    return front;
  }

  private rememberKiller(m: number, ply: number): void {
    const k = KILLERS;
    if (k[ply * 2] === m) return;
    k[ply * 2 + 1] = k[ply * 2];
    k[ply * 2] = m;
  }
}

// Made on first use; its tables (some 1.2 MB) are allocated when the engine is loaded.
let shared: Searcher | null = null;

/** The one searcher, prepared for a new decision on `board`. */
function searcherFor(board: Board, depth: number): Searcher {
  if (!Number.isInteger(depth) || depth < 0 || depth > MAX_DEPTH) {
    throw new RangeError(`search depth must be a whole number from 0 to ${MAX_DEPTH}, not ${depth}`);
  }
  shared ??= new Searcher();
  shared.prepare(board);
  return shared;
}

/** Shallower searches pay for ordering the root only at the deepest levels. */
const ORDER_ROOT_FROM_DEPTH = 7;
const ROOT_ORDER_PLIES_LESS = 4;
/**
 * The root's first floor lies this far below the best shallow value, and each next one
 * this much further below the highest bound of the last pass. The shallow value is a
 * rough guide (it misses the best deep value by more than half a point about as often as
 * not), so the floor leaves room below it, and a floor set too high is left quickly.
 */
const FIRST_FLOOR_BELOW = 0.3;
const NEXT_FLOOR_BELOW = 0.6;
/** Zero-width tests that raise a lower bound before an open window takes over. */
const CLIMB_STEPS = 24;

interface RootOrder {
  /** Indices into the root moves, in the order to search them. */
  order: number[];
  /** The highest shallow value, or -Infinity when the root was not ordered. */
  estimate: number;
}

/**
 * The order to search the root moves in: at the deepest levels by their exact values at
 * a shallow depth (highest first, ties in generation order), so that the best move tends
 * to come first and the others need only the cheap zero-width test; else generation order.
 */
function rootOrder(searcher: Searcher, rootMoves: Int32Array, n: number, depth: number): RootOrder {
  const order = Array.from({ length: n }, (_, i) => i);
  if (depth < ORDER_ROOT_FROM_DEPTH) return { order, estimate: -INF };
  const position = searcher.board;
  const shallow = order.map((i) => {
    position.apply(rootMoves[i]);
    const v = searcher.search(depth - ROOT_ORDER_PLIES_LESS - 1, -INF, INF, true, 1);
    position.undo(rootMoves[i]);
    return v;
  });
  order.sort((a, b) => shallow[b] - shallow[a] || a - b);
  return { order, estimate: shallow[order[0]] };
}

/**
 * Red's choice at `depth` plies: the first legal move of the highest value; the only
 * legal move unsearched. Leaves `board` as it found it (it is only read).
 */
export function findBestMove(board: Board, depth: number): SearchResult {
  if (depth < 1) throw new RangeError(`search depth must be at least 1, not ${depth}`);
  const searcher = searcherFor(board, depth);
  const rootMoves = new Int32Array(MAX_MOVES);
  const n = searcher.board.generate(false, rootMoves, 0);
  if (n === 0) return { move: null, value: null, nodes: 0 };
  if (n === 1) return { move: unpackMove(rootMoves[0]), value: null, nodes: 0 };
  const { order, estimate } = rootOrder(searcher, rootMoves, n, depth);
  // The proven upper bound of each move that fell at or below a floor, by move index.
  const bounds = new Float64Array(n).fill(INF);
  let floor = estimate - FIRST_FLOOR_BELOW;
  for (;;) {
    const choice = chooseAbove(searcher, rootMoves, order, depth, floor, bounds);
    if (choice !== null) {
      return { move: unpackMove(rootMoves[choice.index]), value: choice.value, nodes: searcher.nodes };
    }
    // No move beat the floor: each is worth at most its bound, so the best is too.
    let highest = -INF;
    for (const bound of bounds) if (bound > highest) highest = bound;
    floor = Math.min(floor, highest) - NEXT_FLOOR_BELOW;
  }
}

/**
 * The root's decision if some move is worth more than `floor`: the chosen move's index
 * and exact value; else null, with every move's proven upper bound (at most the floor)
 * in `bounds`. Until a move beats the floor each is only tested against it, which a move
 * far below costs little; the first that beats it gets its exact value, and every later
 * one is tested against the best so far. A move already bounded at or below the floor
 * needs no test, and a floor of -Infinity is beaten by the first move.
 */
function chooseAbove(
  searcher: Searcher,
  rootMoves: Int32Array,
  order: number[],
  depth: number,
  floor: number,
  bounds: Float64Array,
): { index: number; value: number } | null {
  const position = searcher.board;
  let bestIndex = -1;
  let bestValue = -INF;
  for (const i of order) {
    if (bestIndex < 0 && bounds[i] <= floor) continue;
    position.apply(rootMoves[i]);
    let v: number;
    let threshold = -INF;
    if (bestIndex < 0) {
      if (floor === -INF) {
        v = searcher.search(depth - 1, -INF, INF, true, 1);
      } else {
        v = searcher.search(depth - 1, floor, nextUp(floor), true, 1);
        if (v <= floor) {
          bounds[i] = v;
          position.undo(rootMoves[i]);
          continue;
        }
        v = exactFromLowerBound(searcher, depth - 1, v);
      }
    } else {
      // Only a value that would be chosen matters: strictly greater than the best, or
      // equal to it for a move generated before the best.
      threshold = i < bestIndex ? nextDown(bestValue) : bestValue;
      v = searcher.search(depth - 1, threshold, nextUp(threshold), true, 1);
      if (v > threshold && i < bestIndex) {
        // At least the best: a second zero-width test tells a tie (exactly the best) from
        // a higher value, whose exact value the tests then raise to.
        const tie = searcher.search(depth - 1, bestValue, nextUp(bestValue), true, 1);
        v = tie <= bestValue ? bestValue : exactFromLowerBound(searcher, depth - 1, tie);
      } else if (v > threshold) {
        v = exactFromLowerBound(searcher, depth - 1, v);
      }
    }
    position.undo(rootMoves[i]);
    if (bestIndex < 0 || v > threshold) {
      bestValue = v;
      bestIndex = i;
    }
  }
  return bestIndex < 0 ? null : { index: bestIndex, value: bestValue };
}

/**
 * The exact value of the current position, known to be at least `lower`: zero-width tests
 * raise the bound until one fails, which proves the bound is the value. Fail-soft results
 * usually land on the value itself, so this costs less than a search with an open window.
 */
function exactFromLowerBound(searcher: Searcher, depth: number, lower: number): number {
  for (let step = 0; ; step++) {
    // A value far above the first bound would take a test per small rise; past a few
    // dozen, one search with the window open above the bound gives it at once.
    if (step === CLIMB_STEPS) return searcher.search(depth, nextDown(lower), INF, true, 1);
    const v = searcher.search(depth, lower, nextUp(lower), true, 1);
    if (v <= lower) return lower;
    lower = v;
  }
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
  return searcherFor(board, depth).search(depth, alpha, beta, playerToMove, 0);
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

// The neighbouring doubles, for windows that admit no value strictly inside. Values here
// are finite. A window bound is stepped in place, through a view of its two 32-bit halves
// (read in little-endian order, as on every platform the app and its tools run on), so
// that no double crosses a call.
const WINDOW_HALVES = new Uint32Array(WINDOW.buffer);
const SCRATCH = WINDOW.length - 1;

/** Sets `WINDOW[i]` to the next double above it. */
function stepUp(i: number): void {
  const x = WINDOW[i];
  if (x === 0) {
    WINDOW[i] = Number.MIN_VALUE;
    return;
  }
  const low = i * 2;
  if (x > 0) {
    const word = (WINDOW_HALVES[low] + 1) >>> 0;
    WINDOW_HALVES[low] = word;
    if (word === 0) WINDOW_HALVES[low + 1]++;
  } else {
    if (WINDOW_HALVES[low] === 0) WINDOW_HALVES[low + 1]--;
    WINDOW_HALVES[low] = (WINDOW_HALVES[low] - 1) >>> 0;
  }
}

/** Sets `WINDOW[i]` to the next double below it. */
function stepDown(i: number): void {
  WINDOW[i] = -WINDOW[i];
  stepUp(i);
  WINDOW[i] = -WINDOW[i];
}

function nextUp(x: number): number {
  WINDOW[SCRATCH] = x;
  stepUp(SCRATCH);
  return WINDOW[SCRATCH];
}

function nextDown(x: number): number {
  return -nextUp(-x);
}
