// The controls of a running game that are not moves: pause and resume, quit, mute, undo, and
// the hooks through which the feedback panel pauses a game while it is open.
import { trackGameOver } from "../backend/client";
import type { GameFace } from "../game/game-face";
import { installFeedbackHooks } from "../platform/page";
import { Sound } from "../sound/sound";
import { pauseText } from "./announcements";
import { announce } from "./announcer";
import { focusBoard } from "./board-access";
import { requireById } from "./dom";
import { forgetSavedGame } from "./game-keeper";
import { getCurrentScreen, showScreen, updateMenuFocus } from "./screens";
import { shell } from "./shell-state";

const PAUSE_TEXT = "⏸";
const RESUME_TEXT = "▶";

export function findGameControlElements(root: Document = document) {
  return {
    pause: requireById<HTMLButtonElement>("btn-pause", root),
    pauseOverlay: requireById("pause-overlay", root),
    resume: requireById<HTMLButtonElement>("btn-resume", root),
    quit: requireById<HTMLButtonElement>("btn-quit", root),
    mute: requireById<HTMLButtonElement>("btn-mute", root),
    undo: requireById<HTMLButtonElement>("btn-undo", root),
  };
}
type GameControlElements = ReturnType<typeof findGameControlElements>;

// Set once, by wireGameControls at start-up.
let ui: GameControlElements;
let game: GameFace;

function showPaused(paused: boolean): void {
  ui.pause.textContent = paused ? RESUME_TEXT : PAUSE_TEXT;
  ui.pause.setAttribute("aria-label", paused ? "Weiter" : "Pause");
  ui.pauseOverlay.hidden = !paused;
}

/** A focus on the overlay's buttons goes with them; one elsewhere (the feedback panel's opener) stays. */
function focusWasOnGameScreen(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active.closest("#screen-game") !== null;
}

export function doPause(): void {
  const paused = game.togglePause();
  showPaused(paused);
  if (paused) Sound.stopBgm();
  else Sound.startBgm();
  // The overlay's buttons join the menu only while it shows; the first of them takes the mark
  // and the focus, which goes back to the board when the overlay goes.
  updateMenuFocus();
  if (game.running) announce(pauseText(paused));
  if (!paused && getCurrentScreen() === "game" && focusWasOnGameScreen()) focusBoard();
}

export function quitGame(): void {
  game.stop();
  forgetSavedGame();
  Sound.stopBgm();
  trackGameOver(game.score, game.round);
  showPaused(false);
  showScreen("start");
}

/** The button's and the U key's undo; a move taken back is said as such. */
export function takeBackMove(): void {
  const before = game.moveHistory.length;
  game.undo();
  if (game.moveHistory.length < before) announce("Zug zurückgenommen");
}

function toggleMute(): void {
  const muted = Sound.toggleMute();
  ui.mute.textContent = muted ? "🔇" : "🔊";
  ui.mute.setAttribute("aria-pressed", String(muted));
}

function feedbackOpened(): void {
  if (game.running && !game.paused) {
    shell.feedbackAutoPaused = true;
    doPause();
  }
}

function feedbackClosed(): void {
  const resume = shell.feedbackAutoPaused && game.running && game.paused;
  shell.feedbackAutoPaused = false;
  if (resume) doPause();
}

export function wireGameControls(theGame: GameFace): void {
  ui = findGameControlElements();
  game = theGame;
  ui.mute.addEventListener("click", toggleMute);
  ui.pause.addEventListener("click", () => doPause());
  installFeedbackHooks({ opened: feedbackOpened, closed: feedbackClosed });
  ui.resume.addEventListener("click", () => doPause());
  ui.quit.addEventListener("click", () => quitGame());
  ui.undo.addEventListener("click", takeBackMove);
}
