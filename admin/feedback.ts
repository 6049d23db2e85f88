// The feedback inbox: newest first, by type, open or done and a part of the e-mail
// address, with the rating's stars, the texts, the contact wish and address, the page it
// came from, and the screenshot as a thumbnail that opens full size. Marked done or
// deleted here; the list as filtered is also a CSV file.
import { requireById } from "../platform/dom";
import { api, type DoneBody, type FeedbackEntry, type Page, query } from "./api";
import { actionButton, actions, csvLink, el, pager, showLoading } from "./dom";
import { formatTime, pageLabel } from "./format";
import { FEEDBACK_TYPE_NAMES } from "./labels";

const PAGE_SIZE = 20;

export function findFeedbackElements() {
  return {
    filters: requireById<HTMLFormElement>("feedback-filters"),
    type: requireById<HTMLSelectElement>("feedback-type"),
    state: requireById<HTMLSelectElement>("feedback-state"),
    email: requireById<HTMLInputElement>("feedback-email"),
    files: requireById("feedback-files"),
    list: requireById("feedback-list"),
    pages: requireById("feedback-pages"),
    dialog: requireById<HTMLDialogElement>("screenshot-dialog"),
    full: requireById<HTMLImageElement>("screenshot-full"),
  };
}
type FeedbackElements = ReturnType<typeof findFeedbackElements>;

/**
 * Rounds and clamps to 0 to 5, so 3.6 gives four filled stars and one empty. The clamp matters
 * because repeat() throws on a negative count: a rating of 7 would ask for 5 - 7 = -2 empty stars.
 * Without a rating the text is empty.
 */
export function stars(rating: number | null): string {
  if (rating === null) return "";
  const whole = Math.max(0, Math.min(5, Math.round(rating)));
  return `${"★".repeat(whole)}${"☆".repeat(5 - whole)}`;
}

function screenshot(entry: FeedbackEntry, elements: FeedbackElements): HTMLElement | null {
  // el() skips null children, so the card simply has no thumbnail.
  if (!entry.has_screenshot) return null;
  // The image elements load this address themselves, outside api(), so it needs the full path.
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
    // The shared image gets its source on the click, so the dialog shows the entry whose thumbnail
    // was pressed.
    elements.full.src = address;
    elements.dialog.showModal();
  });
  return open;
}

function card(entry: FeedbackEntry, elements: FeedbackElements, refresh: () => Promise<void>): HTMLElement {
  const done: DoneBody = { done: !entry.done };
  return el(
    "article",
    { class: entry.done ? "card done" : "card" },
    el(
      "header",
      { class: "card-head" },
      el("strong", {}, FEEDBACK_TYPE_NAMES[entry.type]),
      entry.rating !== null
        ? el("span", { class: "stars", "aria-label": `${entry.rating} von 5 Sternen` }, stars(entry.rating))
        : null,
      el("span", {}, formatTime(entry.created_at)),
      el("span", { class: "mono" }, entry.page),
      entry.done ? el("span", { class: "badge" }, "erledigt") : null,
    ),
    el("p", { class: "message" }, entry.message || "(ohne Text)"),
    entry.contact_allowed
      ? el("p", {}, "Antwort erwünscht: ", el("span", { class: "mono" }, entry.email))
      : el("p", { class: "note" }, "Keine Antwort erwünscht."),
    screenshot(entry, elements),
    actions(
      actionButton(entry.done ? "Wieder offen" : "Erledigt", async () => {
        await api(`feedback/${entry.id}/done`, { method: "POST", body: done });
        await refresh();
      }),
      actionButton(
        "Löschen",
        async () => {
          if (!confirm(`Feedback ${entry.id} löschen?`)) return;
          await api(`feedback/${entry.id}`, { method: "DELETE" });
          await refresh();
        },
        "danger",
      ),
    ),
  );
}

export async function showFeedback(elements: FeedbackElements, offset = 0): Promise<void> {
  const refresh = () => showFeedback(elements, offset);
  const filter = {
    type: elements.type.value,
    state: elements.state.value,
    email: elements.email.value.trim(),
  };
  showLoading(elements.list);
  elements.pages.replaceChildren();
  const page = await api<Page<FeedbackEntry>>(`feedback${query({ ...filter, offset, limit: PAGE_SIZE })}`);
  elements.files.replaceChildren(csvLink(`feedback.csv${query(filter)}`, "Diese Liste als CSV"));
  if (page.total === 0) {
    elements.list.replaceChildren(el("p", { class: "empty" }, "Kein Feedback."));
    return;
  }
  elements.list.replaceChildren(...page.items.map((entry) => card(entry, elements, refresh)));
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
