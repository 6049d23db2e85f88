// The controls of a running game that are not moves: pause and resume, quit, mute, undo, and
// the hooks through which the feedback panel pauses a game while it is open.
import { trackGameOver } from "../backend/client";
import { installFeedbackHooks } from "../platform/page";
import { Sound } from "../sound/sound";
import { byId, onClick } from "./dom";
import { showScreen, updateMenuFocus } from "./screens";
import { requireGame, shell } from "./shell-state";

const PAUSE_TEXT = "⏸";
const RESUME_TEXT = "▶";

function showPaused(paused: boolean): void {
  const button = byId("btn-pause");
  if (button) {
    button.textContent = paused ? RESUME_TEXT : PAUSE_TEXT;
    button.setAttribute("aria-label", paused ? "Weiter" : "Pause");
  }
  const overlay = byId("pause-overlay");
  if (overlay) overlay.hidden = !paused;
}

export function doPause(): void {
  const paused = requireGame().togglePause();
  showPaused(paused);
  if (paused) Sound.stopBgm();
  else Sound.startBgm();
  // The overlay's buttons join the menu only while it shows; the first of them takes the mark.
  updateMenuFocus();
}

export function quitGame(): void {
  requireGame().stop();
  Sound.stopBgm();
  trackGameOver(shell.score, shell.round);
  showPaused(false);
  showScreen("start");
}

function toggleMute(): void {
  const muted = Sound.toggleMute();
  const button = byId("btn-mute");
  if (button) button.textContent = muted ? "🔇" : "🔊";
}

export function feedbackOpened(): void {
  const game = requireGame();
  if (game.running && !game.paused) {
    shell.feedbackAutoPaused = true;
    doPause();
  }
}

export function feedbackClosed(): void {
  const game = requireGame();
  const resume = shell.feedbackAutoPaused && game.running && game.paused;
  shell.feedbackAutoPaused = false;
  if (resume) doPause();
}

export function wireGameControls(): void {
  onClick("btn-mute", toggleMute);
  onClick("btn-pause", () => doPause());
  installFeedbackHooks({ opened: feedbackOpened, closed: feedbackClosed });
  onClick("btn-resume", () => doPause());
  onClick("btn-quit", () => quitGame());
  onClick("btn-undo", () => requireGame().undo());
}
