// The computer's side of the session: how deep it searches in each round and what one
// landing of its piece does. The game class owns the timers; their lengths are in timing.ts.
import { findBestMove } from "./engine/search";
import { type CuePlayer, endTurn, type LandingHost, landMove } from "./landing";
import type { MoveChooser } from "./turn";
import type { Difficulty, Move } from "./types";

export const MAX_AI_DEPTH = 7;

const DEPTH_BY_DIFFICULTY: Record<Difficulty, number> = { easy: 1, normal: 3, hard: 5 };

/** Any text that is not a known difficulty plays as "normal". */
export function depthForDifficulty(difficulty: string): number {
  return Object.hasOwn(DEPTH_BY_DIFFICULTY, difficulty) ? DEPTH_BY_DIFFICULTY[difficulty as Difficulty] : 3;
}

/** The computer's choice by its search, the one the replay finds again. */
export const searchMove: MoveChooser = (board, depth) => findBestMove(board, depth).move;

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
  const { further } = landMove(game, cues, "computer", move);
  if (further.length > 0) {
    scheduleNextJump(pickNextJump(further));
    return;
  }
  game.aiThinking = false;
  endTurn(game, "computer");
}
