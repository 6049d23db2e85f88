// The computer opponent's algorithm written out literally, with its own plain move
// generators: the yardstick that the fast search in game/engine must agree with.
// Deliberately naive and independent of the engine's code, so that a fault in one
// shows up as a disagreement with the other.
import {
  type Board,
  type CellCode,
  EMPTY,
  GREEN,
  GREEN_DAME,
  isGreen,
  isKing,
  isRed,
  type Move,
  RED,
  RED_DAME,
} from "../game/types";

/**
 * The order matters twice: the first two directions lead to lower rows, green's way forward, and
 * the last two to higher rows, red's. It also sets the order of generated moves, which decides
 * ties in refFindBestMove.
 */
const DIRECTIONS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [-1, 1],
  [1, -1],
  [1, 1],
];

const onBoard = (r: number, c: number) => r >= 0 && r < 8 && c >= 0 && c < 8;

/**
 * Takes a piece that is not green for a red one, so callers must rule out EMPTY first.
 */
function isOpponent(piece: number, other: number): boolean {
  return isGreen(piece) ? isRed(other) : isGreen(other);
}

export function refStepsForPiece(board: Board, row: number, col: number): Move[] {
  const piece = board[row][col];
  const moves: Move[] = [];
  if (piece === EMPTY) return moves;
  if (isKing(piece)) {
    for (const [dr, dc] of DIRECTIONS) {
      let r = row + dr;
      let c = col + dc;
      while (onBoard(r, c) && board[r][c] === EMPTY) {
        moves.push({ fromRow: row, fromCol: col, toRow: r, toCol: c, captures: [] });
        r += dr;
        c += dc;
      }
    }
    return moves;
  }
  const forward = isGreen(piece) ? DIRECTIONS.slice(0, 2) : DIRECTIONS.slice(2, 4);
  for (const [dr, dc] of forward) {
    const r = row + dr;
    const c = col + dc;
    if (onBoard(r, c) && board[r][c] === EMPTY) {
      moves.push({ fromRow: row, fromCol: col, toRow: r, toCol: c, captures: [] });
    }
  }
  return moves;
}

export function refCapturesForPiece(board: Board, row: number, col: number): Move[] {
  const piece = board[row][col];
  const moves: Move[] = [];
  if (piece === EMPTY) return moves;
  for (const [dr, dc] of DIRECTIONS) {
    if (isKing(piece)) {
      let r = row + dr;
      let c = col + dc;
      while (onBoard(r, c) && board[r][c] === EMPTY) {
        r += dr;
        c += dc;
      }
      if (!onBoard(r, c) || !isOpponent(piece, board[r][c])) continue;
      const jumped = { row: r, col: c };
      r += dr;
      c += dc;
      while (onBoard(r, c) && board[r][c] === EMPTY) {
        moves.push({ fromRow: row, fromCol: col, toRow: r, toCol: c, captures: [jumped] });
        r += dr;
        c += dc;
      }
    } else {
      const mr = row + dr;
      const mc = col + dc;
      const lr = row + 2 * dr;
      const lc = col + 2 * dc;
      if (!onBoard(lr, lc)) continue;
      if (board[mr][mc] === EMPTY || !isOpponent(piece, board[mr][mc])) continue;
      if (board[lr][lc] !== EMPTY) continue;
      moves.push({ fromRow: row, fromCol: col, toRow: lr, toCol: lc, captures: [{ row: mr, col: mc }] });
    }
  }
  return moves;
}

const ownedBy = (piece: number, isPlayer: boolean) => (isPlayer ? isGreen(piece) : isRed(piece));

/**
 * Capturing is compulsory: steps are gathered only when no piece of the side can capture.
 */
export function refAllMoves(board: Board, isPlayer: boolean): Move[] {
  const captures: Move[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      if (ownedBy(board[r][c], isPlayer)) captures.push(...refCapturesForPiece(board, r, c));
    }
  }
  if (captures.length > 0) return captures;
  const steps: Move[] = [];
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      if (ownedBy(board[r][c], isPlayer)) steps.push(...refStepsForPiece(board, r, c));
    }
  }
  return steps;
}

interface RefBackup {
  fromPiece: CellCode;
  toPiece: CellCode;
  captured: { row: number; col: number; piece: CellCode }[];
}

/**
 * Plays the move on the given board itself. The backup holds the piece as it was before crowning,
 * so refUndo also takes a crown back.
 */
export function refApply(board: Board, move: Move): RefBackup {
  const fromPiece = board[move.fromRow][move.fromCol];
  const toPiece = board[move.toRow][move.toCol];
  board[move.toRow][move.toCol] = fromPiece;
  board[move.fromRow][move.fromCol] = EMPTY;
  const captured = move.captures.map(({ row, col }) => {
    const piece = board[row][col];
    board[row][col] = EMPTY;
    return { row, col, piece };
  });
  if (fromPiece === GREEN && move.toRow === 0) board[move.toRow][move.toCol] = GREEN_DAME;
  if (fromPiece === RED && move.toRow === 7) board[move.toRow][move.toCol] = RED_DAME;
  return { fromPiece, toPiece, captured };
}

