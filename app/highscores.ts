// The highscore screen: the local list at once, then the online top list merged into it
// when it arrives. Names go in as text nodes, so any characters show literally.
import "./highscores.css";
import { fetchHighscores } from "../backend/client";
import { requireById } from "./dom";
import {
  EMPTY_MESSAGE,
  highscoreRows,
  mergeHighscores,
  readOnlineScores,
  type ShownEntry,
} from "./highscore-list";
import { getHighscores } from "./highscore-store";
import { showScreen } from "./screens";

export function findHighscoreElements(root: Document = document) {
  return {
    list: requireById("highscore-list", root),
    back: requireById<HTMLButtonElement>("btn-highscore-back", root),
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

/** Replaces the area's content with one row per entry, or the empty message. */
export function renderHighscoreList(
  area: HTMLElement,
  entries: readonly ShownEntry[],
  emptyMessage: string,
): void {
  if (entries.length === 0) {
    area.replaceChildren(cell("hs-empty", emptyMessage));
    return;
  }
  const rows = highscoreRows(entries).map((row) => {
    const item = document.createElement("li");
    item.className = "hs-row";
    item.append(cell("hs-rank", row.rank), cell("hs-name", row.name), cell("hs-score", row.score));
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
  const local = getHighscores();
  renderHighscoreList(area, local, EMPTY_MESSAGE);
  const online = readOnlineScores(await fetchList(10).catch(() => null));
  if (online) renderHighscoreList(area, mergeHighscores(local, online), EMPTY_MESSAGE);
}

/** "TOP 10": the list is in place before the screen shows. */
export function showHighscores(): void {
  void renderHighscores();
  showScreen("highscore");
}

export function wireHighscoreScreen(): void {
  ui = findHighscoreElements();
  ui.back.addEventListener("click", () => showScreen("start"));
}
