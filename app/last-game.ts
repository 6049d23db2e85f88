// The player's last finished game, kept under `vexa-last-game` so that it can be watched
// again ("Meine letzte Partie"), also offline. One game only: each game over replaces it.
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

const LAST_GAME_KEY = "vexa-last-game";

export interface LastGame {
  score: number;
  /** When it ended, ms since the epoch. */
  endedAt: number;
  record: GameRecord;
}

export function keepLastGame(game: LastGame, store: KeyValueStore | null = browserStore()): boolean {
  return writeStored(LAST_GAME_KEY, JSON.stringify(game), store);
}

/** The kept game; a damaged value is dropped and counts as none. */
export function readLastGame(store: KeyValueStore | null = browserStore()): LastGame | null {
  const text = readStored(LAST_GAME_KEY, store);
  if (text === null) return null;
  const game = parseLastGame(text);
  if (!game) removeStored(LAST_GAME_KEY, store);
  return game;
}

function parseLastGame(text: string): LastGame | null {
  const fields = storedObject(text);
  if (!fields) return null;
  const { score, endedAt, record } = fields;
  if (!Number.isSafeInteger(score) || (score as number) < 0) return null;
  if (typeof endedAt !== "number" || !Number.isFinite(endedAt)) return null;
  const parsed = parseGameRecord(record);
  return parsed.ok ? { score: score as number, endedAt, record: parsed.record } : null;
}
