// The game-over screen: "GAME OVER", then the quote, then the name entry, by time alone;
// "Speichern" stores the score and runs the bonus mode for the trigger name, "Überspringen"
// leaves without saving. The entry's buttons exist for keys and presses only while the
// entry shows, and only once: no save before 4400 ms, none twice. The score is kept in the
// store until the entry is answered, and a reload meanwhile opens the entry again.
import "./game-over.css";
import { submitScore, trackEasterEgg } from "../backend/client";
import { Sound } from "../sound/sound";
import { enterBonusMode, leaveBonusMode, playBonusOverlay, showEeCorner } from "./bonus-mode";
import { requireById, requireIn } from "./dom";
import { type FinishedGame, forgetFinishedGame, keepFinishedGame } from "./finished-game";
import { saveHighscore } from "./highscore-store";
import { renderHighscores } from "./highscores";
import { keepLastGame } from "./last-game";
import { restartAnimation } from "./restart-animation";
import { decideSave } from "./save-decision";
import { showScreen, updateMenuFocus } from "./screens";
import { shell } from "./shell-state";

export const QUOTE_AT_MS = 2200;
export const ENTRY_AT_MS = 4400;
/** Set on the two texts while their animation plays; set again to restart it. */
const ANIMATE_CLASS = "animate";

const PHASES = ["title", "quote", "entry"] as const;
type Phase = (typeof PHASES)[number];

export function findGameOverElements(root: Document = document) {
  const title = requireById("gameover-title", root);
  const quote = requireById("gameover-quote", root);
  return {
    phases: { title, quote, entry: requireById("gameover-entry", root) } satisfies Record<Phase, HTMLElement>,
    titleText: requireIn(title, ".go-title"),
    quoteText: requireIn(quote, ".go-quote"),
    score: requireById("gameover-score", root),
    name: requireById<HTMLInputElement>("gameover-name", root),
    save: requireById<HTMLButtonElement>("btn-save-score", root),
    skip: requireById<HTMLButtonElement>("btn-skip-score", root),
  };
}
type GameOverElements = ReturnType<typeof findGameOverElements>;

// Set once, by wireGameOver at start-up.
let ui: GameOverElements;
/** The lost game whose score the entry offers. */
let finished: FinishedGame | null = null;
let phaseTimers: number[] = [];
/** The entry shows and nothing has been saved or skipped from it yet. */
let entryOpen = false;

function showPhase(shown: Phase): void {
  for (const phase of PHASES) ui.phases[phase].hidden = phase !== shown;
}

function openEntry(): void {
  showPhase("entry");
  entryOpen = true;
  // The entry's buttons have just joined the menu: "Speichern" takes the mark.
  updateMenuFocus();
  ui.name.focus();
}

function offer(game: FinishedGame): void {
  for (const timer of phaseTimers) window.clearTimeout(timer);
  phaseTimers = [];
  finished = game;
  entryOpen = false;
  ui.score.textContent = String(game.score);
  ui.name.value = "";
}

/** Fills and shows the game-over screen and starts its two phase timers. */
export function playGameOver(game: FinishedGame): void {
  offer(game);
  keepFinishedGame(game);
  // Kept apart from the score's entry, which goes once answered: this one stays to be watched.
  keepLastGame({ score: game.score, endedAt: Date.now(), record: game.record });
  showPhase("title");
  restartAnimation(ui.titleText, ANIMATE_CLASS);
  restartAnimation(ui.quoteText, ANIMATE_CLASS);
  showScreen("gameover");
  phaseTimers = [
    window.setTimeout(() => showPhase("quote"), QUOTE_AT_MS),
    window.setTimeout(openEntry, ENTRY_AT_MS),
  ];
}

/** A score kept through a reload: its entry shows at once, without the sequence before it. */
export function reopenNameEntry(game: FinishedGame): void {
  offer(game);
  showScreen("gameover");
  openEntry();
}

/** Closes the entry; false when it was not open (still hidden, or already used). */
function takeEntry(): boolean {
  if (!entryOpen) return false;
  entryOpen = false;
  ui.name.blur();
  forgetFinishedGame();
  return true;
}

function showList(): void {
  void renderHighscores();
  showScreen("highscore");
}

function runBonus(game: FinishedGame): void {
  enterBonusMode();
  trackEasterEgg(game.score, game.round);
  Sound.init();
  Sound.easterEgg();
  // Under the overlay the screen keeps nothing to press: its buttons are covered.
  ui.phases.entry.hidden = true;
  updateMenuFocus();
  playBonusOverlay(() => {
    showEeCorner();
    showList();
  });
}

function saveScore(): void {
  const game = finished;
  if (!game || !takeEntry()) return;
  const decision = decideSave(ui.name.value, shell.qzMode);
  saveHighscore(decision.listName, game.score);
  if (decision.submit) void submitScore(decision.name, game.score, game.record);
  if (decision.trigger) {
    runBonus(game);
    return;
  }
  if (decision.leaveBonus) leaveBonusMode();
  showList();
}

function skipScore(): void {
  if (!takeEntry()) return;
  showScreen("start");
}

export function wireGameOver(): void {
  ui = findGameOverElements();
  ui.save.addEventListener("click", saveScore);
  ui.skip.addEventListener("click", skipScore);
}
