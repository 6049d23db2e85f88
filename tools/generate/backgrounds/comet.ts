// A comet: a bright head in a soft coma, a broad curved dust tail and a narrow straight blue ion tail.
import { type Color, direction, hex, type Raster } from "./raster";

export interface CometSpec {
  /** Head as fractions of the picture width and height; tail length as a fraction of the width. */
  x: number;
  y: number;
  length: number;
  /** Direction in which the tails point, in degrees (0 right, 90 down). */
  angle: number;
  /** Bend of the dust tail, positive towards the tail's left side. */
  curve: number;
  brightness: number;
}

const DUST: Color = hex("#fff0c8");
const ION: Color = hex("#7fb8ff");
const COMA: Color = hex("#d8f0ff");

export function paintComet(img: Raster, spec: CometSpec): void {
  const hx = spec.x * img.width;
  const hy = spec.y * img.height;
  const length = spec.length * img.width;
  const [ax, ay] = direction(spec.angle);
  const b = spec.brightness;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const dx = x + 0.5 - hx;
      const dy = y + 0.5 - hy;
      const along = (dx * ax + dy * ay) / length;
      if (along < -0.05 || along > 1.3) continue;
      const across = (dy * ax - dx * ay) / length;
      if (along > 0) {
        const bent = across - spec.curve * along * along;
        const width = 0.012 + 0.11 * along;
        const dust = Math.exp(-((bent / width) ** 2)) * Math.exp(-along * 2.6) * Math.min(1, along * 30);
        const ionWidth = 0.004 + 0.025 * along;
        const ion = Math.exp(-((across / ionWidth) ** 2)) * Math.exp(-along * 1.8) * Math.min(1, along * 30);
        const i = (y * img.width + x) * 3;
        for (let c = 0; c < 3; c++) img.rgb[i + c] += b * (DUST[c] * dust * 0.55 + ION[c] * ion * 0.45);
      }
    }
  }
  const comaRadius = spec.length * img.width * 0.018;
  img.glow(hx, hy, comaRadius * 2.5, COMA, b * 0.25);
  img.glow(hx, hy, comaRadius, COMA, b * 0.6);
  img.glow(hx, hy, 1.6, [1, 1, 1], b * 1.2);
}
