// The landing of the player's step or jump: the board changes, points, sounds, crowning,
// the undo record and then either the next jump of the series or the end of the turn.
// It works on the game's state through the narrow view below, so it runs without a page.
import { CROWN_POINTS, jumpPoints, toTarget } from "./player-moves";
import {
  type Board,
  type CellCode,
  GREEN,
  GREEN_DAME,
  type HistoryEntry,
  type Landing,
  type LastMove,
  type Move,
  type MoveTarget,
  type SearchBackup,
  type Square,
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

export interface PlayerLandingHost extends LandingHost {
  multiJumpCount: number;
  multiJumpPiece: Square | null;
  selectedPiece: Square | null;
  validMoves: MoveTarget[];
  onScoreChange: ((score: number) => void) | null;
}

/** Runs when the slide of `move` ends; `entry` was taken from the board when it was ordered. */
export function landPlayerMove(
  game: PlayerLandingHost,
  cues: CuePlayer,
  move: Move,
  entry: HistoryEntry,
  startComputerTurn: () => void,
): void {
  game._applyMove(move);
  let points = 0;
  if (entry.captures.length > 0) {
    game.multiJumpCount += 1;
    for (const captured of entry.captures) {
      game._spawnParticles(captured.row, captured.col, captured.piece);
      points += jumpPoints(captured.piece, game.multiJumpCount);
    }
    if (game.multiJumpCount === 1) cues.capture();
    else cues.multiJump();
  } else {
    cues.move();
  }
  game.score += points;
  game.lastMove = { from: entry.from, to: entry.to };
  const crowned = entry.piece === GREEN && game.board[move.toRow][move.toCol] === GREEN_DAME;
  if (crowned) {
    game.score += CROWN_POINTS;
    cues.crown();
    game._startCrownAnim(move.toRow, move.toCol);
  }
  game.moveHistory.push(entry);
  game.onScoreChange?.(game.score);
  game._notifyPieces();

  // A crowned piece is a king already here, so it goes on with a king's flying captures.
  const further = entry.captures.length > 0 ? game._getCapturesForPiece(move.toRow, move.toCol) : [];
  game.onMoveLanded?.({ isPlayer: true, entry, crowned, continues: further.length > 0 });
  if (further.length > 0) {
    game.multiJumpPiece = { row: move.toRow, col: move.toCol };
    game.selectedPiece = { row: move.toRow, col: move.toCol };
    game.validMoves = further.map(toTarget);
    return;
  }
  game.multiJumpPiece = null;
  game.multiJumpCount = 0;
  game.selectedPiece = null;
  game.validMoves = [];
  game.playerTurn = false;
  if (game._checkGameOver()) return;
  game.onTurnChange?.(false);
  startComputerTurn();
}
