// The record of one game that the server replays to check its score: the difficulty it
// started on and, per round, the player's moves as they stand and the round's clock. The
// computer's moves are left out: they follow from the position and the search depth.
//
// An undo that takes back the player's whole last turn with the computer's whole answer
// just drops that move. Any other undo (one that splits a series of either side) leaves a
// position no list of moves reaches, so it is kept as the marker `UNDO` and replayed as an
// undo.
import { moveText } from "./engine/notation";
import { type Difficulty, type HistoryEntry, isGreen, isRed, type Move } from "./types";

export const UNDO = "undo";

/**
 * The version of the rules and scoring a record was played under. Raise it with any change
 * that replays a game differently, and keep the old version replayable for the records
 * still pending; a record without one was played under the first.
 */
export const RULES_VERSION = 1;
/** The versions the replay can still play, the current one among them. */
export const REPLAYABLE_RULES: readonly number[] = [RULES_VERSION];

export const rulesVersionOf = (record: GameRecord): number => record.rules ?? 1;

export interface RoundRecord {
  /** Player moves in the engine's notation ("52-41"), and `UNDO` markers. */
  moves: string[];
  /** The round's clock when it was decided, in seconds with fraction. */
  seconds: number;
  /** How often the round was paused: a pause can hide a slide or a wait from the clock. */
  pauses: number;
}

export interface GameRecord {
  /** `RULES_VERSION` when it was played; absent in records from before versions. */
  rules?: number;
  difficulty: Difficulty;
  rounds: RoundRecord[];
}

export class GameRecorder {
  private rules = RULES_VERSION;
  private difficulty: Difficulty = "normal";
  private rounds: RoundRecord[] = [];

  startGame(difficulty: string): void {
    this.rules = RULES_VERSION;
    this.difficulty = difficulty === "easy" || difficulty === "hard" ? difficulty : "normal";
    this.rounds = [];
    this.startRound();
  }

  startRound(): void {
    this.rounds.push({ moves: [], seconds: 0, pauses: 0 });
  }

  noteMove(move: Move): void {
    this.current()?.moves.push(moveText(move));
  }

  /** After an undo took back `undone` (latest first) and left `history`. */
  noteUndo(undone: readonly HistoryEntry[], history: readonly HistoryEntry[]): void {
    const moves = this.current()?.moves;
    if (!moves) return;
    const before = history.at(-1);
    const wholeTurns =
      undone.length === 2 &&
      isRed(undone[0].piece) &&
      isGreen(undone[1].piece) &&
      (before === undefined || isRed(before.piece));
    if (wholeTurns && moves.length > 0 && moves.at(-1) !== UNDO) moves.pop();
    else moves.push(UNDO);
  }

  notePause(): void {
    const round = this.current();
    if (round) round.pauses += 1;
  }

  endRound(seconds: number): void {
    const round = this.current();
    if (round) round.seconds = seconds;
  }

  /** Goes on from a record kept earlier (a saved game taken up). */
  restore(record: GameRecord): void {
    this.rules = rulesVersionOf(record);
    this.difficulty = record.difficulty;
    this.rounds = record.rounds.map((r) => ({ moves: [...r.moves], seconds: r.seconds, pauses: r.pauses }));
  }

  /** A copy, safe to send while the game goes on. */
  record(): GameRecord {
    return {
      rules: this.rules,
      difficulty: this.difficulty,
      rounds: this.rounds.map((r) => ({ moves: [...r.moves], seconds: r.seconds, pauses: r.pauses })),
    };
  }

  private current(): RoundRecord | undefined {
    return this.rounds.at(-1);
  }
}
