// One piece: glowing body, soft highlight, rim, inner ring and, for kings, the crown glyph.
import { isKing } from "../types";
import { pieceColors } from "./palette";

const FULL_TURN = Math.PI * 2;
const HIGHLIGHT_FROM = "rgba(255, 255, 255, 0.2)";
const HIGHLIGHT_TO = "rgba(255, 255, 255, 0)";
const INNER_RING = "rgba(255, 255, 255, 0.15)";
const GOLD = "#ffd700";
const GOLD_GLOW = "rgba(255, 215, 0, 0.6)";
const KING_GLYPH = "♛";
/** The app's own symbol font draws the crowns, so they show without a system emoji font. */
export const SYMBOL_FONT = '"Dame Symbols", sans-serif';

/** The crown's font only changes with the cell size, so it is built once per size. */
let kingFontSize = Number.NaN;
let kingFont = "";
function kingFontFor(cellSize: number): string {
  const px = Math.round(cellSize * 0.32);
  if (px !== kingFontSize) {
    kingFontSize = px;
    kingFont = `bold ${px}px ${SYMBOL_FONT}`;
  }
  return kingFont;
}

/** Glow blur of a piece; the selected one pulses between 4 and 12. */
export function pieceGlowBlur(selected: boolean, animTime: number): number {
  return selected ? 8 + 4 * Math.sin(animTime * 0.006) : 4;
}

export function drawPiece(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  cellSize: number,
  code: number,
  selected: boolean,
  animTime: number,
): void {
  drawPieceWithGlow(ctx, x, y, cellSize, code, pieceGlowBlur(selected, animTime));
}

/** A piece whose body, highlight and rings glow with blur `glowBlur`. */
export function drawPieceWithGlow(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  cellSize: number,
  code: number,
  glowBlur: number,
): void {
  const colors = pieceColors(code);
  if (!colors || cellSize <= 0) return;
  const r = cellSize * 0.36;
  const hx = x - r * 0.15;
  const hy = y - r * 0.15;

  ctx.save();
  ctx.shadowColor = colors.glow;
  ctx.shadowBlur = glowBlur;

  ctx.fillStyle = colors.fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, FULL_TURN);
  ctx.fill();

  const highlight = ctx.createRadialGradient(hx, hy, 0, x, y, r * 0.8);
  highlight.addColorStop(0, HIGHLIGHT_FROM);
  highlight.addColorStop(1, HIGHLIGHT_TO);
  ctx.fillStyle = highlight;
  ctx.beginPath();
  ctx.arc(hx, hy, r * 0.65, 0, FULL_TURN);
  ctx.fill();

  ctx.strokeStyle = colors.stroke;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, FULL_TURN);
  ctx.stroke();

  ctx.strokeStyle = INNER_RING;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(x, y, r * 0.72, 0, FULL_TURN);
  ctx.stroke();

  if (isKing(code)) {
    ctx.font = kingFontFor(cellSize);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = GOLD;
    ctx.shadowColor = GOLD_GLOW;
    ctx.shadowBlur = 6;
    ctx.fillText(KING_GLYPH, x, y + 1);
  }
  ctx.restore();
}
