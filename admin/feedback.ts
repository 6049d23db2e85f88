// The feedback inbox: newest first, by type, with the rating's stars, the texts, the
// contact wish and address, the page it came from, and the screenshot as a thumbnail that
// opens full size. Marked done or deleted here.

import { requireById } from "../platform/dom";
import { api, type FeedbackEntry, type Page } from "./api";
import { button, el, pager } from "./dom";
import { formatTime, pageLabel } from "./format";

const PAGE_SIZE = 20;
const TYPE_NAMES: Record<FeedbackEntry["type"], string> = {
  rating: "Bewertung",
  problem: "Problem",
  idea: "Idee",
};

export function findFeedbackElements() {
  return {
    type: requireById<HTMLSelectElement>("feedback-type"),
    list: requireById("feedback-list"),
    pages: requireById("feedback-pages"),
    dialog: requireById<HTMLDialogElement>("screenshot-dialog"),
    full: requireById<HTMLImageElement>("screenshot-full"),
  };
}
type FeedbackElements = ReturnType<typeof findFeedbackElements>;

export function stars(rating: number | null): string {
  if (rating === null) return "";
  const whole = Math.max(0, Math.min(5, Math.round(rating)));
  return `${"★".repeat(whole)}${"☆".repeat(5 - whole)}`;
}

function screenshot(entry: FeedbackEntry, elements: FeedbackElements): HTMLElement | null {
  if (!entry.has_screenshot) return null;
  const address = `/admin/api/feedback/${entry.id}/screenshot`;
  const thumbnail = el("img", {
    src: address,
    alt: `Bildschirmfoto zu Feedback ${entry.id}`,
    class: "thumb",
    loading: "lazy",
  });
  const open = el(
    "button",
    { type: "button", class: "thumb-button", "aria-label": "Bildschirmfoto groß zeigen" },
    thumbnail,
  );
  open.addEventListener("click", () => {
    elements.full.src = address;
    elements.dialog.showModal();
  });
  return open;
}

export async function showFeedback(elements: FeedbackElements, offset = 0): Promise<void> {
  const refresh = () => void showFeedback(elements, offset);
  const type = elements.type.value;
  const page = await api<Page<FeedbackEntry>>(
    `feedback/inbox?offset=${offset}&limit=${PAGE_SIZE}${type ? `&type=${type}` : ""}`,
  );
  if (page.total === 0) {
    elements.list.replaceChildren(el("p", { class: "empty" }, "Kein Feedback."));
    elements.pages.replaceChildren();
    return;
  }
  elements.list.replaceChildren(
    ...page.items.map((entry) =>
      el(
        "article",
        { class: entry.done ? "card done" : "card" },
        el(
          "header",
          { class: "card-head" },
          el("strong", {}, TYPE_NAMES[entry.type]),
          entry.rating !== null
            ? el(
                "span",
                { class: "stars", "aria-label": `${entry.rating} von 5 Sternen` },
                stars(entry.rating),
              )
            : null,
          el("span", {}, formatTime(entry.created_at)),
          el("span", { class: "mono" }, entry.page),
          entry.done ? el("span", { class: "badge" }, "erledigt") : null,
        ),
        el("p", { class: "message" }, entry.message),
        entry.contact_allowed
          ? el("p", {}, "Antwort erwünscht: ", el("span", { class: "mono" }, entry.email))
          : el("p", { class: "note" }, "Keine Antwort erwünscht."),
        screenshot(entry, elements),
        el(
          "div",
          { class: "actions" },
          button(entry.done ? "Wieder offen" : "Erledigt", async () => {
            await api(`feedback/${entry.id}/done`, { method: "POST", body: { done: !entry.done } });
            refresh();
          }),
          button(
            "Löschen",
            async () => {
              if (!confirm(`Feedback ${entry.id} löschen?`)) return;
              await api(`feedback/${entry.id}`, { method: "DELETE" });
              refresh();
            },
            "danger",
          ),
        ),
      ),
    ),
  );
  elements.pages.replaceChildren(
    pager(
      page.total,
      offset,
      PAGE_SIZE,
      (next) => void showFeedback(elements, next),
      pageLabel(offset, page.items.length, page.total),
    ),
  );
}
