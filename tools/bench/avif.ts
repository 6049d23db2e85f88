// `npm run bench -- avif`: for each candidate quality, the thirteen space pictures' AVIF bytes
// against their PNG files and two likenesses of the decoded pixels to the PNG's: SSIM, and the
// share of faint star dots that still stand out (the star dust is what a low quality smooths
// away first, and SSIM barely notices it). The generator takes the lowest quality that keeps
// SSIM over 0.99 and most of the dust in every picture; a side-by-side look confirms it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { ssim } from "ssim.js";
import { decodePixels, encodeAvif } from "../generate/backgrounds/avif";

const DIR = "assets/backgrounds";
const QUALITIES = [60, 70, 80, 90];

interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

function luminance({ data, width, height }: Pixels): Float32Array {
  const out = new Float32Array(width * height);
  for (let i = 0; i < out.length; i++) {
    out[i] = 0.2126 * data[4 * i] + 0.7152 * data[4 * i + 1] + 0.0722 * data[4 * i + 2];
  }
  return out;
}

/** Each pixel's rise over the mean of its eight neighbours: a star dot stands out by it. */
function rise(pixels: Pixels): Float32Array {
  const { width, height } = pixels;
  const y = luminance(pixels);
  const out = new Float32Array(width * height);
  for (let row = 1; row < height - 1; row++) {
    for (let col = 1; col < width - 1; col++) {
      let sum = -y[row * width + col];
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) sum += y[(row + dy) * width + col + dx];
      out[row * width + col] = y[row * width + col] - sum / 8;
    }
  }
  return out;
}

/** A faint star: at least this many levels over its neighbours in the PNG (bright ones survive any quality). */
const FAINT_DOT = 4;
/** Still seen in the copy: half of that rise remains. */
const KEPT_DOT = 2;

/** The share of the PNG's faint star dots that still stand out in the copy. */
function dotsKept(original: Float32Array, copy: Float32Array): number {
  let dots = 0;
  let kept = 0;
  for (let i = 0; i < original.length; i++) {
    if (original[i] < FAINT_DOT) continue;
    dots++;
    if (copy[i] >= KEPT_DOT) kept++;
  }
  return dots === 0 ? 1 : kept / dots;
}

export async function benchAvif(): Promise<void> {
  const names = readdirSync(DIR)
    .filter((name) => name.endsWith(".png"))
    .sort();
  const pngs = names.map((name) => new Uint8Array(readFileSync(join(DIR, name))));
  const originals = await Promise.all(pngs.map(decodePixels));
  const originalRise = originals.map(rise);
  const pngBytes = pngs.reduce((sum, png) => sum + png.length, 0);
  console.log(`avif: ${names.length} pictures, PNG ${pngBytes.toLocaleString("en")} bytes`);
  console.log("quality      bytes  ratio  worst SSIM  faint dots kept (worst)  in picture");
  for (const quality of QUALITIES) {
    let bytes = 0;
    let worstSsim = 1;
    let worstDetail = { value: 1, name: "" };
    for (const [index, png] of pngs.entries()) {
      const avif = await encodeAvif(png, quality);
      bytes += avif.length;
      const decoded = await decodePixels(avif);
      worstSsim = Math.min(worstSsim, ssim(originals[index] as ImageData, decoded as ImageData).mssim);
      const kept = dotsKept(originalRise[index] as Float32Array, rise(decoded));
      if (kept < worstDetail.value) worstDetail = { value: kept, name: names[index] as string };
    }
    console.log(
      `${String(quality).padStart(7)} ${bytes.toLocaleString("en").padStart(10)} ${(bytes / pngBytes).toFixed(2).padStart(6)}` +
        `  ${worstSsim.toFixed(4).padStart(10)} ${worstDetail.value.toFixed(3).padStart(23)}  ${worstDetail.name}`,
    );
  }
}
