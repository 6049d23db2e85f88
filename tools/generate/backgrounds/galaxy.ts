// A spiral galaxy seen at a slant: a warm bulge, two logarithmic arms of blue-white light with
// pink knots, broken up by noise and crossed by dust.

import { seededRandom } from "../../seeded-random";
import { fractal, gradientNoise, smoothstep } from "./noise";
import { boxAround, type Color, direction, type Raster } from "./raster";

export interface GalaxySpec {
  seed: number;
  /** Centre as fractions of the picture width and height; radius as a fraction of the width. */
  x: number;
  y: number;
  radius: number;
  /** Apparent height over width (1 face-on) and the long axis' direction in degrees. */
  openness: number;
  angle: number;
  /** How tightly the arms wind. */
  winding: number;
  bulge: Color;
  arms: Color;
  knots: Color;
  brightness: number;
}

export function paintGalaxy(img: Raster, spec: GalaxySpec): void {
  const random = seededRandom(spec.seed);
  const clumps = fractal(gradientNoise(random), 5);
  const dust = fractal(gradientNoise(random), 5);
  const cx = spec.x * img.width;
  const cy = spec.y * img.height;
  const radius = spec.radius * img.width;
  const [cos, sin] = direction(spec.angle);
  const { x0, x1, y0, y1 } = boxAround(img, cx, cy, radius * 1.6);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const px = (x + 0.5 - cx) / radius;
      const py = (y + 0.5 - cy) / radius;
      // Into the galaxy's own plane: along its long axis, and the short axis stretched back.
      const gx = px * cos + py * sin;
      const gy = (py * cos - px * sin) / spec.openness;
      const r = Math.hypot(gx, gy);
      if (r > 1.6) continue;
      const theta = Math.atan2(gy, gx);
      const phase = 2 * theta - spec.winding * Math.log(r + 0.05);
      const arm = (0.5 + 0.5 * Math.cos(phase)) ** 2;
      const disc = Math.exp(-r * 2.2) * (1 - smoothstep(0.9, 1.5, r));
      const texture = 0.6 + 0.5 * clumps(gx * 6, gy * 6);
      const lane = 1 - 0.7 * smoothstep(0.1, 0.5, dust(gx * 4 + 7.3, gy * 4)) * smoothstep(0.08, 0.3, r);
      const armLight = disc * (0.15 + 1.3 * arm) * texture * lane;
      const knot = disc * arm * smoothstep(0.35, 0.7, clumps(gx * 14 + 3.1, gy * 14)) * 1.5;
      const core = Math.exp(-(r * r) / 0.006) * 1.1 + Math.exp(-(r * r) / 0.04) * 0.45;
      const b = spec.brightness;
      const i = (y * img.width + x) * 3;
      for (let c = 0; c < 3; c++) {
        img.rgb[i + c] += b * (spec.arms[c] * armLight + spec.knots[c] * knot + spec.bulge[c] * core);
      }
    }
  }
}
