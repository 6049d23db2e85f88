// "Protokoll": what operators did, newest first: logins, moderation of scores and devices,
// feedback and error groups, each with its time, target and how the operator was known.
import { requireById } from "../platform/dom";
import { api, type ModerationEntry, type Page } from "./api";
import { el, pager, showLoading, table } from "./dom";
import { formatTime, pageLabel } from "./format";
import { ACTION_NAMES, ACTOR_NAMES } from "./labels";

const PAGE_SIZE = 50;

export function findModerationElements() {
  return { list: requireById("moderation-list"), pages: requireById("moderation-pages") };
}
type ModerationElements = ReturnType<typeof findModerationElements>;

export async function showModeration(elements: ModerationElements, offset = 0): Promise<void> {
  showLoading(elements.list);
  elements.pages.replaceChildren();
  const page = await api<Page<ModerationEntry>>(`moderation?limit=${PAGE_SIZE}&offset=${offset}`);
  if (page.total === 0) {
    elements.list.replaceChildren(el("p", { class: "empty" }, "Noch nichts protokolliert."));
    return;
  }
  elements.list.replaceChildren(
    table(
      ["Zeit", "Aktion", "Ziel", "Durch"],
      page.items.map((entry) => [
        formatTime(entry.at),
        ACTION_NAMES[entry.action],
        entry.target ? el("span", { class: "mono" }, entry.target) : "–",
        ACTOR_NAMES[entry.actor] ?? entry.actor,
      ]),
      undefined,
      true,
    ),
  );
  elements.pages.replaceChildren(
    pager(
      page.total,
      offset,
      PAGE_SIZE,
      (next) => void showModeration(elements, next),
      pageLabel(offset, page.items.length, page.total),
    ),
  );
}
