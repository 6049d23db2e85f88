// The score of a lost game, kept in the local store under `vexa-finished-game` from the game's
// end until its name entry is answered: a reload during the game-over sequence comes back to
// the entry instead of losing the score. The record goes with it, for the server's replay.
import type { GameRecord } from "../game/game-record";
import { parseGameRecord } from "../game/record-parse";
import {
  browserStore,
  type KeyValueStore,
  readStored,
  removeStored,
  storedObject,
  writeStored,
} from "../platform/storage";
import { APP_VERSION } from "../platform/version";

const FINISHED_GAME_KEY = "vexa-finished-game";

export interface FinishedGame {
  score: number;
  round: number;
  record: GameRecord;
}

const isWhole = (value: unknown, least: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= least;

/** A value written by this version, with a whole score and round and a sound record; else null. */
function parseFinishedGame(text: string, version: string): FinishedGame | null {
  const fields = storedObject(text);
  if (!fields || fields.version !== version || !isWhole(fields.score, 0) || !isWhole(fields.round, 1))
    return null;
  const parsed = parseGameRecord(fields.record);
  if (!parsed.ok || parsed.record.rounds.length !== fields.round) return null;
  return { score: fields.score, round: fields.round, record: parsed.record };
}

function serialiseFinishedGame(finished: FinishedGame, version: string): string {
  return JSON.stringify({ version, ...finished });
}

export function keepFinishedGame(finished: FinishedGame, store: KeyValueStore | null = browserStore()): void {
  // A store that refuses keeps nothing; the entry still shows until the page goes.
  writeStored(FINISHED_GAME_KEY, serialiseFinishedGame(finished, APP_VERSION), store);
}

export function forgetFinishedGame(store: KeyValueStore | null = browserStore()): void {
  removeStored(FINISHED_GAME_KEY, store);
}

/** The kept score, if one waits for its entry; a damaged or foreign value is dropped. */
export function readFinishedGame(store: KeyValueStore | null = browserStore()): FinishedGame | null {
  const text = readStored(FINISHED_GAME_KEY, store);
  if (text === null) return null;
  const finished = parseFinishedGame(text, APP_VERSION);
  if (!finished) removeStored(FINISHED_GAME_KEY, store);
  return finished;
}
