// The games the viewer is opened on: a public game as the server answers it, and the
// player's own last game as the app keeps it. A reply that does not hold a sound record is
// no game.
import { parseGameRecord } from "../game/record-parse";
import { nonEmptyText } from "../platform/text-values";
import { NAMELESS } from "./highscore-list";
import type { LastGame } from "./last-game";
import type { WatchedGame } from "./viewer-player";

/** "2027-01-04" (or a whole ISO time) to "04.01.2027"; empty for anything else. */
export function shownDay(iso: unknown): string {
  const match = typeof iso === "string" ? /^(\d{4})-(\d{2})-(\d{2})(T|$)/.exec(iso) : null;
  return match ? `${match[3]}.${match[2]}.${match[1]}` : "";
}

export function readPublicGame(reply: unknown): WatchedGame | null {
  if (typeof reply !== "object" || reply === null) return null;
  const { player_name, score, date, game } = reply as Record<string, unknown>;
  if (!Number.isSafeInteger(score)) return null;
  const parsed = parseGameRecord(game);
  if (!parsed.ok) return null;
  return {
    name: nonEmptyText(player_name) ?? NAMELESS,
    score: score as number,
    day: shownDay(date),
    record: parsed.record,
  };
}

export const MY_GAME_NAME = "Meine letzte Partie";

export function lastGameToWatch(last: LastGame): WatchedGame {
  return {
    name: MY_GAME_NAME,
    score: last.score,
    day: shownDay(new Date(last.endedAt).toISOString()),
    record: last.record,
  };
}
