// What is drawn above the pieces: the crowning overlay, the capture sparks and the
// frame-rate counter.
import type { CrownAnimation, Particle } from "../types";
import { cellCentreX, cellCentreY } from "./draw-board";
import { SYMBOL_FONT } from "./draw-piece";
import type { BoardGeometry } from "./layout";

const GOLD = "#ffd700";
const CROWN_GLOW = "rgba(255, 215, 0, 0.8)";
const CROWN_GLYPH = "♔";
const SPARK_BLUR = 6;
const FPS_COLOR = "#00ff00";
/** The cabinet's pixel font, which the page always has, rather than whatever "monospace" is on a device. */
const FPS_FONT = '16px "VT323", monospace';

/** The crown starts at 2.5 times its resting size above the piece, then shrinks, sinks and fades. */
export function drawCrownOverlay(
  ctx: CanvasRenderingContext2D,
  g: BoardGeometry,
  crown: Pick<CrownAnimation, "row" | "col" | "progress">,
): void {
  const cs = g.cellSize;
  const rest = 1 - crown.progress;
  ctx.save();
  ctx.globalAlpha = rest;
  ctx.font = `bold ${Math.round(cs * 0.5 * (1 + rest * 1.5))}px ${SYMBOL_FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = GOLD;
  ctx.shadowColor = CROWN_GLOW;
  ctx.shadowBlur = 20;
  ctx.fillText(CROWN_GLYPH, cellCentreX(g, crown.col), cellCentreY(g, crown.row) - cs * 0.3 * rest);
  ctx.restore();
}

/** Each spark is a glowing square that fades and shrinks with its life. */
export function drawParticles(ctx: CanvasRenderingContext2D, particles: readonly Particle[]): void {
  if (particles.length === 0) return;
  ctx.save();
  ctx.shadowBlur = SPARK_BLUR;
  for (const p of particles) {
    const side = p.size * p.life;
    ctx.globalAlpha = p.life;
    ctx.fillStyle = p.color;
    ctx.shadowColor = p.color;
    ctx.fillRect(p.x - side / 2, p.y - side / 2, side, side);
  }
  ctx.restore();
}

export function drawFpsCounter(ctx: CanvasRenderingContext2D, fps: number): void {
  ctx.save();
  ctx.font = FPS_FONT;
  ctx.fillStyle = FPS_COLOR;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(`FPS: ${fps}`, 5, 15);
  ctx.restore();
}
