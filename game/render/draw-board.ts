// The board beneath the pieces: background, glowing frame, squares with their style details,
// the last move, the selection and the legal-move markers. Each step saves and restores the
// drawing state so none of its settings reach the next.
import type { BackgroundMode, LastMove, MoveTarget, Square } from "../types";
import { BOARD_SIZE, isDarkSquare } from "../types";
import type { BoardStyleDescriptor, SquarePattern } from "./board-styles";
import type { BoardGeometry } from "./layout";
import type { BoardPalette } from "./palette";

const FULL_TURN = Math.PI * 2;
const FRAME_LINE = 6;
const FRAME_BLUR = 14;
const LAST_MOVE_FILL = "rgba(255, 255, 0, 0.12)";
const LAST_MOVE_LINE = "rgba(255, 255, 0, 0.15)";
const LAST_MOVE_DASH = [4, 4];
const SELECTION = "#00ff78";
const CAPTURE_RING = "rgba(255, 80, 80, 0.6)";
const CAPTURE_DASH = [3, 3];
const STEP_DOT = "rgba(0, 255, 120, 0.45)";
const CURSOR_LINING = "#000000";

/** Logical side of the whole surface: the squares plus the frame on both sides. */
export function surfaceSize(g: BoardGeometry): number {
  return BOARD_SIZE * g.cellSize + 2 * g.boardX;
}

export const cellCentreX = (g: BoardGeometry, col: number): number => g.boardX + (col + 0.5) * g.cellSize;
export const cellCentreY = (g: BoardGeometry, row: number): number => g.boardY + (row + 0.5) * g.cellSize;

/** "space" and "wallpaper" show their picture through the board; every other mode gets black. */
export function drawBackground(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  mode: BackgroundMode | string | undefined,
): void {
  const side = surfaceSize(g);
  ctx.save();
  if (mode === "space" || mode === "wallpaper") {
    ctx.clearRect(0, 0, side, side);
  } else {
    ctx.fillStyle = "#000000";
    ctx.fillRect(0, 0, side, side);
  }
  ctx.restore();
}

/** The frame's 6-unit line runs 3 units outside the squares, so its outer edge is the surface's. */
export function drawFrame(ctx: CanvasRenderingContext2D, g: BoardGeometry, palette: BoardPalette): void {
  const half = FRAME_LINE / 2;
  ctx.save();
  ctx.strokeStyle = palette.border;
  ctx.lineWidth = FRAME_LINE;
  ctx.shadowColor = palette.borderGlow;
  ctx.shadowBlur = FRAME_BLUR;
  ctx.strokeRect(
    g.boardX - half,
    g.boardY - half,
    BOARD_SIZE * g.cellSize + FRAME_LINE,
    BOARD_SIZE * g.cellSize + FRAME_LINE,
  );
  ctx.restore();
}

export function drawSquares(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  style: BoardStyleDescriptor,
): void {
  const cs = g.cellSize;
  ctx.save();
  for (let row = 0; row < BOARD_SIZE; row++) {
    const y = g.boardY + row * cs;
    for (let col = 0; col < BOARD_SIZE; col++) {
      const x = g.boardX + col * cs;
      const dark = isDarkSquare(row, col);
      ctx.fillStyle = dark ? style.dark : style.light;
      ctx.fillRect(x, y, cs, cs);
      if (dark) strokePattern(ctx, style.pattern, x, y, cs);
    }
  }
  ctx.restore();
}

function strokePattern(
  ctx: CanvasRenderingContext2D,
  pattern: SquarePattern,
  x: number,
  y: number,
  cs: number,
): void {
  if (pattern.kind === "plain") return;
  ctx.strokeStyle = pattern.colour;
  if (pattern.kind === "quarter-grid") strokeQuarterGrid(ctx, x, y, cs);
  else strokeInsetOutline(ctx, x, y, cs);
}

