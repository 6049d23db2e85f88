// Uncaught errors from players' browsers, grouped by message, script and line; a group
// opens to its latest occurrences. A new group right after a release is a broken release.

import { requireById } from "../platform/dom";
import { api, type ErrorGroup, type ErrorOccurrence, type Page } from "./api";
import { button, el, pager, table } from "./dom";
import { formatNumber, formatTime, pageLabel } from "./format";

const PAGE_SIZE = 20;

export function findErrorsElements() {
  return {
    period: requireById<HTMLSelectElement>("errors-period"),
    list: requireById("errors-list"),
    pages: requireById("errors-pages"),
  };
}
type ErrorsElements = ReturnType<typeof findErrorsElements>;

function place(group: ErrorGroup): string {
  if (!group.source) return "ohne Skript";
  return group.line === null ? group.source : `${group.source}:${group.line}`;
}

async function openGroup(group: ErrorGroup, target: HTMLElement): Promise<void> {
  const { items } = await api<{ items: ErrorOccurrence[] }>(
    `errors/occurrences?key=${encodeURIComponent(group.key)}`,
  );
  target.replaceChildren(
    table(
      ["Zeit", "Gerät", "Version"],
      items.map((item) => [formatTime(item.createdAt), el("code", {}, item.deviceId), item.version ?? "?"]),
      "Letzte Vorkommen",
    ),
  );
}

export async function showErrors(elements: ErrorsElements, offset = 0): Promise<void> {
  const page = await api<Page<ErrorGroup>>(
    `errors?days=${elements.period.value}&offset=${offset}&limit=${PAGE_SIZE}`,
  );
  if (page.total === 0) {
    elements.list.replaceChildren(el("p", { class: "empty" }, "Keine Fehler in diesem Zeitraum."));
    elements.pages.replaceChildren();
    return;
  }
  elements.list.replaceChildren(
    ...page.items.map((group) => {
      const details = el("div", { class: "occurrences" });
      const card = el(
        "article",
        { class: "card" },
        el("h3", { class: "error-message" }, group.message || "(ohne Meldung)"),
        el("p", { class: "mono" }, place(group)),
        el(
          "p",
          {},
          `${formatNumber(group.count)}× auf ${formatNumber(group.devices)} Geräten · zuerst ${formatTime(group.firstSeen)} · zuletzt ${formatTime(group.lastSeen)} · Versionen ${group.versions.join(", ")}`,
        ),
        button("Vorkommen zeigen", () => void openGroup(group, details)),
        details,
      );
      return card;
    }),
  );
  elements.pages.replaceChildren(
    pager(
      page.total,
      offset,
      PAGE_SIZE,
      (next) => void showErrors(elements, next),
      pageLabel(offset, page.items.length, page.total),
    ),
  );
}
