// The landing of one step or jump when its slide ends, the same for both sides: the board
// changes, sparks, sounds, the last-move mark, crowning, the undo record, the piece counts,
// then either the next jump of the series or the end of the turn. The sides differ only in
// what the caller does around it (the player's points and selection, the computer's timer).
// It works on the game's state through the narrow view below, so it runs without a page.
import {
  type Board,
  type CellCode,
  GREEN,
  type HistoryEntry,
  isDame,
  type Landing,
  type LastMove,
  type Move,
  RED,
  type SearchBackup,
} from "./types";

/** The sound cues the game plays itself. */
export interface CuePlayer {
  move(): void;
  capture(): void;
  multiJump(): void;
  crown(): void;
  roundWin(): void;
  gameOver(): void;
}

/** What both sides' landings read and change on the game. */
export interface LandingHost {
  board: Board;
  score: number;
  lastMove: LastMove | null;
  moveHistory: HistoryEntry[];
  playerTurn: boolean;
  onTurnChange: ((playerToMove: boolean) => void) | null;
  onMoveLanded: ((landing: Landing) => void) | null;
  _applyMove(move: Move): SearchBackup;
  _spawnParticles(row: number, col: number, piece: CellCode): void;
  _startCrownAnim(row: number, col: number): void;
  _notifyPieces(): void;
  _checkGameOver(): boolean;
  _getCapturesForPiece(row: number, col: number): Move[];
}

export type Side = "player" | "computer";

const MAN: Record<Side, CellCode> = { player: GREEN, computer: RED };

/** What a side brings to its landing. */
export interface Mover {
  side: Side;
  /** This jump's place in its series, from 1: the player's later jumps sound apart. */
  jumpInSeries?: number;
  /** Counts the landing's points, before the piece counts go out. */
  score?(crowned: boolean): void;
}

/**
 * Lands the mover's `move`, recorded beforehand as `entry`. Returns the moved piece's captures
 * from where it stands: the series goes on when there are any.
 */
export function landMove(
  game: LandingHost,
  cues: CuePlayer,
  mover: Mover,
  move: Move,
  entry: HistoryEntry,
): Move[] {
  const { side, jumpInSeries = 1 } = mover;
  game._applyMove(move);
  for (const captured of entry.captures) game._spawnParticles(captured.row, captured.col, captured.piece);
  if (entry.captures.length === 0) cues.move();
  else if (side === "player" && jumpInSeries > 1) cues.multiJump();
  else cues.capture();
  game.lastMove = { from: entry.from, to: entry.to };
  // The record keeps the man's code, so an undo brings back a man.
  const crowned = entry.piece === MAN[side] && isDame(game.board[move.toRow][move.toCol]);
  if (crowned) {
    cues.crown();
    game._startCrownAnim(move.toRow, move.toCol);
  }
  game.moveHistory.push(entry);
  mover.score?.(crowned);
  game._notifyPieces();
  // A crowned piece is a king already here, so it goes on with a king's flying captures.
  const further = entry.captures.length > 0 ? game._getCapturesForPiece(move.toRow, move.toCol) : [];
  const next = further.map((jump) => ({ row: jump.toRow, col: jump.toCol }));
  game.onMoveLanded?.({ isPlayer: side === "player", entry, crowned, continues: further.length > 0, next });
  return further;
}

/** Hands the move to the other side, unless the end-of-turn test ended the round or the game. */
export function endTurn(game: LandingHost, mover: Side): boolean {
  game.playerTurn = mover === "computer";
  if (game._checkGameOver()) return false;
  game.onTurnChange?.(game.playerTurn);
  return true;
}
