// The page's polite live region. Texts said within one task go out as one line, in order,
// so a landing, the turn that follows and the next screen are read as one message instead
// of each new text cutting off the one before.
import { requireById } from "./dom";

const KEPT_LINES = 8;

let region: HTMLElement | null = null;
let pending: string[] = [];

function flush(): void {
  const text = pending.join(". ");
  pending = [];
  if (!region || text === "") return;
  const line = document.createElement("p");
  line.textContent = text;
  region.append(line);
  while (region.childElementCount > KEPT_LINES) region.firstElementChild?.remove();
}

export function announce(text: string): void {
  // A report made twice in one task (a new round's turn, said by the round and by its start) is one.
  if (text === "" || pending.includes(text)) return;
  if (pending.length === 0) queueMicrotask(flush);
  pending.push(text);
}

export function wireAnnouncer(root: Document = document): void {
  region = requireById("announcer", root);
}
