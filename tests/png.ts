// PNG fixtures for tests: 8-bit RGB pictures drawn by a colour function.
import { encode } from "fast-png";

/** A picture of `width` × `height` whose pixel at (x, y) has the colour `color(x, y)`. */
export function encodePng(
  width: number,
  height: number,
  color: (x: number, y: number) => [number, number, number],
): Buffer {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(color(x, y), (y * width + x) * 3);
  }
  return Buffer.from(encode({ width, height, data, depth: 8, channels: 3 }));
}
