// The live game's landing of one step or jump when its slide ends, the same for both sides:
// the rules' step (turn.ts), then what the screen and the listeners see of it: sparks,
// sounds, the last-move mark, crowning, the undo record, the score and the piece counts.
// The sides differ only in what the game does after it (the player's selection, the
// computer's timer). It works on plain state objects, so it runs without a page.
import type { GameEventHub } from "./events";
import { playStep, type Series, type Side, type Step } from "./turn";
import type { Board, CellCode, HistoryEntry, LastMove, Move } from "./types";

/** The sound cues the game plays itself. */
export interface CuePlayer {
  move(): void;
  capture(): void;
  multiJump(): void;
  crown(): void;
  roundWin(): void;
  gameOver(): void;
}

/** The position in play and what it came from. */
export interface PlayState {
  board: Board;
  score: number;
  /** The piece of either side in the middle of a series of jumps. */
  series: Series | null;
  lastMove: LastMove | null;
  history: HistoryEntry[];
  playerTurn: boolean;
}

/** What a landing shows besides the board. */
export interface LandingEffects {
  cues: CuePlayer;
  events: GameEventHub;
  sparks(row: number, col: number, piece: CellCode): void;
  crown(row: number, col: number): void;
  piecesChanged(): void;
}

/** Lands `side`'s `move` and reports it; the series goes on when `further` has any. */
export function landMove(play: PlayState, effects: LandingEffects, side: Side, move: Move): Step {
  const { cues, events } = effects;
  const step = playStep(play, move, side);
  const { entry, crowned, further } = step;
  play.board = step.position.board;
  play.series = step.position.series;
  for (const captured of entry.captures) effects.sparks(captured.row, captured.col, captured.piece);
  if (entry.captures.length === 0) cues.move();
  else if (side === "player" && step.jumpNumber > 1) cues.multiJump();
  else cues.capture();
  play.lastMove = { from: entry.from, to: entry.to };
  if (crowned) {
    cues.crown();
    effects.crown(move.toRow, move.toCol);
  }
  play.history.push(entry);
  if (side === "player") {
    play.score = step.position.score;
    events.emit("scoreChange", play.score);
  }
  effects.piecesChanged();
  const next = further.map((jump) => ({ row: jump.toRow, col: jump.toCol }));
  events.emit("moveLanded", {
    isPlayer: side === "player",
    entry,
    crowned,
    continues: further.length > 0,
    next,
  });
  return step;
}

/**
 * Hands the move to the other side, unless `decideRound` (the end-of-turn test) ended the
 * round or the game; true when the turn passed.
 */
export function passTurn(
  play: PlayState,
  events: GameEventHub,
  mover: Side,
  decideRound: () => boolean,
): boolean {
  play.playerTurn = mover === "computer";
  if (decideRound()) return false;
  events.emit("turnChange", play.playerTurn);
  return true;
}
