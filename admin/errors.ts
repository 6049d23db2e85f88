// Uncaught errors from players' browsers, grouped by message, script and line, with the
// state the operator gave them (offen, erledigt, ignoriert, Regression): a group marked done
// that comes back in a newer release reopens as a regression. A group opens to its latest
// occurrences with their stacks; "neu in Version" shows what a release brought.
import { requireById } from "../platform/dom";
import { api, type ErrorGroup, type ErrorOccurrence, type ErrorStateBody, type Page, query } from "./api";
import { actionButton, actions, el, pager, showLoading, table } from "./dom";
import { formatNumber, formatTime, pageLabel } from "./format";
import { counted, ERROR_STATE_NAMES } from "./labels";

/**
 * Each call of showErrors fetches one page of groups and replaces the list and the pager together.
 * Occurrences are not part of that reply: a card starts with an empty box, and openGroup fills it
 * by its own request when the button is pressed.
 */
const PAGE_SIZE = 20;

export function findErrorsElements() {
  return {
    period: requireById<HTMLSelectElement>("errors-period"),
    state: requireById<HTMLSelectElement>("errors-state"),
    version: requireById<HTMLSelectElement>("errors-version"),
    list: requireById("errors-list"),
    pages: requireById("errors-pages"),
  };
}
type ErrorsElements = ReturnType<typeof findErrorsElements>;

function place(group: ErrorGroup): string {
  if (!group.source) return "ohne Skript";
  return group.line === null ? group.source : `${group.source}:${group.line}`;
}

/** "3× auf 2 Geräten": how often and where, in the period. */
export const frequency = (group: Pick<ErrorGroup, "count" | "devices">) =>
  `${formatNumber(group.count)}× auf ${counted(group.devices, "Gerät", "Geräten")}`;

async function openGroup(group: ErrorGroup, target: HTMLElement): Promise<void> {
  showLoading(target);
  const { items, total } = await api<Page<ErrorOccurrence>>(`errors/occurrences${query({ key: group.key })}`);
  target.replaceChildren(
    table(
      ["Zeit", "Gerät", "Version", "Browser", "Aufrufstapel"],
      items.map((item) => [
        formatTime(item.createdAt),
        el("code", {}, item.deviceId),
        item.version ?? "?",
        item.browser ?? "?",
        item.stack ? el("pre", { class: "stack" }, item.stack) : "–",
      ]),
      `Letzte ${items.length} von ${total} Vorkommen`,
      true,
    ),
  );
}

/** The versions in which some group was first seen, for the "neu in Version" filter. */
async function fillVersions(elements: ErrorsElements): Promise<void> {
  const { items } = await api<{ items: string[] }>("errors/versions");
  const chosen = elements.version.value;
  elements.version.replaceChildren(
    el("option", { value: "" }, "alle Versionen"),
    ...items.map((version) => el("option", { value: version }, `neu in Version ${version}`)),
  );
  elements.version.value = items.includes(chosen) ? chosen : "";
}

function stateButtons(group: ErrorGroup, refresh: () => Promise<void>): HTMLElement {
  const to = (state: ErrorStateBody["state"], label: string) =>
    actionButton(label, async () => {
      const body: ErrorStateBody = { key: group.key, state };
      await api("errors/state", { method: "POST", body });
      await refresh();
    });
  return actions(
    group.state === "resolved" ? null : to("resolved", "Erledigt"),
    group.state === "ignored" ? null : to("ignored", "Ignorieren"),
    group.state === "open" ? null : to("open", "Wieder öffnen"),
  );
}

export async function showErrors(elements: ErrorsElements, offset = 0): Promise<void> {
  const refresh = () => showErrors(elements, offset);
  showLoading(elements.list);
  elements.pages.replaceChildren();
  const [page] = await Promise.all([
    api<Page<ErrorGroup>>(
      `errors${query({
        days: elements.period.value,
        state: elements.state.value,
        version: elements.version.value,
        offset,
        limit: PAGE_SIZE,
      })}`,
    ),
    fillVersions(elements),
  ]);
  if (page.total === 0) {
    elements.list.replaceChildren(el("p", { class: "empty" }, "Keine Fehler in diesem Zeitraum und Stand."));
    return;
  }
  elements.list.replaceChildren(
    ...page.items.map((group) => {
      const details = el("div", { class: "occurrences" });
      return el(
        "article",
        { class: `card error-${group.state}` },
        el(
          "header",
          { class: "card-head" },
          el("span", { class: `state state-${group.state}` }, ERROR_STATE_NAMES[group.state]),
          el("h3", { class: "error-message" }, group.message || "(ohne Meldung)"),
        ),
        el("p", { class: "mono" }, place(group)),
        el(
          "p",
          {},
          `${frequency(group)} im Zeitraum · zuerst ${formatTime(group.firstSeen)}${group.firstVersion ? ` (Version ${group.firstVersion})` : ""} · zuletzt ${formatTime(group.lastSeen)}`,
        ),
        el(
          "p",
          { class: "note" },
          `Versionen: ${group.versions.join(", ") || "?"} · Browser: ${group.browsers.join(", ") || "unbekannt"}`,
        ),
        actions(
          actionButton("Vorkommen zeigen", () => openGroup(group, details)),
          stateButtons(group, refresh),
        ),
        details,
      );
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
