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
  const answer = (yes: boolean) => {
    ui.dialog.hidden = true;
    answerConsent(yes);
  };
  ui.yes.addEventListener("click", () => answer(true));
  ui.no.addEventListener("click", () => answer(false));
  if (!needsAnswer(analyticsMode())) return;
  ui.dialog.hidden = false;
  ui.yes.focus();
}
