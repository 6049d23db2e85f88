// The board for keyboards and screen readers: behind the canvas, a grid of the 64 squares
// that assistive technology reads, kept in step with the game, whose focused cell is the
// keyboard's cursor that the canvas draws as a frame. Arrow keys move the cursor, Enter and
// Space press its square, B reads the whole position; a pointer press hides the cursor.
import "./access.css";
import { type CursorDirection, cursorStart, moveCursor } from "../game/board-cursor";
import type { GameFace, PressOutcome } from "../game/game-face";
import { squareName } from "../game/square-names";
import { forcedCaptureReason } from "../game/typed-move";
import { BOARD_SIZE, type Square } from "../game/types";
import { cellLabel, positionText, turnText } from "./announcements";
import { announce } from "./announcer";
import { requireById } from "./dom";

export function findBoardAccessElements(root: Document = document) {
  return {
    grid: requireById("board-grid", root),
    canvas: requireById<HTMLCanvasElement>("game-canvas", root),
  };
}

interface BoardAccessElements extends ReturnType<typeof findBoardAccessElements> {
  /** row * 8 + col */
  cells: HTMLElement[];
}

// Set once, by wireBoardAccess at start-up.
let elements: BoardAccessElements | null = null;
let game: GameFace | null = null;
/** Where the cursor stands, also while it is hidden. */
let cursor: Square | null = null;

const cellOf = (square: Square) => elements?.cells[square.row * BOARD_SIZE + square.col];

/** The grid's 64 cells, made once; the markup holds only the empty grid. */
function makeCells(grid: HTMLElement): HTMLElement[] {
  const cells: HTMLElement[] = [];
  // Rows from rank 8 down, as the board shows them.
  for (let row = 0; row < BOARD_SIZE; row++) {
    const line = document.createElement("div");
    line.setAttribute("role", "row");
    for (let col = 0; col < BOARD_SIZE; col++) {
      const cell = document.createElement("div");
      cell.setAttribute("role", "gridcell");
      cell.id = `square-${squareName({ row, col })}`;
      cell.tabIndex = -1;
      cell.dataset.row = String(row);
      cell.dataset.col = String(col);
      line.append(cell);
      cells.push(cell);
    }
    grid.append(line);
  }
  return cells;
}

/** The game takes the player's presses now: running, not paused, the player's turn. */
function boardListens(current: GameFace): boolean {
  return current.running && !current.paused && current.playerTurn && !current.aiThinking;
}

/** Lays the grid over the squares where the canvas draws them. */
function placeGrid(found: BoardAccessElements, current: GameFace): void {
  if (!(current.cellSize > 0)) return;
  const style = found.grid.style;
  const side = `${BOARD_SIZE * current.cellSize}px`;
  style.left = `${found.canvas.offsetLeft + current.boardX}px`;
  style.top = `${found.canvas.offsetTop + current.boardY}px`;
  style.width = side;
  style.height = side;
}

let refreshQueued = false;

/**
 * Refreshes the grid once the game has finished the step that reported: a landing reports
 * the pieces before it moves a series' selection to the landing square.
 */
export function refreshBoardGridSoon(): void {
  if (refreshQueued) return;
  refreshQueued = true;
  queueMicrotask(() => {
    refreshQueued = false;
    refreshBoardGrid();
  });
}

/** Brings every cell's name, mark and focus stop, and the grid's place, up to date. */
export function refreshBoardGrid(): void {
  // Before the first game the board has no squares yet.
  if (!elements || !game || game.board.length !== BOARD_SIZE) return;
  const current = game;
  placeGrid(elements, current);
  const stop = cursor ?? cursorStart(current.board, current.selectedPiece);
  for (const cell of elements.cells) {
    const square = { row: Number(cell.dataset.row), col: Number(cell.dataset.col) };
    const selected = current.selectedPiece?.row === square.row && current.selectedPiece.col === square.col;
    const target = current.validMoves.some((t) => t.row === square.row && t.col === square.col);
    const label = cellLabel(current.board, square, { selected, target });
    if (cell.textContent !== label) cell.textContent = label;
    cell.setAttribute("aria-selected", String(selected));
    cell.tabIndex = square.row === stop.row && square.col === stop.col ? 0 : -1;
  }
}

