// Star fields of several depths: a dust of faint points, a middle layer of small soft stars and
// a few bright ones with a halo and four thin spikes.
import type { Random } from "../../seeded-random";
import { type Color, hex, type Raster } from "./raster";

const STAR_COLORS: readonly { color: Color; weight: number }[] = [
  { color: hex("#c8d8ff"), weight: 4 },
  { color: hex("#ffffff"), weight: 4 },
  { color: hex("#fff1d6"), weight: 3 },
  { color: hex("#ffd2a0"), weight: 2 },
  { color: hex("#ffa890"), weight: 1 },
];
const TOTAL_WEIGHT = STAR_COLORS.reduce((sum, c) => sum + c.weight, 0);

function starColor(random: Random): Color {
  let pick = random() * TOTAL_WEIGHT;
  for (const entry of STAR_COLORS) {
    pick -= entry.weight;
    if (pick < 0) return entry.color;
  }
  return STAR_COLORS[0].color;
}

export interface StarLayer {
  count: number;
  /** Peak light of the faintest and the brightest star of the layer; most stars are near the faint end. */
  faint: number;
  bright: number;
  /** Gaussian radius in pixels; below 0.6 a star is a single point spread over its four pixels. */
  sigma: number;
  /** Stars brighter than this get a halo and spikes. */
  spikesAbove?: number;
}

/** The usual three depths, scaled by `density` (1 is a clear sky of about 6000 stars on 1080 × 1920). */
export function starLayers(density: number, brightness = 1): StarLayer[] {
  return [
    { count: Math.round(4200 * density), faint: 0.05 * brightness, bright: 0.45 * brightness, sigma: 0.45 },
    { count: Math.round(1500 * density), faint: 0.12 * brightness, bright: 0.7 * brightness, sigma: 0.75 },
    {
      count: Math.round(90 * density),
      faint: 0.5 * brightness,
      bright: 1.6 * brightness,
      sigma: 1.1,
      spikesAbove: 0.9 * brightness,
    },
  ];
}

function point(img: Raster, x: number, y: number, color: Color, peak: number): void {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  if (ix < 0 || iy < 0 || ix + 1 >= img.width || iy + 1 >= img.height) return;
  const fx = x - ix;
  const fy = y - iy;
  img.add(ix, iy, color, peak * (1 - fx) * (1 - fy));
  img.add(ix + 1, iy, color, peak * fx * (1 - fy));
  img.add(ix, iy + 1, color, peak * (1 - fx) * fy);
  img.add(ix + 1, iy + 1, color, peak * fx * fy);
}

function spikes(img: Raster, x: number, y: number, color: Color, peak: number): void {
  const reach = Math.round(10 + 14 * peak);
  const cx = Math.floor(x);
  const cy = Math.floor(y);
  for (let k = 2; k <= reach; k++) {
    const amount = 0.35 * peak * Math.exp((-3 * k) / reach);
    for (const [dx, dy] of [
      [k, 0],
      [-k, 0],
      [0, k],
      [0, -k],
    ]) {
      const px = cx + dx;
      const py = cy + dy;
      if (px >= 0 && py >= 0 && px < img.width && py < img.height) img.add(px, py, color, amount);
    }
  }
}

/**
 * Scatters one layer. `where` (u, v as fractions of the width and height) gives the chance that a
 * star drawn there is kept, so a layer can crowd along a band or thin out behind dust.
 */
export function scatterStars(
  img: Raster,
  random: Random,
  layer: StarLayer,
  where: (u: number, v: number) => number = () => 1,
): void {
  let placed = 0;
  for (let tries = 0; placed < layer.count && tries < layer.count * 20; tries++) {
    const x = random() * img.width;
    const y = random() * img.height;
    if (random() > where(x / img.width, y / img.height)) continue;
    placed++;
    const peak = layer.faint + (layer.bright - layer.faint) * random() ** 4;
    const color = starColor(random);
    if (layer.sigma < 0.6) {
      point(img, x, y, color, peak);
      continue;
    }
    img.glow(x, y, layer.sigma, color, peak);
    if (layer.spikesAbove !== undefined && peak > layer.spikesAbove) {
      img.glow(x, y, layer.sigma * 5, color, peak * 0.08);
      spikes(img, x, y, color, peak);
    }
  }
}

export function paintStars(
  img: Raster,
  random: Random,
  layers: readonly StarLayer[],
  where?: (u: number, v: number) => number,
): void {
  for (const layer of layers) scatterStars(img, random, layer, where);
}
