// The one question of mode "ask": on the first start a small dialog asks whether Dame may
// send usage data. Until the answer is yes, the backend client sends no tracking and makes
// no device id; a yes starts this session's tracking at once.
import "./privacy.css";
import { setTrackingGate, startTracking } from "../backend/client";
import { analyticsMode, needsAnswer, saveAnswer, trackingAllowed } from "./analytics-consent";
import { requireById } from "./dom";

/** Called by every change of the answer (the dialog, the privacy screen). */
export function answerConsent(yes: boolean): void {
  saveAnswer(yes);
  if (yes) startTracking();
}

function findConsentElements() {
  return {
    dialog: requireById("consent-dialog"),
    yes: requireById<HTMLButtonElement>("btn-consent-yes"),
    no: requireById<HTMLButtonElement>("btn-consent-no"),
  };
}

/** Installs the gate and, where the operator asks and nobody has answered, shows the dialog. */
export function wireConsent(): void {
  setTrackingGate(() => trackingAllowed(analyticsMode()));
  const ui = findConsentElements();
  // The dialog is modal: a focus that goes elsewhere (the start menu taking it as it shows,
  // a Tab) comes back to it, so no key reaches the screens behind it.
  const keepFocus = (event: FocusEvent) => {
    if (event.target instanceof Node && !ui.dialog.contains(event.target)) ui.yes.focus();
  };
  const answer = (yes: boolean) => {
    ui.dialog.hidden = true;
    document.removeEventListener("focusin", keepFocus);
    answerConsent(yes);
  };
  // Tab goes round the two buttons instead of out of the page.
  ui.dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Tab") return;
    event.preventDefault();
    (document.activeElement === ui.yes ? ui.no : ui.yes).focus();
  });
  ui.yes.addEventListener("click", () => answer(true));
  ui.no.addEventListener("click", () => answer(false));
  if (!needsAnswer(analyticsMode())) return;
  ui.dialog.hidden = false;
  document.addEventListener("focusin", keepFocus);
  ui.yes.focus();
}
