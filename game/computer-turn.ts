// The computer's side of the session: how deep it searches in each round, and its choice by
// the search. The game class owns the timers; their lengths are in timing.ts.
import { findBestMove } from "./engine/search";
import type { MoveChooser } from "./turn";
import type { Difficulty } from "./types";

export const MAX_COMPUTER_DEPTH = 7;

const DEPTH_BY_DIFFICULTY: Record<Difficulty, number> = { easy: 1, normal: 3, hard: 5 };

/** Any text that is not a known difficulty plays as "normal". */
export function depthForDifficulty(difficulty: string): number {
  return Object.hasOwn(DEPTH_BY_DIFFICULTY, difficulty) ? DEPTH_BY_DIFFICULTY[difficulty as Difficulty] : 3;
}

/** The computer's choice by its search, the one the replay finds again. */
export const searchMove: MoveChooser = (board, depth) => findBestMove(board, depth).move;

export function depthAfterRoundWon(depth: number): number {
  return Math.min(MAX_COMPUTER_DEPTH, depth + 1);
}
