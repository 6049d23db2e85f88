// The top list: entries held for review first, then the newest scores with every action,
// and beside them the public TOP 10 exactly as players see it, read again after each action.

import { requireById } from "../platform/dom";
import { api, type ScoreEntry } from "./api";
import { button, el, pager, table } from "./dom";
import { formatNumber, formatTime, pageLabel } from "./format";

const PAGE_SIZE = 20;

export function findToplistElements() {
  return {
    held: requireById("toplist-held"),
    newest: requireById("toplist-newest"),
    pages: requireById("toplist-pages"),
    publicList: requireById<HTMLOListElement>("toplist-public"),
    heldCount: requireById("held-count"),
  };
}
type ToplistElements = ReturnType<typeof findToplistElements>;

interface ScoresPage {
  scores: ScoreEntry[];
  total?: number;
}

function state(entry: ScoreEntry): string {
  const marks = [
    entry.held ? "zurückgehalten" : null,
    entry.hidden ? "verborgen" : null,
    entry.banned ? "Gerät gesperrt" : null,
    entry.verification === "pending" ? "Nachspielen läuft" : null,
    entry.verification === "unverified" ? `nicht bestätigt: ${entry.verification_reason ?? "?"}` : null,
  ].filter(Boolean);
  return marks.length === 0 ? "öffentlich" : marks.join(", ");
}

export async function showToplist(elements: ToplistElements, offset = 0): Promise<void> {
  const refresh = () => void showToplist(elements, offset);
  const act = async (path: string, method = "POST") => {
    await api(path, { method });
    refresh();
  };
  const actions = (entry: ScoreEntry) =>
    el(
      "span",
      { class: "actions" },
      entry.held ? button("Freigeben", () => void act(`scores/${entry.id}/approve`)) : null,
      entry.hidden
        ? button("Einblenden", () => void act(`scores/${entry.id}/unhide`))
        : button("Verbergen", () => void act(`scores/${entry.id}/hide`)),
      button(
        "Löschen",
        () => {
          if (confirm(`Eintrag „${entry.name}“ (${formatNumber(entry.score)}) löschen?`))
            void act(`scores/${entry.id}`, "DELETE");
        },
        "danger",
      ),
      entry.device_id && !entry.banned
        ? button(
            "Sperren",
            () => {
              if (confirm(`Gerät ${entry.device_id} sperren? Seine Einträge verschwinden aus der Liste.`)) {
                void act(`devices/${entry.device_id}/ban`);
              }
            },
            "danger",
          )
        : null,
    );
  const rows = (entries: ScoreEntry[]) =>
    entries.map((entry) => [
      el("span", { class: "player-name" }, entry.name),
      formatNumber(entry.score),
      formatTime(entry.created_at),
      entry.device_id ? el("code", {}, entry.device_id) : "–",
      el("span", { class: "score-state" }, state(entry)),
      actions(entry),
    ]);
  const head = ["Name", "Punkte", "Zeit", "Gerät", "Stand", "Aktionen"];
  const [held, newest, top] = await Promise.all([
    api<ScoresPage>("scores?held=1&limit=100"),
    api<ScoresPage>(`scores?limit=${PAGE_SIZE}&offset=${offset}`),
    api<{ items: { player_name: string; score: number }[] }>("toplist"),
  ]);
  elements.heldCount.textContent = String(held.scores.length);
  elements.heldCount.hidden = held.scores.length === 0;
  elements.held.replaceChildren(
    held.scores.length === 0
      ? el("p", { class: "empty" }, "Nichts zurückgehalten.")
      : table(head, rows(held.scores)),
  );
  elements.newest.replaceChildren(table(head, rows(newest.scores)));
  const total = newest.total ?? offset + newest.scores.length + (newest.scores.length === PAGE_SIZE ? 1 : 0);
  elements.pages.replaceChildren(
    pager(
      total,
      offset,
      PAGE_SIZE,
      (next) => void showToplist(elements, next),
      pageLabel(offset, newest.scores.length, total),
    ),
  );
  elements.publicList.replaceChildren(
    ...top.items.map((entry) =>
      el(
        "li",
        {},
        el("span", { class: "player-name" }, entry.player_name),
        " ",
        el("strong", {}, formatNumber(entry.score)),
      ),
    ),
  );
}

/** The count of held entries on the navigation, also while another view is shown. */
export async function updateHeldCount(elements: ToplistElements): Promise<void> {
  const held = await api<ScoresPage>("scores?held=1&limit=100");
  elements.heldCount.textContent = String(held.scores.length);
  elements.heldCount.hidden = held.scores.length === 0;
}
