// Each screen module looks its elements up once, when it is wired at start-up, into a typed
// object (`find…Elements()`), and updates go through that object. An element the module
// cannot do without throws there, naming its id (`requireById`, `requireIn`), so a renamed
// id fails at once and in one place; `byId`, `onClick` and `setText` are for the few
// controls that are simply not wired when absent.
import { byId } from "../platform/dom";

export { byId, requireById } from "../platform/dom";

export function requireIn<T extends HTMLElement = HTMLElement>(parent: ParentNode, selector: string): T {
  const element = parent.querySelector<T>(selector);
  if (!element) throw new Error(`${selector} is missing from the page`);
  return element;
}

export function onClick(id: string, handler: (event: MouseEvent) => void): void {
  byId(id)?.addEventListener("click", handler);
}

/** Fills an element's text once, at start-up. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}
