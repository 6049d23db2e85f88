// The computer's side of the session: how deep it searches in each round, when its moves
// come and what one landing of its piece does. The game class owns the timers.
import { type CuePlayer, endTurn, type LandingHost, landMove } from "./landing";
import { historyEntryFor } from "./player-moves";
import type { Difficulty, Move } from "./types";

/** Wait between the end of the player's turn and the computer's search. */
export const AI_TURN_DELAY_MS = 400;
/** Wait between a landing of the computer and the next jump of the same series. */
export const AI_NEXT_JUMP_DELAY_MS = 300;
export const MAX_AI_DEPTH = 7;

const DEPTH_BY_DIFFICULTY: Record<Difficulty, number> = { easy: 1, normal: 3, hard: 5 };

/** Any text that is not a known difficulty plays as "normal". */
export function depthForDifficulty(difficulty: string): number {
  return Object.hasOwn(DEPTH_BY_DIFFICULTY, difficulty) ? DEPTH_BY_DIFFICULTY[difficulty as Difficulty] : 3;
}

export function depthAfterRoundWon(depth: number): number {
  return Math.min(MAX_AI_DEPTH, depth + 1);
}

/**
 * Runs when the slide of the computer's `move` ends. Scores nothing. A further jump of the
 * same piece goes to `scheduleNextJump`; otherwise the turn passes back to the player.
 */
export function landAiMove(
  game: LandingHost & { aiThinking: boolean },
  cues: CuePlayer,
  move: Move,
  pickNextJump: (captures: Move[]) => Move,
  scheduleNextJump: (next: Move) => void,
): void {
  const entry = historyEntryFor(game.board, move, game.score);
  const further = landMove(game, cues, { side: "computer" }, move, entry);
  if (further.length > 0) {
    scheduleNextJump(pickNextJump(further));
    return;
  }
  game.aiThinking = false;
  endTurn(game, "computer");
}
