// Every request a view or a button makes runs through `guarded`: a lost login (401) shows
// the login form, any other failure goes to the status line, and nothing becomes a page
// error. The start module tells it how to show the login.
import { ApiError } from "./api";

let showLogin: (message: string) => void = () => undefined;
let status: HTMLElement | null = null;

export function setUpGuard(options: { showLogin: (message: string) => void; status: HTMLElement }): void {
  showLogin = options.showLogin;
  status = options.status;
}

export function say(text: string): void {
  if (status) status.textContent = text;
}

export async function guarded(work: () => Promise<void>): Promise<void> {
  try {
    say("");
    await work();
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return showLogin("Die Anmeldung ist abgelaufen.");
    say(`Fehler: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A button's action: guarded, and the button stays disabled while it runs. */
export function action(button: HTMLButtonElement, work: () => Promise<void>): () => void {
  return () => {
    button.disabled = true;
    void guarded(work).finally(() => {
      button.disabled = false;
    });
  };
}
