// Gradient noise and its fractal sums, the raw material of nebulae, dust, cloud bands and craters.
import type { Random } from "../../seeded-random";

export type Noise2 = (x: number, y: number) => number;

// Eight gradient directions written out, so the field needs no trigonometry.
const DIAGONAL = Math.SQRT1_2;
const GRADIENTS_X = [1, -1, 0, 0, DIAGONAL, -DIAGONAL, DIAGONAL, -DIAGONAL];
const GRADIENTS_Y = [0, 0, 1, -1, DIAGONAL, DIAGONAL, -DIAGONAL, -DIAGONAL];

const fade = (t: number) => t * t * t * (t * (t * 6 - 15) + 10);

/** Perlin noise over a shuffled lattice; values in about [-0.7, 0.7], 0 at every lattice point. */
export function gradientNoise(random: Random): Noise2 {
  const order = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const perm = new Uint8Array(512);
  for (let i = 0; i < 512; i++) perm[i] = order[i & 255];
  const corner = (ix: number, iy: number, dx: number, dy: number) => {
    const g = perm[perm[ix & 255] + (iy & 255)] & 7;
    return GRADIENTS_X[g] * dx + GRADIENTS_Y[g] * dy;
  };
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const u = fade(fx);
    const v = fade(fy);
    const top = corner(ix, iy, fx, fy) + u * (corner(ix + 1, iy, fx - 1, fy) - corner(ix, iy, fx, fy));
    const bottom =
      corner(ix, iy + 1, fx, fy - 1) +
      u * (corner(ix + 1, iy + 1, fx - 1, fy - 1) - corner(ix, iy + 1, fx, fy - 1));
    return top + v * (bottom - top);
  };
}

/** Fractal sum of `octaves` layers, each twice as fine and half as strong; normalised to about [-1, 1]. */
export function fractal(noise: Noise2, octaves: number, gain = 0.5): Noise2 {
  let total = 0;
  for (let o = 0, a = 1; o < octaves; o++, a *= gain) total += a;
  const norm = 1.4 / total;
  return (x, y) => {
    let sum = 0;
    let amplitude = 1;
    let frequency = 1;
    for (let o = 0; o < octaves; o++) {
      // Each octave shifted so that the lattice points of the layers do not line up.
      sum += amplitude * noise(x * frequency + o * 17.13, y * frequency - o * 9.71);
      amplitude *= gain;
      frequency *= 2.03;
    }
    return sum * norm;
  };
}

export function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}
