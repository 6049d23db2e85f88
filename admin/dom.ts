// Small builders for the console's markup. Everything from the database goes in as text,
// never as HTML: names, messages and e-mail addresses come from players.
import { action } from "./guard";

type Child = Node | string | number | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === "number" ? String(child) : child);
  }
  return element;
}

export function button(label: string, onClick: () => void, className = ""): HTMLButtonElement {
  const element = el("button", { type: "button", ...(className ? { class: className } : {}) }, label);
  element.addEventListener("click", onClick);
  return element;
}

/**
 * A table with a header row, in a box that scrolls sideways on a narrow window rather than
 * breaking numbers and ids over lines; each row is a list of cells. A `stacked` table shows
 * each row as a block of labelled cells on a phone instead, so that no action is out of view.
 */
export function table(head: string[], rows: Child[][], caption?: string, stacked = false): HTMLElement {
  return el(
    "div",
    { class: stacked ? "table-box stacked" : "table-box" },
    el(
      "table",
      {},
      caption ? el("caption", {}, caption) : null,
      el("thead", {}, el("tr", {}, ...head.map((text) => el("th", { scope: "col" }, text)))),
      el(
        "tbody",
        {},
        ...rows.map((cells) =>
          el("tr", {}, ...cells.map((cell, column) => el("td", { "data-label": head[column] ?? "" }, cell))),
        ),
      ),
    ),
  );
}

/** Previous and next buttons for a list of `total` entries shown `size` at a time. */
export function pager(
  total: number,
  offset: number,
  size: number,
  go: (offset: number) => void,
  label: string,
) {
  const previous = button("‹ Zurück", () => go(Math.max(0, offset - size)));
  const next = button("Weiter ›", () => go(offset + size));
  previous.disabled = offset === 0;
  next.disabled = offset + size >= total;
  return el("div", { class: "pager" }, previous, el("span", {}, label), next);
}

/** A button whose work runs guarded (a lost login shows the form), disabled while it runs. */
export function actionButton(label: string, work: () => Promise<void>, className = ""): HTMLButtonElement {
  const element = el("button", { type: "button", ...(className ? { class: className } : {}) }, label);
  element.addEventListener("click", action(element, work));
  return element;
}

/** A row of actions that wraps as a whole rather than clipping one of them. */
export const actions = (...children: Child[]) => el("div", { class: "actions" }, ...children);

/** What a view shows until its answer has come. */
export function showLoading(...targets: HTMLElement[]): void {
  for (const target of targets) target.replaceChildren(el("p", { class: "loading" }, "Wird geladen …"));
}

/** A link that saves one of the server's CSV files. */
export const csvLink = (path: string, label: string) =>
  el("a", { href: `/admin/api/${path}`, download: "", class: "file-link" }, label);
