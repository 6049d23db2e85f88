// The one-line field in which a move is typed in draughts notation. A legal move is played
// as the presses it stands for; an illegal one stays in the field with its reason shown and
// read out. Closing the field gives the focus back to the board and leaves the game running.
// The field takes its room from the board while it is open.
import type { GameFace } from "../game/game-face";
import { parseTypedMove } from "../game/typed-move";
import { announce } from "./announcer";
import { focusBoard, refreshBoardGrid, setBoardCursor } from "./board-access";
import { requireById } from "./dom";

export function findMoveEntryElements(root: Document = document) {
  return {
    form: requireById<HTMLFormElement>("move-entry", root),
    input: requireById<HTMLInputElement>("move-entry-input", root),
    reason: requireById("move-entry-reason", root),
  };
}
type MoveEntryElements = ReturnType<typeof findMoveEntryElements>;

// Set once, by wireMoveEntry at start-up.
let elements: MoveEntryElements | null = null;
let game: GameFace | null = null;

/** The field stands under the board, which is laid out again in the room left to it. */
function makeRoom(current: GameFace): void {
  current.resize();
  refreshBoardGrid();
}

export function openMoveEntry(): void {
  // A paused board draws no frame, so it would stay blank after making room.
  if (!elements || !game?.running || game.paused) return;
  elements.form.hidden = false;
  elements.input.value = "";
  elements.reason.textContent = "";
  makeRoom(game);
  elements.input.focus();
}

/** Closes the field; the focus goes back to the board unless another screen takes it. */
export function closeMoveEntry(returnFocus = true): void {
  if (!elements || elements.form.hidden) return;
  elements.form.hidden = true;
  if (game) makeRoom(game);
  if (returnFocus) focusBoard();
}

export function submitMoveEntry(): void {
  if (!elements || !game) return;
  const current = game;
  if (!current.running || current.paused || !current.playerTurn || current.aiThinking || current.moveAnim) {
    announce(current.playerTurn ? "Der Zug kann gerade nicht gespielt werden" : "Rot ist am Zug");
    return;
  }
  const result = parseTypedMove(elements.input.value, current);
  if (!result.ok) {
    elements.reason.textContent = result.reason;
    makeRoom(current);
    announce(result.reason);
    elements.input.select();
    return;
  }
  if (current.playPath(result.path)) setBoardCursor(result.path[result.path.length - 1]);
  refreshBoardGrid();
  closeMoveEntry();
}

export function wireMoveEntry(theGame: GameFace): void {
  elements = findMoveEntryElements();
  game = theGame;
  // Enter arrives through the page's key table; the form only must not reload the page.
  elements.form.addEventListener("submit", (event) => {
    event.preventDefault();
    submitMoveEntry();
  });
}
