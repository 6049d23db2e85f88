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

/** What the server's refusals mean, in the console's words; its own text stays for the details. */
const STATUS_TEXTS: Record<number, string> = {
  400: "Die Anfrage wurde abgelehnt",
  403: "Nicht erlaubt",
  404: "Nicht gefunden, vielleicht schon gelöscht",
  413: "Zu groß",
  429: "Zu viele Anfragen, bitte kurz warten",
  503: "Der Server ist gerade nicht bereit",
};

/** A failed request as one German line for the status line. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) {
    const text =
      STATUS_TEXTS[error.status] ?? (error.status >= 500 ? "Fehler im Server" : "Unerwartete Antwort");
    return `Fehler ${error.status}: ${text} (${error.message}).`;
  }
  // fetch rejects only when no answer came at all.
  if (error instanceof TypeError) return "Der Server ist nicht erreichbar.";
  return `Fehler: ${error instanceof Error ? error.message : String(error)}`;
}

export async function guarded(work: () => Promise<void>): Promise<void> {
  try {
    say("");
    await work();
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return showLogin("Die Anmeldung ist abgelaufen.");
    say(failureText(error));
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