/**
 * Must be called with the board as refApply left it, so nested moves are undone last first.
 */
export function refUndo(board: Board, move: Move, backup: RefBackup): void {
  board[move.fromRow][move.fromCol] = backup.fromPiece;
  board[move.toRow][move.toCol] = backup.toPiece;
  for (const { row, col, piece } of backup.captured) board[row][col] = piece;
}

/**
 * Scores the board for the computer: red adds, green subtracts. A red man on (3, 4) gives 1 + 0.6
 * for the centre + 0.15 for its row, 1.75 before mobility.
 */
export function refEvaluate(board: Board): number {
  let v = 0;
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      const piece = board[r][c];
      if (piece === EMPTY) continue;
      // Distance from the centre, 1 on the middle squares and 7 in the corners, so the bonus below
      // runs from 0.6 down to 0.
      const d = Math.abs(3.5 - r) + Math.abs(3.5 - c);
      const p = (7 - d) * 0.1;
      if (piece === RED) {
        v += 1 + p;
        v += r * 0.05;
      } else if (piece === RED_DAME) {
        v += 3 + p;
      } else if (piece === GREEN) {
        v -= 1 + p;
        v -= (7 - r) * 0.05;
      } else if (piece === GREEN_DAME) {
        v -= 3 + p;
      }
    }
  }
  // Counts legal moves, so a side that must capture is credited with its captures alone.
  const computerMoves = refAllMoves(board, false).length;
  const playerMoves = refAllMoves(board, true).length;
  v += (computerMoves - playerMoves) * 0.05;
  return v;
}

export interface NodeCounter {
  nodes: number;
}

/**
 * Alpha-beta search in which the player minimises and the computer maximises. The turn passes
 * after every move, a capture included. Depth must be a whole number of 0 or more, and the board
 * is back as it was on return.
 */
export function refMinimax(
  board: Board,
  depth: number,
  alpha: number,
  beta: number,
  playerToMove: boolean,
  counter: NodeCounter = { nodes: 0 },
): number {
  counter.nodes++;
  // Tested before the moves are generated, so a side left without moves at the last ply gets the
  // plain evaluation, not a win or loss score.
  if (depth === 0) return refEvaluate(board);
  const moves = refAllMoves(board, playerToMove);
  // The side that cannot move loses. Depth plays no part in the score, so a near win and a distant
  // one count the same.
  if (moves.length === 0) return playerToMove ? 1000 : -1000;
  if (playerToMove) {
    let min = Number.POSITIVE_INFINITY;
    for (const move of moves) {
      const backup = refApply(board, move);
      const value = refMinimax(board, depth - 1, alpha, beta, false, counter);
      refUndo(board, move, backup);
      if (value < min) min = value;
      if (value < beta) beta = value;
      // The computer already has alpha elsewhere, so it would avoid this line: with alpha 0.5, a
      // reply worth 0.3 ends the loop. The returned value is then a bound, not necessarily the
      // exact minimum.
      if (beta <= alpha) break;
    }
    return min;
  }
  let max = Number.NEGATIVE_INFINITY;
  for (const move of moves) {
    const backup = refApply(board, move);
    const value = refMinimax(board, depth - 1, alpha, beta, true, counter);
    refUndo(board, move, backup);
    if (value > max) max = value;
    if (value > alpha) alpha = value;
    if (beta <= alpha) break;
  }
  return max;
}

/**
 * The value is null and nodes is 0 when there was no choice to search.
 */
export interface RefChoice {
  move: Move | null;
  value: number | null;
  nodes: number;
}

/**
 * Chooses red's move. With two or more moves the depth must be at least 1, since the first ply is
 * played here.
 */
export function refFindBestMove(board: Board, depth: number): RefChoice {
  const moves = refAllMoves(board, false);
  if (moves.length === 0) return { move: null, value: null, nodes: 0 };
  if (moves.length === 1) return { move: moves[0], value: null, nodes: 0 };
  const counter = { nodes: 0 };
  let best: Move | null = null;
  let bestValue = Number.NEGATIVE_INFINITY;
  for (const move of moves) {
    const backup = refApply(board, move);
    // The full window for every root move gives exact values, with no cut-offs carried from one
    // root move to the next.
    const value = refMinimax(
      board,
      depth - 1,
      Number.NEGATIVE_INFINITY,
      Number.POSITIVE_INFINITY,
      true,
      counter,
    );
    refUndo(board, move, backup);
    // Strictly greater, so the first of several equal moves is kept.
    if (value > bestValue) {
      bestValue = value;
      best = move;
    }
  }
  return { move: best, value: bestValue, nodes: counter.nodes };
}
