// The highscore screen: the local list at once, then the online top list merged into it
// when it arrives. Names go in as text nodes, so any characters show literally. An online
// entry opens its game in the viewer, and so does the player's own last game.
import "./highscores.css";
import { fetchGame, fetchHighscores } from "../backend/client";
import { announce } from "./announcer";
import { requireById } from "./dom";
import {
  EMPTY_MESSAGE,
  highscoreRows,
  mergeHighscores,
  readOnlineScores,
  type ShownEntry,
} from "./highscore-list";
import { getHighscores } from "./highscore-store";
import { readLastGame } from "./last-game";
import { getCurrentScreen, showScreen } from "./screens";
import { openGameViewer } from "./viewer-player";
import { lastGameToWatch, readPublicGame } from "./watched-game";

export function findHighscoreElements(root: Document = document) {
  return {
    list: requireById("highscore-list", root),
    status: requireById("highscore-status", root),
    back: requireById<HTMLButtonElement>("btn-highscore-back", root),
    lastGame: requireById<HTMLButtonElement>("btn-last-game", root),
  };
}
type HighscoreElements = ReturnType<typeof findHighscoreElements>;

// Set once, by wireHighscoreScreen at start-up.
let ui: HighscoreElements;

function cell(className: string, text: string): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = className;
  span.textContent = text;
  return span;
}

/**
 * Replaces the area's content with one row per entry, or the empty message. A row with a
 * game is a button that hands its id to `open`.
 */
export function renderHighscoreList(
  area: HTMLElement,
  entries: readonly ShownEntry[],
  emptyMessage: string,
  open?: (gameId: number) => void,
): void {
  if (entries.length === 0) {
    area.replaceChildren(cell("hs-empty", emptyMessage));
    return;
  }
  const rows = highscoreRows(entries).map((row) => {
    const item = document.createElement("li");
    item.className = "hs-row";
    const cells = [cell("hs-rank", row.rank), cell("hs-name", row.name), cell("hs-score", row.score)];
    const { gameId } = row;
    if (gameId !== undefined && open) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "hs-open";
      button.setAttribute("aria-label", `Partie ansehen: ${row.name}, ${row.score}`);
      button.append(...cells);
      button.addEventListener("click", () => open(gameId));
      item.append(button);
    } else item.append(...cells);
    return item;
  });
  const list = document.createElement("ol");
  list.className = "hs-rows";
  list.append(...rows);
  area.replaceChildren(list);
}

/** Shows the local list before the first wait; the merged list follows the online answer. */
export async function renderHighscores(
  fetchList: (limit: number) => Promise<unknown> = fetchHighscores,
): Promise<void> {
  const area = ui.list;
  ui.lastGame.hidden = readLastGame() === null;
  const local = getHighscores();
  renderHighscoreList(area, local, EMPTY_MESSAGE);
  const online = readOnlineScores(await fetchList(10).catch(() => null));
  if (online) renderHighscoreList(area, mergeHighscores(local, online), EMPTY_MESSAGE, openOnlineGame);
}

const UNAVAILABLE = "Partie nicht verfügbar";
const LOADING = "Partie wird geladen …";

async function openOnlineGame(id: number): Promise<void> {
  ui.status.textContent = LOADING;
  const game = readPublicGame(await fetchGame(id));
  // A player who left the list while the game came has gone elsewhere: it does not open.
  if (getCurrentScreen() !== "highscore") return;
  if (!game) {
    ui.status.textContent = UNAVAILABLE;
    announce(UNAVAILABLE);
    return;
  }
  ui.status.textContent = "";
  openGameViewer(game);
}

/** "TOP 10": the list is in place before the screen shows. */
export function showHighscores(): void {
  void renderHighscores();
  ui.status.textContent = "";
  showScreen("highscore");
}

export function wireHighscoreScreen(): void {
  ui = findHighscoreElements();
  ui.back.addEventListener("click", () => showScreen("start"));
  ui.lastGame.addEventListener("click", () => {
    const last = readLastGame();
    if (last) openGameViewer(lastGameToWatch(last));
  });
}