function placeCursor(square: Square, focus: boolean): void {
  if (!game) return;
  cursor = square;
  game.boardCursor = square;
  refreshBoardGrid();
  const cell = cellOf(square);
  if (focus && cell && document.activeElement !== cell) cell.focus({ preventScroll: true });
}

/** The cursor goes where a typed move landed, so that the focus follows the piece. */
export function setBoardCursor(square: Square): void {
  cursor = square;
  if (game?.boardCursor) game.boardCursor = square;
}

/** The first arrow press shows the cursor where it stands; later ones move it. */
export function moveBoardCursor(direction: CursorDirection): void {
  if (!game || !boardListens(game)) return;
  const from = cursor ?? cursorStart(game.board, game.selectedPiece);
  placeCursor(game.boardCursor ? moveCursor(from, direction) : from, true);
}

function showCursor(current: GameFace): void {
  placeCursor(cursor ?? cursorStart(current.board, current.selectedPiece), true);
}

function selectionText(current: GameFace, square: Square): string {
  const targets = current.validMoves.map(squareName).join(", ");
  return `${squareName(square)} ausgewählt. ${current.validMoves.length === 1 ? "Ziel" : "Ziele"}: ${targets}`;
}

/** What a refused or half-done press tells a player who cannot see the board. */
function outcomeText(current: GameFace, square: Square, outcome: PressOutcome): string {
  switch (outcome) {
    case "selected":
      return selectionText(current, square);
    case "cleared":
      return forcedCaptureReason(current.board, square) ?? `${squareName(square)} kann nicht ziehen`;
    case "series":
      return current.series ? `Mehrfachsprung: weiter mit ${squareName(current.series.piece)}` : "";
    case "ignored":
      return current.playerTurn ? "" : turnText(false);
    default:
      return "";
  }
}

/** A press on `square`, as the pointer's press there, with its outcome read out. */
export function pressBoardSquare(square: Square): void {
  if (!game) return;
  const outcome = game.pressSquare(square);
  announce(outcomeText(game, square, outcome));
  refreshBoardGrid();
}

/** Enter or Space: presses the cursor's square, or first shows the cursor. */
export function pressAtBoardCursor(): void {
  if (!game || !boardListens(game)) return;
  if (!game.boardCursor || !cursor) showCursor(game);
  else pressBoardSquare(cursor);
}

export function readPosition(): void {
  if (game) announce(positionText(game.board));
}

/** Puts the keyboard's focus on the board's cursor cell, as the game screen's first control. */
export function focusBoard(): void {
  if (!game || game.board.length !== BOARD_SIZE) return;
  refreshBoardGrid();
  const square = cursor ?? cursorStart(game.board, game.selectedPiece);
  cellOf(square)?.focus({ preventScroll: true });
}

function hideCursor(): void {
  if (game) game.boardCursor = null;
}

/** A new game or round starts with the cursor hidden on its starting square. */
export function resetBoardCursor(): void {
  cursor = null;
  hideCursor();
  refreshBoardGrid();
}

export function wireBoardAccess(theGame: GameFace): void {
  const found = findBoardAccessElements();
  elements = { ...found, cells: makeCells(found.grid) };
  game = theGame;
  elements.canvas.addEventListener("pointerdown", hideCursor);
  // The game lays the board out again on a resize; the grid follows in the next frame.
  window.addEventListener("resize", () => requestAnimationFrame(refreshBoardGrid));
  // A pointer press changes the selection inside the game, whose listeners sit on the canvas;
  // the wrapper hears the press after them. A tap is a touchend and sends no click.
  const wrapper = elements.canvas.parentElement;
  for (const type of ["click", "touchend"]) wrapper?.addEventListener(type, () => refreshBoardGrid());
  for (const cell of elements.cells) {
    const square = { row: Number(cell.dataset.row), col: Number(cell.dataset.col) };
    // A screen reader's activation of a cell is a press on its square.
    cell.addEventListener("click", () => {
      if (game && boardListens(game)) placeCursor(square, true);
      pressBoardSquare(square);
    });
    // Tab into the board from the keyboard shows the cursor where the focus lands.
    cell.addEventListener("focus", () => {
      if (game && cell.matches(":focus-visible") && boardListens(game)) placeCursor(square, false);
    });
  }
  refreshBoardGrid();
}
