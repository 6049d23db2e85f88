// The device's ten best scores in the local store, read whole and written whole. A stored
// value that is broken or hostile never reaches the screen: what is not a list of records
// with a text name and a whole score is left out.
import { browserStore, type KeyValueStore, readStored, writeStored } from "../platform/storage";

export const HS_KEY = "vexa-highscores";
export const MAX_HS = 10;
/** Names are kept to their first ten UTF-16 code units. */
export const MAX_NAME_LENGTH = 10;

export interface HighscoreEntry {
  name: string;
  score: number;
  /** Time of saving, ms since 1970; stored, never shown. */
  date: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readEntry(value: unknown): HighscoreEntry | null {
  if (!isRecord(value)) return null;
  const { name, score, date } = value;
  if (typeof name !== "string" || typeof score !== "number" || !Number.isInteger(score)) return null;
  return { name, score, date: typeof date === "number" && Number.isFinite(date) ? date : 0 };
}

/**
 * The list a stored text holds; anything unreadable counts as empty. A list grown past ten
 * by hand shows its first ten, as saving would keep them.
 */
export function parseHighscores(text: string | null): HighscoreEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries = parsed.map(readEntry).filter((entry): entry is HighscoreEntry => entry !== null);
  return entries.slice(0, MAX_HS);
}

/** Highest first; Array.prototype.sort is stable, so equal scores keep their order. */
export function byScore<T extends { score: number }>(entries: T[]): T[] {
  return entries.sort((a, b) => b.score - a.score);
}

/** The list after adding one score: a new score ranks below every older equal one. */
export function addHighscore(
  list: HighscoreEntry[],
  name: string,
  score: number,
  date: number,
): HighscoreEntry[] {
  const entry = { name: name.slice(0, MAX_NAME_LENGTH), score, date };
  return byScore([...list, entry]).slice(0, MAX_HS);
}

export interface HighscoreStore {
  getHighscores(): HighscoreEntry[];
  saveHighscore(name: string, score: number): HighscoreEntry[];
}

export function createHighscoreStore(store: () => KeyValueStore | null, now: () => number): HighscoreStore {
  // Where the store refuses the write (private mode, full quota) the list is kept here, so
  // the score just saved still shows for the rest of the visit.
  let unsaved: HighscoreEntry[] | null = null;

  function getHighscores(): HighscoreEntry[] {
    return unsaved ? [...unsaved] : parseHighscores(readStored(HS_KEY, store()));
  }

  function saveHighscore(name: string, score: number): HighscoreEntry[] {
    const list = addHighscore(getHighscores(), name, score, now());
    unsaved = writeStored(HS_KEY, JSON.stringify(list), store()) ? null : list;
    return list;
  }

  return { getHighscores, saveHighscore };
}

const pageStore = createHighscoreStore(browserStore, () => Date.now());

export const getHighscores = (): HighscoreEntry[] => pageStore.getHighscores();
export const saveHighscore = (name: string, score: number): HighscoreEntry[] =>
  pageStore.saveHighscore(name, score);
