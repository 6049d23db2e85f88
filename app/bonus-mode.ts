// The bonus mode: a flag kept in the store, the corner badge that shows while it is on, and
// the overlay that greets a player who saved under the trigger name. The mode changes no
// rule or score; the badge and the flag are its whole effect.
import "./bonus-mode.css";
import { readStored, removeStored, writeStored } from "../platform/storage";
import { APP_VERSION } from "../platform/version";
import { requireById } from "./dom";
import { restartAnimation } from "./restart-animation";
import { shell } from "./shell-state";

export const QZ_KEY = "vexa-qz-mode";
export const BONUS_OVERLAY_MS = 5000;
const PORTRAIT_SRC = `assets/images/ee.png?v=${APP_VERSION}`;
/** Set on the overlay while it plays; taking it off resets the portrait's slide-in. */
const PLAYING_CLASS = "playing";

export function findBonusElements(root: Document = document) {
  return {
    corner: requireById("ee-corner", root),
    overlay: requireById("bonus-overlay", root),
    portraits: Array.from(root.querySelectorAll<HTMLImageElement>("img.ee-portrait")),
  };
}
type BonusElements = ReturnType<typeof findBonusElements>;

// Set once, by restoreBonusMode at start-up.
let ui: BonusElements;

/** Only a stored "1" counts as on. */
export function isBonusStored(): boolean {
  return readStored(QZ_KEY) === "1";
}

export function showEeCorner(): void {
  ui.corner.hidden = false;
}

function hideEeCorner(): void {
  ui.corner.hidden = true;
}

/** Looks the bonus mode's elements up and shows the stored mode; the portraits get their address from the release, so a new picture is never stale. */
export function restoreBonusMode(): void {
  ui = findBonusElements();
  for (const img of ui.portraits) img.src = PORTRAIT_SRC;
  shell.qzMode = isBonusStored();
  if (shell.qzMode) showEeCorner();
}

export function enterBonusMode(): void {
  writeStored(QZ_KEY, "1");
  shell.qzMode = true;
}

export function leaveBonusMode(): void {
  removeStored(QZ_KEY);
  shell.qzMode = false;
  hideEeCorner();
}

let overlayTimer: number | undefined;

/** Shows the overlay for 5000 ms, then hides it and runs `after`. */
export function playBonusOverlay(after: () => void): void {
  const { overlay } = ui;
  window.clearTimeout(overlayTimer);
  overlay.hidden = false;
  restartAnimation(overlay, PLAYING_CLASS);
  overlayTimer = window.setTimeout(() => {
    overlay.hidden = true;
    overlay.classList.remove(PLAYING_CLASS);
    after();
  }, BONUS_OVERLAY_MS);
}
