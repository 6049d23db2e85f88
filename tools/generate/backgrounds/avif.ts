// The space pictures' AVIF copies, encoded from the PNG's own pixels so that the two files show
// the same picture. libaom's output is the same for the same input, settings and version (the
// version is pinned in package.json), so a run of the generator reproduces the committed files.
import sharp from "sharp";

/**
 * The lowest quality at which every picture keeps an SSIM over 0.99 against its PNG and at
 * least 90 % of its faint star dots, as `npm run bench -- avif` measures (80: 0.9985 and
 * 91.7 % at worst); 60 keeps 75 % and loses the dust to the eye, side by side at 1:1.
 */
export const AVIF_QUALITY = 80;
/** libaom's speed/size trade-off: 4 of 0–9, about 4 s a picture here; higher gains little. */
const AVIF_EFFORT = 4;

export function avifFileName(pngName: string): string {
  return pngName.replace(/\.png$/, ".avif");
}

export async function encodeAvif(png: Uint8Array, quality = AVIF_QUALITY): Promise<Uint8Array> {
  const avif = await sharp(png).avif({ quality, effort: AVIF_EFFORT, chromaSubsampling: "4:2:0" }).toBuffer();
  return new Uint8Array(avif);
}

/** The RGBA pixels of an encoded picture (PNG or AVIF), for comparing the two. */
export async function decodePixels(
  file: Uint8Array,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}
