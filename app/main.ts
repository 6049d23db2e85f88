// The app module: creates the one game and wires every screen, in the start-up order the
// rest of the page relies on. Everything here runs once, after the page has been read.
import "./pixel-font.css";
import { initBackend } from "../backend/client";
import { DameGame } from "../game/dame-game";
import { DIFFICULTIES, type Difficulty } from "../game/types";
import { registerSW } from "../offline/register";
import { readBackgroundMode } from "../platform/page";
import { APP_VERSION } from "../platform/version";
import { Sound } from "../sound/sound";
import { wireAnnouncer } from "./announcer";
import { restoreBackground, restoreBoardStyle } from "./backgrounds";
import { focusBoard, resetBoardCursor, wireBoardAccess } from "./board-access";
import { restoreBonusMode } from "./bonus-mode";
import { pageComputerSearch } from "./computer-thread";
import { wireConsent } from "./consent-dialog";
import { fillCredits } from "./credits";
import { byId, onClick } from "./dom";
import { carryOutEarlyPress } from "./early-press";
import { readFinishedGame } from "./finished-game";
import { installAnnouncements } from "./game-announcements";
import { wireGameControls } from "./game-controls";
import { installGameKeeper, readSavedGame } from "./game-keeper";
import { reopenNameEntry } from "./game-over";
import { resumeGame, startGame, wireGameScreens } from "./game-screens";
import { wireViewerScreen } from "./game-viewer";
import { showHighscores, wireHighscoreScreen } from "./highscores";
import { installKeyListener } from "./key-listener";
import { wireLegal } from "./legal";
import { closeMoveEntry, wireMoveEntry } from "./move-entry";
import { preventBoardZoom } from "./no-zoom";
import { wireOptions } from "./options";
import { pageRoundComputer } from "./replay-thread";
import { getScreenButtons, onScreenShown, registerScreens, setMenuIndex, showScreen } from "./screens";
import { wireScrollHints } from "./scroll-hints";
import { shell } from "./shell-state";

function isDifficulty(value: string | undefined): value is Difficulty {
  return (DIFFICULTIES as readonly string[]).includes(value ?? "");
}

function wireStartMenu(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>("#screen-start [data-difficulty]")) {
    const difficulty = button.dataset.difficulty;
    if (isDifficulty(difficulty)) button.addEventListener("click", () => startGame(difficulty));
  }
  onClick("btn-highscores", () => showHighscores());
  onClick("btn-guide", () => showScreen("guide"));
  onClick("btn-guide-back", () => showScreen("start"));
}

/** The pointer and the keys share one focus mark on the start menu. */
function wirePointerFocus(): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>("#screen-start .menu-btn")) {
    button.addEventListener("pointerenter", () => {
      const index = getScreenButtons().indexOf(button);
      if (index >= 0) setMenuIndex(index);
    });
  }
}

function installResizeListener(): void {
  window.addEventListener("resize", () => {
    if (shell.game?.running) shell.game.resize();
  });
  // A resize while the game ran behind another screen laid the board out in no space.
  onScreenShown((name) => {
    if (name === "game" && shell.game?.running) shell.game.resize();
  });
}

/** The board is the game screen's first control; a typed move left open does not outlive it. */
function focusBoardOnGameScreen(): void {
  onScreenShown((name) => {
    if (name === "game") focusBoard();
    else closeMoveEntry(false);
    if (name === "start") resetBoardCursor();
  });
}

function startApp(): void {
  registerScreens();
  const canvas = byId<HTMLCanvasElement>("game-canvas");
  if (!canvas) return;
  preventBoardZoom(canvas);
  const lessMotion = window.matchMedia("(prefers-reduced-motion: reduce)");
  const game = new DameGame(canvas, {
    cues: Sound,
    backgroundMode: () => readBackgroundMode(),
    reducedMotion: () => lessMotion.matches,
    computerSearch: pageComputerSearch(),
  });
  shell.game = game;
  restoreBonusMode();
  wireStartMenu();
  wireGameScreens(game);
  wireAnnouncer();
  wireBoardAccess(game);
  wireMoveEntry(game);
  installAnnouncements(game);
  installGameKeeper(game);
  wireHighscoreScreen();
  wireViewerScreen(pageRoundComputer(), () => game.boardStyle);
  wireOptions(game);
  restoreBackground();
  restoreBoardStyle(game);
  onClick("btn-settings-back", () => showScreen("start"));
  wireGameControls(game);
  installKeyListener(game);
  installResizeListener();
  focusBoardOnGameScreen();
  void registerSW();
  wireLegal();
  fillCredits();
  wirePointerFocus();
  wireScrollHints();
  wireConsent();
  initBackend(APP_VERSION);
  // A lost game's score that waits for its name comes first; then a game the last visit left
  // unfinished goes on; otherwise the start menu.
  const finished = readFinishedGame();
  const saved = finished ? null : readSavedGame();
  if (finished) {
    reopenNameEntry(finished);
    window.dameReady = true;
  } else if (saved) {
    resumeGame(saved);
    // A press made before now was on the start menu that the resumed game replaced.
    window.dameReady = true;
  } else {
    showScreen("start");
    carryOutEarlyPress();
  }
  // The production build drops this branch and the module with it.
  if (import.meta.env.MODE === "test") void import("./test-hooks").then((hooks) => hooks.installTestHooks());
}

startApp();
