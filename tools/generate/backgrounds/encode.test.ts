/*
 * Encodes a small synthetic picture as a palette PNG, decodes it again and bounds the colour
 * error.
 */
import { convertIndexedToRgb, decode } from "fast-png";
import { describe, expect, test } from "vitest";
import { encodePalettePng } from "./encode";

/** A 96 × 64 picture: a dark ramp of three hues over most of it, and a few bright pixels. */
function testPicture(): Uint8Array {
  const width = 96;
  const height = 64;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // Gives 4 × 4 = 16 pixels of one colour. The quantiser samples every seventh pixel, which
      // still catches two of them, (0,0) and (62,17), the latter at index 1694 = 7 × 242.
      const bright = x % 31 === 0 && y % 17 === 0;
      rgba[p] = bright ? 250 : Math.round((x / width) * 60);
      rgba[p + 1] = bright ? 240 : Math.round((y / height) * 30);
      rgba[p + 2] = bright ? 255 : Math.round(((x + y) / (width + height)) * 80);
      rgba[p + 3] = 255;
    }
  }
  return rgba;
}

describe("palette PNG", () => {
  test("keeps every pixel close to its colour, the dark ramp within a few steps", () => {
    const rgba = testPicture();
    const png = decode(encodePalettePng(rgba, 96, 64));
    expect(png.palette!.length).toBeLessThanOrEqual(256);
    const rgb = convertIndexedToRgb(png);
    let worst = 0;
    for (let p = 0; p < 96 * 64; p++) {
      // Takes the largest error of any channel, not an average, so one badly matched pixel fails
      // the test. The decoded data has no alpha, hence steps of 3 against 4.
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(rgb[p * 3 + c] - rgba[p * 4 + c]));
    }
    expect(worst).toBeLessThanOrEqual(8);
  });
});