/** Three vertical and three horizontal lines at the square's quarters, each the full side long. */
function strokeQuarterGrid(ctx: CanvasRenderingContext2D, x: number, y: number, cs: number): void {
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (let k = 1; k < 4; k++) {
    const offset = (cs * k) / 4;
    ctx.moveTo(x + offset, y);
    ctx.lineTo(x + offset, y + cs);
    ctx.moveTo(x, y + offset);
    ctx.lineTo(x + cs, y + offset);
  }
  ctx.stroke();
}

function strokeInsetOutline(ctx: CanvasRenderingContext2D, x: number, y: number, cs: number): void {
  ctx.lineWidth = 1;
  ctx.strokeRect(x + 1, y + 1, cs - 2, cs - 2);
}

export function drawLastMove(ctx: CanvasRenderingContext2D, g: BoardGeometry, move: LastMove): void {
  const cs = g.cellSize;
  ctx.save();
  ctx.fillStyle = LAST_MOVE_FILL;
  ctx.fillRect(g.boardX + move.from.col * cs, g.boardY + move.from.row * cs, cs, cs);
  ctx.fillRect(g.boardX + move.to.col * cs, g.boardY + move.to.row * cs, cs, cs);
  ctx.setLineDash(LAST_MOVE_DASH);
  ctx.lineWidth = 2;
  ctx.strokeStyle = LAST_MOVE_LINE;
  ctx.beginPath();
  ctx.moveTo(cellCentreX(g, move.from.col), cellCentreY(g, move.from.row));
  ctx.lineTo(cellCentreX(g, move.to.col), cellCentreY(g, move.to.row));
  ctx.stroke();
  ctx.restore();
}

/** Opacity of the selection's pulse, between 0.05 and 0.25. */
export function selectionOpacity(animTime: number): number {
  return 0.15 + 0.1 * Math.sin(animTime * 0.005);
}

export function drawSelection(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  square: Square,
  animTime: number,
): void {
  const cs = g.cellSize;
  ctx.save();
  ctx.globalAlpha = selectionOpacity(animTime);
  ctx.fillStyle = SELECTION;
  ctx.fillRect(g.boardX + square.col * cs, g.boardY + square.row * cs, cs, cs);
  ctx.restore();
}

/**
 * The keyboard's cursor: a square frame in the design's border colour, lined on both sides
 * in black so that it stands out on light and dark squares alike, and steady, unlike the
 * selection's pulsing fill.
 */
export function drawBoardCursor(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  square: Square,
  palette: BoardPalette,
): void {
  const cs = g.cellSize;
  const x = g.boardX + square.col * cs;
  const y = g.boardY + square.row * cs;
  const line = Math.max(2, Math.round(cs * 0.07));
  ctx.save();
  ctx.lineWidth = line + 2;
  ctx.strokeStyle = CURSOR_LINING;
  ctx.strokeRect(x + line / 2 + 1, y + line / 2 + 1, cs - line - 2, cs - line - 2);
  ctx.lineWidth = line;
  ctx.strokeStyle = palette.border;
  ctx.strokeRect(x + line / 2 + 1, y + line / 2 + 1, cs - line - 2, cs - line - 2);
  ctx.restore();
}

/** A dashed ring on squares reached by a capture, a small dot on squares reached by a step. */
export function drawMoveMarkers(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  targets: readonly MoveTarget[],
): void {
  const cs = g.cellSize;
  for (const target of targets) {
    const x = cellCentreX(g, target.col);
    const y = cellCentreY(g, target.row);
    ctx.save();
    ctx.beginPath();
    if (target.captures.length > 0) {
      ctx.setLineDash(CAPTURE_DASH);
      ctx.lineWidth = 2;
      ctx.strokeStyle = CAPTURE_RING;
      ctx.arc(x, y, cs * 0.35, 0, FULL_TURN);
      ctx.stroke();
    } else {
      ctx.fillStyle = STEP_DOT;
      ctx.arc(x, y, cs * 0.12, 0, FULL_TURN);
      ctx.fill();
    }
    ctx.restore();
  }
}
