// The legal screens' e-mail placeholders: each shows "name@…" in the link look until it is
// pressed once, and every opening of a legal screen shows the short form again.
import { emailForms } from "./email-address";

export const EMAIL_ATTRIBUTE = "data-email";
const LINK_CLASS = "email-link";
const REVEALED_CLASS = "email-revealed";

// The press action armed on each placeholder, so that the next opening can replace it
// instead of piling up listeners.
const armed = new WeakMap<HTMLElement, () => void>();

function disarm(placeholder: HTMLElement): void {
  const reveal = armed.get(placeholder);
  if (reveal) placeholder.removeEventListener("click", reveal);
  armed.delete(placeholder);
}

export function decodeEmails(root: ParentNode = document): void {
  for (const placeholder of root.querySelectorAll<HTMLElement>(`[${EMAIL_ATTRIBUTE}]`)) {
    disarm(placeholder);
    placeholder.classList.remove(LINK_CLASS, REVEALED_CLASS);
    placeholder.removeAttribute("role");
    const forms = emailForms(placeholder.getAttribute(EMAIL_ATTRIBUTE));
    if (!forms) {
      placeholder.textContent = "";
      continue;
    }
    placeholder.textContent = forms.short;
    placeholder.classList.add(LINK_CLASS);
    placeholder.setAttribute("role", "button");
    const reveal = () => {
      armed.delete(placeholder);
      placeholder.textContent = forms.full;
      placeholder.classList.remove(LINK_CLASS);
      placeholder.classList.add(REVEALED_CLASS);
      placeholder.removeAttribute("role");
    };
    placeholder.addEventListener("click", reveal, { once: true });
    armed.set(placeholder, reveal);
  }
}
