// Scores the server refused for the moment (429, 503: it named a time to come back) wait
// on the device under `vexa-pending-scores` and are sent again: once the named time has
// passed, and at the next start. A few are kept, for a week; a score the server then
// answers in any other way leaves the list, as any submission's answer is taken.
import type { GameRecord } from "../game/game-record";

export const PENDING_SCORES_KEY = "vexa-pending-scores";

export interface PendingScore {
  name: string;
  score: number;
  game: GameRecord;
  /** When it was first sent (ms). */
  at: number;
}

const MAX_PENDING = 20;
const MAX_AGE_MS = 7 * 86_400_000;

/** Statuses that say "not now": the score waits. */
export const LATER_STATUSES: ReadonlySet<number> = new Set([429, 503]);

/** The wait a refusal names in Retry-After, within sensible bounds; a minute when it names none. */
export function retryDelayMs(retryAfter: string | null): number {
  const seconds = Number(retryAfter);
  const ms = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 60_000;
  return Math.min(Math.max(ms, 5_000), 15 * 60_000);
}

function isPendingScore(value: unknown): value is PendingScore {
  const entry = value as Partial<PendingScore> | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.name === "string" &&
    Number.isSafeInteger(entry.score) &&
    typeof entry.at === "number" &&
    typeof entry.game === "object" &&
    entry.game !== null &&
    Array.isArray(entry.game.rounds)
  );
}

/** The stored list: what does not parse counts as absent, what is older than a week is gone. */
export function parsePendingScores(text: string | null, now: number): PendingScore[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(isPendingScore).filter((entry) => now - entry.at < MAX_AGE_MS);
  } catch {
    return [];
  }
}

/** The list with one more at its end; the oldest go beyond the few that are kept. */
export function withPendingScore(list: readonly PendingScore[], entry: PendingScore): PendingScore[] {
  return [...list, entry].slice(-MAX_PENDING);
}
