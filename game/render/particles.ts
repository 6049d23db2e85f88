// Capture sparks: a burst spawned at a captured piece's square, aged once per frame.
// DOM-free; the random source is injected so bursts are reproducible in tests.
import type { Particle } from "../types";
import type { BoardGeometry } from "./layout";
import { pieceColors } from "./palette";

const FALLBACK_COLOR = "#ffffff";
const GRAVITY = 0.05;

/** Adds 8 to 12 sparks at the centre of square (row, col) in the colour of cell code `piece`. */
export function spawnParticles(
  particles: Particle[],
  row: number,
  col: number,
  piece: number,
  geometry: BoardGeometry,
  random: () => number,
): void {
  const color = pieceColors(piece)?.particle ?? FALLBACK_COLOR;
  const x = geometry.boardX + (col + 0.5) * geometry.cellSize;
  const y = geometry.boardY + (row + 0.5) * geometry.cellSize;
  const count = 8 + Math.floor(random() * 5);
  for (let i = 0; i < count; i++) {
    const angle = (Math.PI * 2 * i) / count + (random() - 0.5) * 0.5;
    const speed = 1 + random() * 2.5;
    particles.push({
      x,
      y,
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed,
      life: 1,
      decay: 0.015 + random() * 0.015,
      size: 2 + random() * 3,
      color,
    });
  }
}

/** One frame of motion and ageing; walks backwards so removing a spark skips none. */
export function stepParticles(particles: Particle[]): void {
  for (let i = particles.length - 1; i >= 0; i--) {
    const p = particles[i];
    p.x += p.vx;
    p.y += p.vy;
    p.vy += GRAVITY;
    p.life -= p.decay;
    if (p.life <= 0) particles.splice(i, 1);
  }
}
