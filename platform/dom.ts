// Looking elements up by id, one way for the game's page and the console's: `requireById`
// throws, naming the id, for an element the caller cannot do without, so a renamed id fails
// at start-up and in one place; `byId` answers null for one that is simply not wired.

export function requireById<T extends HTMLElement = HTMLElement>(id: string, root: Document = document): T {
  const element = root.getElementById(id);
  if (!element) throw new Error(`#${id} is missing from the page`);
  return element as T;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
