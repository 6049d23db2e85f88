// Nebulae: domain-warped fractal noise, shaped by a few large soft lobes, coloured from thin
// outer gas to a brighter core, and crossed by dark dust that also dims the stars behind it.

import { type Random, seededRandom } from "../../seeded-random";
import { fractal, gradientNoise, smoothstep } from "./noise";
import { CoarseField, type Color, direction, type Raster } from "./raster";

/** A soft elongated region where gas gathers; positions and sizes are fractions of the picture width. */
export interface Lobe {
  x: number;
  y: number;
  /** Half-length along the long axis and its direction in degrees (0 points right, 90 down). */
  length: number;
  angle: number;
  width: number;
  weight?: number;
}

export interface NebulaSpec {
  seed: number;
  lobes: readonly Lobe[];
  /** Thin gas, a second hue that the thin gas drifts towards, and the dense core. */
  colors: readonly [Color, Color, Color];
  brightness: number;
  /** Cloud features across the picture width. */
  scale: number;
  /** How strongly the noise bends itself: 0 gives round puffs, 1.5 long wisps. */
  warp: number;
  /** Strength of the dark lanes, 0 to 1. */
  dust: number;
}

const COARSE_STEP = 2;

function lobeMask(lobes: readonly Lobe[]): (u: number, v: number) => number {
  const axes = lobes.map((lobe) => {
    const [ax, ay] = direction(lobe.angle);
    return { ...lobe, ax, ay, weight: lobe.weight ?? 1 };
  });
  return (u, v) => {
    let sum = 0;
    for (const lobe of axes) {
      const dx = u - lobe.x;
      const dy = v - lobe.y;
      const along = (dx * lobe.ax + dy * lobe.ay) / lobe.length;
      const across = (dy * lobe.ax - dx * lobe.ay) / lobe.width;
      sum += lobe.weight * Math.exp(-(along * along + across * across));
    }
    return Math.min(1, sum);
  };
}

/** Gas density, its hue and its dust on the coarse grid. */
function nebulaFields(img: Raster, spec: NebulaSpec, random: Random) {
  const base = fractal(gradientNoise(random), 6);
  const warpX = fractal(gradientNoise(random), 4);
  const warpY = fractal(gradientNoise(random), 4);
  const hue = fractal(gradientNoise(random), 3);
  const dustNoise = fractal(gradientNoise(random), 6, 0.55);
  const mask = lobeMask(spec.lobes);
  const perPixel = spec.scale / img.width;
  const density = new CoarseField(img.width, img.height, COARSE_STEP, (x, y) => {
    const m = mask(x / img.width, y / img.width);
    if (m < 0.01) return 0;
    const px = x * perPixel;
    const py = y * perPixel;
    const n = base(px + spec.warp * warpX(px, py), py + spec.warp * warpY(px + 3.7, py - 2.9));
    const gas = smoothstep(0.3, 1.05, 0.5 + 0.5 * n + 0.45 * m - 0.2);
    return m * gas;
  });
  const tint = new CoarseField(img.width, img.height, COARSE_STEP * 4, (x, y) =>
    smoothstep(-0.5, 0.5, hue(x * perPixel * 0.5, y * perPixel * 0.5)),
  );
  const dust = new CoarseField(img.width, img.height, COARSE_STEP, (x, y) => {
    const m = mask(x / img.width, y / img.width);
    const lanes = smoothstep(0.05, 0.55, dustNoise(x * perPixel * 1.3 + 11.1, y * perPixel * 1.3 - 4.2));
    return spec.dust * lanes * smoothstep(0.05, 0.5, m);
  });
  return { density, tint, dust };
}

export function paintNebula(img: Raster, spec: NebulaSpec): void {
  const { density, tint, dust } = nebulaFields(img, spec, seededRandom(spec.seed));
  const [thin, drift, core] = spec.colors;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const absorbed = dust.at(x, y);
      if (absorbed > 0.001) img.dim(x, y, 1 - absorbed);
      const d = density.at(x, y);
      if (d < 0.002) continue;
      const t = tint.at(x, y);
      const light = d * spec.brightness * (1 - 0.85 * absorbed);
      const dense = d * d * d;
      const i = (y * img.width + x) * 3;
      img.rgb[i] += light * (thin[0] + (drift[0] - thin[0]) * t) + light * dense * core[0];
      img.rgb[i + 1] += light * (thin[1] + (drift[1] - thin[1]) * t) + light * dense * core[1];
      img.rgb[i + 2] += light * (thin[2] + (drift[2] - thin[2]) * t) + light * dense * core[2];
    }
  }
}
