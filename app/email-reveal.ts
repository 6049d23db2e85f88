// The legal screens' e-mail placeholders: each shows "name@…" in the link look until it is
// pressed once, and every opening of a legal screen shows the short form again.
import { emailForms } from "./email-address";

export const EMAIL_ATTRIBUTE = "data-email";
const LINK_CLASS = "email-link";
const REVEALED_CLASS = "email-revealed";

interface Armed {
  onClick: () => void;
  onKey: (event: KeyboardEvent) => void;
}

// The press action armed on each placeholder, so that the next opening can replace it
// instead of piling up listeners.
const armed = new WeakMap<HTMLElement, Armed>();

function disarm(placeholder: HTMLElement): void {
  const actions = armed.get(placeholder);
  if (actions) {
    placeholder.removeEventListener("click", actions.onClick);
    placeholder.removeEventListener("keydown", actions.onKey);
  }
  armed.delete(placeholder);
  placeholder.classList.remove(LINK_CLASS, REVEALED_CLASS);
  placeholder.removeAttribute("role");
  placeholder.removeAttribute("tabindex");
}

function arm(placeholder: HTMLElement, full: string): void {
  const onClick = () => {
    disarm(placeholder);
    placeholder.textContent = full;
    placeholder.classList.add(REVEALED_CLASS);
  };
  // Enter and Space reveal a focused address; marked as taken, they do not also press the
  // screen's "Zurück".
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    onClick();
  };
  placeholder.addEventListener("click", onClick);
  placeholder.addEventListener("keydown", onKey);
  armed.set(placeholder, { onClick, onKey });
  placeholder.classList.add(LINK_CLASS);
  placeholder.setAttribute("role", "button");
  placeholder.tabIndex = 0;
}

export function decodeEmails(root: ParentNode = document): void {
  for (const placeholder of root.querySelectorAll<HTMLElement>(`[${EMAIL_ATTRIBUTE}]`)) {
    disarm(placeholder);
    const forms = emailForms(placeholder.getAttribute(EMAIL_ATTRIBUTE));
    placeholder.textContent = forms?.short ?? "";
    if (forms) arm(placeholder, forms.full);
  }
}
