// The game-over screen: "GAME OVER", then the quote, then the name entry, by time alone;
// "Speichern" stores the score and runs the bonus mode for the trigger name, "Überspringen"
// leaves without saving. The entry's buttons exist for keys and presses only while the
// entry shows, and only once: no save before 4400 ms, none twice.
import "./game-over.css";
import { submitScore, trackEasterEgg } from "../backend/client";
import { Sound } from "../sound/sound";
import { enterBonusMode, leaveBonusMode, playBonusOverlay, showEeCorner } from "./bonus-mode";
import { byId, onClick, setText } from "./dom";
import { saveHighscore } from "./highscore-store";
import { HIGHSCORE_LIST_ID, renderHighscores } from "./highscores";
import { restartAnimation } from "./restart-animation";
import { decideSave } from "./save-decision";
import { showScreen, updateMenuFocus } from "./screens";
import { requireGame, shell } from "./shell-state";

export const QUOTE_AT_MS = 2200;
export const ENTRY_AT_MS = 4400;
/** Set on the two texts while their animation plays; set again to restart it. */
const ANIMATE_CLASS = "animate";

const PHASE_IDS = ["gameover-title", "gameover-quote", "gameover-entry"] as const;
type Phase = (typeof PHASE_IDS)[number];

let phaseTimers: number[] = [];
/** The entry shows and nothing has been saved or skipped from it yet. */
let entryOpen = false;

function showPhase(shown: Phase): void {
  for (const id of PHASE_IDS) {
    const phase = byId(id);
    if (phase) phase.hidden = id !== shown;
  }
}

function nameField(): HTMLInputElement | null {
  return byId<HTMLInputElement>("gameover-name");
}

function openEntry(): void {
  showPhase("gameover-entry");
  entryOpen = true;
  // The entry's buttons have just joined the menu: "Speichern" takes the mark.
  updateMenuFocus();
  nameField()?.focus();
}

/** Fills and shows the game-over screen and starts its two phase timers. */
export function playGameOver(score: number): void {
  for (const timer of phaseTimers) window.clearTimeout(timer);
  entryOpen = false;
  setText("gameover-score", String(score));
  const field = nameField();
  if (field) field.value = "";
  showPhase("gameover-title");
  restartAnimation(document.querySelector("#gameover-title .go-title"), ANIMATE_CLASS);
  restartAnimation(document.querySelector("#gameover-quote .go-quote"), ANIMATE_CLASS);
  showScreen("gameover");
  phaseTimers = [
    window.setTimeout(() => showPhase("gameover-quote"), QUOTE_AT_MS),
    window.setTimeout(openEntry, ENTRY_AT_MS),
  ];
}

/** Closes the entry; false when it was not open (still hidden, or already used). */
function takeEntry(): boolean {
  if (!entryOpen) return false;
  entryOpen = false;
  nameField()?.blur();
  return true;
}

function showList(): void {
  void renderHighscores(HIGHSCORE_LIST_ID);
  showScreen("highscore");
}

function runBonus(): void {
  const game = requireGame();
  enterBonusMode(game);
  trackEasterEgg(shell.score, shell.round);
  Sound.init();
  Sound.easterEgg();
  // Under the overlay the screen keeps nothing to press: its buttons are covered.
  const entry = byId("gameover-entry");
  if (entry) entry.hidden = true;
  updateMenuFocus();
  playBonusOverlay(() => {
    showEeCorner();
    showList();
  });
}

export function saveScore(): void {
  if (!takeEntry()) return;
  const game = requireGame();
  const decision = decideSave(nameField()?.value ?? "", game.qzMode);
  saveHighscore(decision.listName, shell.score);
  if (decision.submit) void submitScore(decision.name, shell.score, game.record.record());
  if (decision.trigger) {
    runBonus();
    return;
  }
  if (decision.leaveBonus) leaveBonusMode(game);
  showList();
}

export function skipScore(): void {
  if (!takeEntry()) return;
  showScreen("start");
}

export function wireGameOver(): void {
  onClick("btn-save-score", saveScore);
  onClick("btn-skip-score", skipScore);
}
