// A game record that arrives from outside (a score submission, a stored row), checked for
// shape and size before anything is replayed. Errors are values: the text says what is wrong.

import type { GameRecord, RoundRecord } from "./game-record";
import { DIFFICULTIES, type Difficulty } from "./types";

/** Far beyond a real game (twenty rounds is a strong one); bounds the replay's work. */
export const RECORD_LIMITS = {
  rounds: 100,
  /** Moves and undo markers of one round: a long ending of kings is a few hundred. */
  roundMoves: 1000,
  gameMoves: 4000,
  /** One week: a round left open for days still counts, a forged clock does not. */
  roundSeconds: 7 * 24 * 3600,
  /** Each pause hides at most one wait or slide, so more than this helps nobody. */
  roundPauses: 10_000,
} as const;

export type ParsedRecord = { ok: true; record: GameRecord } | { ok: false; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function parseGameRecord(value: unknown): ParsedRecord {
  if (value === undefined || value === null) return { ok: false, reason: "no record" };
  if (!isObject(value)) return { ok: false, reason: "record is not an object" };
  const rules = value.rules ?? 1;
  // Any version is taken here; the replay says which ones it cannot play.
  if (!Number.isSafeInteger(rules) || (rules as number) < 1)
    return { ok: false, reason: "record has a bad rules version" };
  const difficulty = value.difficulty;
  if (!DIFFICULTIES.includes(difficulty as Difficulty)) {
    return { ok: false, reason: "record has no difficulty easy, normal or hard" };
  }
  const rounds = value.rounds;
  if (!Array.isArray(rounds) || rounds.length === 0) return { ok: false, reason: "record has no rounds" };
  if (rounds.length > RECORD_LIMITS.rounds) {
    return { ok: false, reason: `record too long: ${rounds.length} rounds, at most ${RECORD_LIMITS.rounds}` };
  }
  const parsed: RoundRecord[] = [];
  let total = 0;
  for (const [i, round] of rounds.entries()) {
    const at = `round ${i + 1}`;
    if (!isObject(round)) return { ok: false, reason: `${at} is not an object` };
    const { moves, seconds, pauses } = round;
    if (!Array.isArray(moves) || !moves.every((m) => typeof m === "string")) {
      return { ok: false, reason: `${at} has no list of moves` };
    }
    if (moves.length > RECORD_LIMITS.roundMoves) {
      return {
        ok: false,
        reason: `record too long: ${at} has ${moves.length} moves, at most ${RECORD_LIMITS.roundMoves}`,
      };
    }
    total += moves.length;
    if (total > RECORD_LIMITS.gameMoves) {
      return { ok: false, reason: `record too long: more than ${RECORD_LIMITS.gameMoves} moves` };
    }
    if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds < 0) {
      return { ok: false, reason: `${at} has no clock` };
    }
    if (seconds > RECORD_LIMITS.roundSeconds) {
      return { ok: false, reason: `${at} lasted ${seconds} s, at most ${RECORD_LIMITS.roundSeconds}` };
    }
    const pauseCount = pauses ?? 0;
    if (!Number.isInteger(pauseCount) || (pauseCount as number) < 0) {
      return { ok: false, reason: `${at} has a bad pause count` };
    }
    if ((pauseCount as number) > RECORD_LIMITS.roundPauses) {
      return { ok: false, reason: `${at} was paused more than ${RECORD_LIMITS.roundPauses} times` };
    }
    parsed.push({ moves: moves as string[], seconds, pauses: pauseCount as number });
  }
  return {
    ok: true,
    record: { rules: rules as number, difficulty: difficulty as Difficulty, rounds: parsed },
  };
}
