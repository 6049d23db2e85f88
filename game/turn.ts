// One step or jump and what follows from it, for either side: the board after it, what it
// captured, whether it crowned, its points, whether the series goes on, and the end-of-turn
// test. The live game, the computer's turn, the replay and a viewer stepping through a record
// all play by these functions. Pure: a step copies the board it is given.
import { applyMove, countPieces, getAllMoves, getCapturesForPiece } from "./engine/rules";
import { CROWN_POINTS, jumpPoints } from "./scoring";
import {
  type Board,
  type CellCode,
  GREEN,
  type HistoryEntry,
  isKing,
  type Move,
  RED,
  type Square,
} from "./types";

export type Side = "player" | "computer";

/** A piece in the middle of a series of jumps, which must go on, and the jumps it has made. */
export interface Series {
  piece: Square;
  jumps: number;
}

/** What a step needs to know besides the move: the board, the player's score, a series under way. */
export interface TurnPosition {
  readonly board: Board;
  readonly score: number;
  readonly series: Series | null;
}

/** One step or jump landed. */
export interface Step {
  /** The position after it; the board is a new one. */
  position: TurnPosition;
  /** The undo record, taken from the board before the move. */
  entry: HistoryEntry;
  crowned: boolean;
  /** Points it scored: the player's jumps and crowning only. */
  points: number;
  /** Its place in its series, from 1; 0 for a step. */
  jumpNumber: number;
  /** The moved piece's captures from where it stands: the series goes on when there are any. */
  further: Move[];
}

export type RoundOutcome = "won" | "lost";

const MAN: Record<Side, CellCode> = { player: GREEN, computer: RED };

/** The undo record of a move, taken from the board before the move is made. */
export function historyEntryFor(board: Board, move: Move, score: number): HistoryEntry {
  return {
    from: { row: move.fromRow, col: move.fromCol },
    to: { row: move.toRow, col: move.toCol },
    piece: board[move.fromRow][move.fromCol],
    captures: move.captures.map((sq) => ({ row: sq.row, col: sq.col, piece: board[sq.row][sq.col] })),
    score,
  };
}

/** The moves `side` may make now: the series piece's further jumps while a series goes on. */
export function legalMoves(position: TurnPosition, side: Side): Move[] {
  const { board, series } = position;
  if (series) return getCapturesForPiece(board, series.piece.row, series.piece.col);
  return getAllMoves(board, side === "player");
}

/** Lands `move` of `side`; the move must be one of `legalMoves`. */
export function playStep(position: TurnPosition, move: Move, side: Side): Step {
  const entry = historyEntryFor(position.board, move, position.score);
  const board = position.board.map((row) => [...row]);
  applyMove(board, move);
  const jumped = entry.captures.length > 0;
  const jumpNumber = jumped ? (position.series?.jumps ?? 0) + 1 : 0;
  // The record keeps the man's code, so an undo brings back a man.
  const crowned = entry.piece === MAN[side] && isKing(board[move.toRow][move.toCol]);
  let points = 0;
  if (side === "player") {
    for (const captured of entry.captures) points += jumpPoints(captured.piece, jumpNumber);
    if (crowned) points += CROWN_POINTS;
  }
  // A crowned piece is a king already here, so it goes on with a king's flying captures.
  const further = jumped ? getCapturesForPiece(board, move.toRow, move.toCol) : [];
  const series =
    further.length > 0 ? { piece: { row: move.toRow, col: move.toCol }, jumps: jumpNumber } : null;
  return {
    position: { board, score: position.score + points, series },
    entry,
    crowned,
    points,
    jumpNumber,
    further,
  };
}

/** The end-of-turn test with `sideToMove` to move: how the round ended for the player, or null. */
export function turnOutcome(board: Board, sideToMove: Side): RoundOutcome | null {
  const { green, red } = countPieces(board);
  if (red === 0) return "won";
  if (green === 0) return "lost";
  if (getAllMoves(board, sideToMove === "player").length > 0) return null;
  return sideToMove === "player" ? "lost" : "won";
}

/** Chooses the computer's move among several; the board must be left as it was found. */
export type MoveChooser = (board: Board, depth: number) => Move | null;

/** Chooses the next jump of a computer series among the piece's captures. */
export type CapturePicker = (board: Board, captures: Move[]) => Move;

/** The computer's first move of its turn, or null when it has none. A single legal move is played without a search. */
export function computerMove(board: Board, depth: number, choose: MoveChooser): Move | null {
  const moves = getAllMoves(board, false);
  if (moves.length <= 1) return moves[0] ?? null;
  return choose(board, depth) ?? moves[0];
}
