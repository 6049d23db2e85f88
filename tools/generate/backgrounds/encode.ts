// Palette PNG encoding: 256 colours chosen by Wu's quantiser, found in a square-root space so
// that the dark tones, where almost every pixel of a space picture lies, get most of the palette.
import { encode } from "fast-png";
import { distance, palette, utils } from "image-q";

const COLORS = 256;
/** Every how many pixels the quantiser samples: plenty for 256 colours, and much faster. */
const SAMPLE_STRIDE = 7;
const LIFT = new Uint8Array(256).map((_, v) => Math.round(Math.sqrt(v / 255) * 255));

function liftedSample(rgba: Uint8Array): Uint8Array {
  const count = Math.floor(rgba.length / 4 / SAMPLE_STRIDE);
  const out = new Uint8Array(count * 4);
  for (let s = 0; s < count; s++) {
    const p = s * SAMPLE_STRIDE * 4;
    out[s * 4] = LIFT[rgba[p]];
    out[s * 4 + 1] = LIFT[rgba[p + 1]];
    out[s * 4 + 2] = LIFT[rgba[p + 2]];
    out[s * 4 + 3] = 255;
  }
  return out;
}

/** The palette in lifted space, darkest first. */
function liftedPalette(rgba: Uint8Array): number[][] {
  const sample = liftedSample(rgba);
  const quantizer = new palette.WuQuant(new distance.Euclidean(), COLORS, 5);
  quantizer.sample(utils.PointContainer.fromUint8Array(sample, sample.length / 4, 1));
  const points = quantizer.quantizeSync().getPointContainer().getPointArray();
  return points.map((p) => [p.r, p.g, p.b]).sort((a, b) => a[0] + a[1] + a[2] - (b[0] + b[1] + b[2]));
}

function nearest(colors: readonly number[][], r: number, g: number, b: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < colors.length; i++) {
    const [pr, pg, pb] = colors[i];
    const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** Indexes every pixel through a lazily filled table over 6 bits per lifted channel. */
function indexPixels(rgba: Uint8Array, colors: readonly number[][]): Uint8Array {
  const table = new Int16Array(1 << 18).fill(-1);
  const indices = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < indices.length; p++) {
    const r = LIFT[rgba[p * 4]] >> 2;
    const g = LIFT[rgba[p * 4 + 1]] >> 2;
    const b = LIFT[rgba[p * 4 + 2]] >> 2;
    const key = (r << 12) | (g << 6) | b;
    let index = table[key];
    if (index < 0) {
      index = nearest(colors, r * 4 + 2, g * 4 + 2, b * 4 + 2);
      table[key] = index;
    }
    indices[p] = index;
  }
  return indices;
}

/** An opaque RGBA picture as an 8-bit palette PNG. */
export function encodePalettePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const lifted = liftedPalette(rgba);
  const indices = indexPixels(rgba, lifted);
  const colors = lifted.map((c) => c.map((v) => Math.round((v / 255) ** 2 * 255)));
  return encode(
    { width, height, data: indices, depth: 8, channels: 1, palette: colors },
    { zlib: { level: 9, mem: 12 } },
  );
}
