// The top list: entries held for review first, then the newest scores with every action,
// and beside them the public TOP 10 exactly as players see it, read again after each action.

import { requireById } from "../platform/dom";
import { api, type Page, type ScoreEntry } from "./api";
import { actionButton, actions, csvLink, el, pager, showLoading, table } from "./dom";
import { formatNumber, formatTime, pageLabel } from "./format";
import { verdictReason } from "./labels";
import { openScoreGame } from "./score-game";

const PAGE_SIZE = 20;
const HELD_SHOWN = 100;

export function findToplistElements() {
  return {
    held: requireById("toplist-held"),
    newest: requireById("toplist-newest"),
    pages: requireById("toplist-pages"),
    publicList: requireById<HTMLOListElement>("toplist-public"),
    heldCount: requireById("held-count"),
    files: requireById("toplist-files"),
  };
}
type ToplistElements = ReturnType<typeof findToplistElements>;

/** What keeps an entry off the public list, or "öffentlich". */
export function scoreState(entry: ScoreEntry): string {
  const marks = [
    entry.banned ? "gesperrt" : null,
    entry.held ? "zurückgehalten" : null,
    entry.hidden ? "verborgen" : null,
    entry.verification === "pending" ? "Nachspielen läuft" : null,
    entry.verification === "unverified"
      ? `nicht bestätigt: ${verdictReason(entry.verification_reason ?? "ohne Grund")}`
      : null,
  ].filter(Boolean);
  return marks.length === 0 ? "öffentlich" : marks.join(", ");
}

/** The ban's button for a device: "Sperren" or "Entsperren", after a question. */
export function banButton(deviceId: string, banned: boolean, done: () => Promise<void>): HTMLButtonElement {
  return banned
    ? actionButton("Entsperren", async () => {
        await api(`devices/${encodeURIComponent(deviceId)}/unban`, { method: "POST" });
        await done();
      })
    : actionButton(
        "Sperren",
        async () => {
          if (
            !confirm(`Gerät ${deviceId} sperren? Seine Einträge verschwinden aus der Liste, auch künftige.`)
          )
            return;
          await api(`devices/${encodeURIComponent(deviceId)}/ban`, { method: "POST" });
          await done();
        },
        "danger",
      );
}

export async function showToplist(elements: ToplistElements, offset = 0): Promise<void> {
  const refresh = () => showToplist(elements, offset);
  const act =
    (path: string, method = "POST") =>
    async () => {
      await api(path, { method });
      await refresh();
    };
  const buttons = (entry: ScoreEntry) =>
    actions(
      actionButton("Partie", () => openScoreGame(entry.id)),
      entry.held ? actionButton("Freigeben", act(`scores/${entry.id}/approve`)) : null,
      entry.hidden
        ? actionButton("Einblenden", act(`scores/${entry.id}/unhide`))
        : actionButton("Verbergen", act(`scores/${entry.id}/hide`)),
      actionButton(
        "Löschen",
        async () => {
          if (!confirm(`Eintrag „${entry.name}“ (${formatNumber(entry.score)}) löschen?`)) return;
          await act(`scores/${entry.id}`, "DELETE")();
        },
        "danger",
      ),
      entry.device_id ? banButton(entry.device_id, entry.banned, refresh) : null,
    );
  const rows = (entries: ScoreEntry[]) =>
    entries.map((entry) => [
      el("span", { class: "player-name" }, entry.name),
      el("span", { class: "number" }, formatNumber(entry.score)),
      formatTime(entry.created_at),
      entry.device_id ? el("code", {}, entry.device_id) : "–",
      el("span", { class: entry.banned ? "score-state banned" : "score-state" }, scoreState(entry)),
      buttons(entry),
    ]);
  const head = ["Name", "Punkte", "Zeit", "Gerät", "Stand", "Aktionen"];
  if (elements.newest.childElementCount === 0) showLoading(elements.held, elements.newest);
  const [held, newest, top] = await Promise.all([
    api<Page<ScoreEntry>>(`scores?held=1&limit=${HELD_SHOWN}`),
    api<Page<ScoreEntry>>(`scores?limit=${PAGE_SIZE}&offset=${offset}`),
    api<Page<{ player_name: string; score: number }>>("toplist"),
  ]);
  showHeldCount(elements, held.total);
  elements.held.replaceChildren(
    held.total === 0
      ? el("p", { class: "empty" }, "Nichts zurückgehalten.")
      : table(
          head,
          rows(held.items),
          held.total > held.items.length
            ? `die neuesten ${held.items.length} von ${formatNumber(held.total)}`
            : undefined,
          true,
        ),
  );
  elements.newest.replaceChildren(
    newest.total === 0
      ? el("p", { class: "empty" }, "Noch keine Einträge.")
      : table(head, rows(newest.items), undefined, true),
  );
  elements.pages.replaceChildren(
    pager(
      newest.total,
      offset,
      PAGE_SIZE,
      (next) => void showToplist(elements, next),
      pageLabel(offset, newest.items.length, newest.total),
    ),
  );
  elements.files.replaceChildren(csvLink("scores.csv", "Alle Einträge als CSV"));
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
  if (top.items.length === 0) elements.publicList.append(el("li", { class: "empty" }, "Noch leer."));
}

function showHeldCount(elements: ToplistElements, total: number): void {
  elements.heldCount.textContent = formatNumber(total);
  elements.heldCount.hidden = total === 0;
  elements.heldCount.setAttribute("aria-label", `${formatNumber(total)} zurückgehalten`);
}

/** The count of all held entries on the navigation, also while another view is shown. */
export async function updateHeldCount(elements: ToplistElements): Promise<void> {
  showHeldCount(elements, (await api<Page<ScoreEntry>>("scores?held=1&limit=1")).total);
}
