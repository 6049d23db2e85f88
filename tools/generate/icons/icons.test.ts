import { readFileSync } from "node:fs";
import { decode } from "fast-png";
import { describe, expect, test } from "vitest";
import { CANVAS, SAFE_RADIUS, SHAPES, shapeReach } from "./drawing";
import { iconFiles } from "./files";

describe("the app icons", () => {
  // Rasterising the 512 pixel icon by sampling takes a few seconds on a busy machine.
  test("the committed files are what the generator makes", { timeout: 60_000 }, () => {
    for (const [name, bytes] of iconFiles()) {
      expect(readFileSync(`assets/icons/${name}`).equals(bytes), `${name}: run npm run icons`).toBe(true);
    }
  });

  test("every shape lies inside the safe zone of a maskable icon", () => {
    const outside = SHAPES.filter((shape) => shapeReach(shape) > SAFE_RADIUS);
    expect(outside).toEqual([]);
  });

  test.each([192, 512])("the %i pixel PNG is opaque, black at the edges and shows the piece", (size) => {
    const png = decode(readFileSync(`assets/icons/icon-${size}.png`));
    expect([png.width, png.height]).toEqual([size, size]);
    // A picture without an alpha channel is opaque everywhere: its pixels read as alpha 255.
    const pixel = (x: number, y: number) => {
      const at = (y * size + x) * png.channels;
      const rgb = [...png.data.subarray(at, at + 3)];
      return png.channels === 4 ? [...rgb, png.data[at + 3]] : [...rgb, 255];
    };
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ]) {
      expect(pixel(x, y)).toEqual([0, 0, 0, 255]);
    }
    // The piece's rim, between the glow and the groove, is the player's green.
    const rim = pixel(Math.round((size * (CANVAS / 2 + 162)) / CANVAS), size / 2);
    expect(rim[1]).toBeGreaterThan(200);
    expect(rim[0]).toBeLessThan(40);
  });
});
