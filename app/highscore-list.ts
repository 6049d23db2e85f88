// What the highscore screen lists: the local entries and the online top list merged for
// display only. Nothing fetched is ever stored.

import { nonEmptyText } from "../platform/text-values";
import { byScore, type HighscoreEntry, MAX_HS } from "./highscore-store";

/** One row as shown; online entries carry only a name, a score and their game's id. */
export interface ShownEntry {
  name?: unknown;
  player_name?: unknown;
  score: number;
  /** The listed game, which can be watched. */
  id?: number;
}

export const EMPTY_MESSAGE = "Noch keine Highscores";
export const NAMELESS = "???";

const HTML_ESCAPES: [RegExp, string][] = [
  [/&/g, "&amp;"],
  [/</g, "&lt;"],
  [/>/g, "&gt;"],
  [/"/g, "&quot;"],
];

/** Any value as text that shows literally in markup ("&" first, so nothing is escaped twice). */
export function escHtml(value: unknown): string {
  let text = String(value);
  for (const [pattern, replacement] of HTML_ESCAPES) text = text.replace(pattern, replacement);
  return text;
}

/** A row's name: `name`, else `player_name`, else "???". */
export function shownName(entry: ShownEntry): string {
  return nonEmptyText(entry.name) ?? nonEmptyText(entry.player_name) ?? NAMELESS;
}

export interface OnlineScore {
  /** Empty when the entry names nobody. */
  name: string;
  score: number;
  id?: number;
}

const isGameId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/**
 * The entries of a top-list reply, or null when it has none. An entry whose score is not a
 * finite number cannot be ranked against the local scores and is left out.
 */
export function readOnlineScores(reply: unknown): OnlineScore[] | null {
  if (typeof reply !== "object" || reply === null) return null;
  const scores = (reply as { scores?: unknown }).scores;
  if (!Array.isArray(scores) || scores.length === 0) return null;
  const entries: OnlineScore[] = [];
  for (const item of scores) {
    if (typeof item !== "object" || item === null) continue;
    const { player_name, name, score, id } = item as Record<string, unknown>;
    if (typeof score !== "number" || !Number.isFinite(score)) continue;
    const shown = nonEmptyText(player_name) ?? nonEmptyText(name) ?? "";
    entries.push(isGameId(id) ? { name: shown, score, id } : { name: shown, score });
  }
  return entries;
}

/**
 * The local list followed by the online entries it does not already hold (same name to the
 * letter and same score, tested against the growing list), highest first, local before
 * online on equal scores, cut to ten. A local entry that is also online can be watched.
 */
export function mergeHighscores(
  local: readonly HighscoreEntry[],
  online: readonly OnlineScore[],
): ShownEntry[] {
  const merged: OnlineScore[] = local.map(({ name, score }) => ({ name, score }));
  for (const entry of online) {
    const same = merged.find((shown) => shown.name === entry.name && shown.score === entry.score);
    if (!same) merged.push(entry);
    else if (same.id === undefined && entry.id !== undefined) same.id = entry.id;
  }
  return byScore(merged).slice(0, MAX_HS);
}

export interface HighscoreRow {
  rank: string;
  name: string;
  score: string;
  /** The online game behind the row, to watch it. */
  gameId?: number;
}

export function highscoreRows(entries: readonly ShownEntry[]): HighscoreRow[] {
  return entries.map((entry, i) => {
    const row: HighscoreRow = { rank: `${i + 1}.`, name: shownName(entry), score: String(entry.score) };
    if (isGameId(entry.id)) row.gameId = entry.id;
    return row;
  });
}
