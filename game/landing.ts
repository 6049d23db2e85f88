// The landing of one step or jump when its slide ends, the same for both sides: the rules'
// step (turn.ts), then what the screen and the listeners see of it: sparks, sounds, the
// last-move mark, crowning, the undo record, the score and the piece counts. The sides differ
// only in what the caller does after it (the player's selection, the computer's timer).
// It works on the game's state through the narrow view below, so it runs without a page.
import { playStep, type Series, type Side, type Step } from "./turn";
import type { Board, CellCode, HistoryEntry, Landing, LastMove, Move } from "./types";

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
  series: Series | null;
  lastMove: LastMove | null;
  moveHistory: HistoryEntry[];
  playerTurn: boolean;
  onScoreChange: ((score: number) => void) | null;
  onTurnChange: ((playerToMove: boolean) => void) | null;
  onMoveLanded: ((landing: Landing) => void) | null;
  _spawnParticles(row: number, col: number, piece: CellCode): void;
  _startCrownAnim(row: number, col: number): void;
  _notifyPieces(): void;
  _checkGameOver(): boolean;
}

/** Lands `side`'s `move` on the game and reports it; the series goes on when `further` has any. */
export function landMove(game: LandingHost, cues: CuePlayer, side: Side, move: Move): Step {
  const step = playStep({ board: game.board, score: game.score, series: game.series }, move, side);
  const { entry, crowned, further } = step;
  game.board = step.position.board;
  game.series = step.position.series;
  for (const captured of entry.captures) game._spawnParticles(captured.row, captured.col, captured.piece);
  if (entry.captures.length === 0) cues.move();
  else if (side === "player" && step.jumpNumber > 1) cues.multiJump();
  else cues.capture();
  game.lastMove = { from: entry.from, to: entry.to };
  if (crowned) {
    cues.crown();
    game._startCrownAnim(move.toRow, move.toCol);
  }
  game.moveHistory.push(entry);
  if (side === "player") {
    game.score = step.position.score;
    game.onScoreChange?.(game.score);
  }
  game._notifyPieces();
  const next = further.map((jump) => ({ row: jump.toRow, col: jump.toCol }));
  game.onMoveLanded?.({ isPlayer: side === "player", entry, crowned, continues: further.length > 0, next });
  return step;
}

/** Hands the move to the other side, unless the end-of-turn test ended the round or the game. */
export function endTurn(game: LandingHost, mover: Side): boolean {
  game.playerTurn = mover === "computer";
  if (game._checkGameOver()) return false;
  game.onTurnChange?.(game.playerTurn);
  return true;
}
