// Carries out what decideKey makes of a key press on the current screen.
import type { GameFace } from "../game/game-face";
import { Sound } from "../sound/sound";
import { moveBoardCursor, pressAtBoardCursor, readPosition } from "./board-access";
import { doPause, quitGame, takeBackMove } from "./game-controls";
import { decideKey, isControlTarget, isTypingTarget } from "./keys";
import { closeMoveEntry, openMoveEntry, submitMoveEntry } from "./move-entry";
import { getCurrentScreen, getMenuIndex, getScreenButtons, MENU_BUTTON_CLASS, setMenuIndex } from "./screens";

function stepMenu(step: 1 | -1): void {
  const count = getScreenButtons().length;
  setMenuIndex((getMenuIndex() + step + count) % count);
  Sound.init();
  Sound.menuPlink();
}

function onKeyDown(game: GameFace, event: KeyboardEvent): void {
  // The feedback panel handles its own keys; an Escape that closes it is not the game's.
  if (event.target instanceof Element && event.target.closest("#feedback-panel")) return;
  // So do the privacy screen's own controls and the consent dialog (data-own-keys).
  if (event.target instanceof Element && event.target.closest("[data-own-keys]")) return;
  // The open button keeps the focus after the panel closes: Enter and Space press it, while
  // the game's keys must go on working.
  if (
    event.target instanceof Element &&
    event.target.closest("#feedback-trigger") &&
    (event.key === "Enter" || event.key === " ")
  ) {
    return;
  }
  // A key the panel has taken (its Escape that closes it) arrives here already handled.
  if (event.defaultPrevented) return;
  const buttons = getScreenButtons();
  const decision = decideKey({
    screen: getCurrentScreen(),
    key: event.key,
    inInput: isTypingTarget(event.target),
    onControl: isControlTarget(event.target),
    onMenuButton: event.target instanceof Element && event.target.closest(`.${MENU_BUTTON_CLASS}`) !== null,
    hasMenuButtons: buttons.length > 0,
  });
  if (decision.preventDefault) event.preventDefault();
  switch (decision.intent) {
    case "menu-previous":
      stepMenu(-1);
      break;
    case "menu-next":
      stepMenu(1);
      break;
    case "menu-activate":
      buttons[getMenuIndex()]?.click();
      break;
    case "toggle-pause":
      if (game.running) doPause();
      break;
    case "undo":
      takeBackMove();
      break;
    case "toggle-fps":
      game.showFps = !game.showFps;
      break;
    case "escape":
      if (!game.running) break;
      if (game.paused) quitGame();
      else doPause();
      break;
    case "cursor-up":
      moveBoardCursor("up");
      break;
    case "cursor-down":
      moveBoardCursor("down");
      break;
    case "cursor-left":
      moveBoardCursor("left");
      break;
    case "cursor-right":
      moveBoardCursor("right");
      break;
    case "press-square":
      pressAtBoardCursor();
      break;
    case "open-move-entry":
      openMoveEntry();
      break;
    case "submit-move":
      submitMoveEntry();
      break;
    case "close-move-entry":
      closeMoveEntry(true);
      break;
    case "read-position":
      readPosition();
      break;
    case null:
      break;
  }
}

export function installKeyListener(game: GameFace): void {
  document.addEventListener("keydown", (event) => onKeyDown(game, event));
}
