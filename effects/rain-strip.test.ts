/*
 * Checks which glyphs a strip stamps, where and how strongly, and which rows it offers for
 * copying. The strip draws on a recording surface, and each stamp's height is turned back into a
 * glyph index, so the tests compare indices instead of pixels.
 */
import { describe, expect, test } from "vitest";
import { recordingSurfaces } from "../tests/recording-surface";
import { glyphOpacity } from "./background-model";
import { RainStrip } from "./rain-strip";
import type { Sprite } from "./sprites";

function rig(len: number) {
  const surfaces = recordingSurfaces();
  const sprites: Record<string, Sprite> = {
    "0": { image: surfaces.make(16, 28).canvas, ox: 4, oy: 20 },
    "1": { image: surfaces.make(16, 28).canvas, ox: 4, oy: 20 },
  };
  const glyph = (g: string) => sprites[g];
  // The second slot of a shared surface.
  const strip = new RainStrip(surfaces.make(32, 400), 16, sprites["0"], 28);
  const chars = Array.from({ length: 20 }, (_, i) => (i % 2 ? "1" : "0"));
  strip.rebuild(chars, len, glyph, 0);
  // The strip's surface must be made after both sprites, because the last one made is taken as its
  // own.
  const recording = surfaces.made.at(-1)!.recording;
  /** The stamps since the last look: which glyph index, which picture, at what opacity. */
  const stamps = () => {
    // A stamp at y = 240, for example, is glyph 19 − 240 / 16 = 4.
    const found = recording.calls("drawImage").map((op) => ({
      x: op.args[1],
      // The sprite's top is 20 pixels above the baseline, glyph 19's baseline at 20.
      i: 19 - (op.args[2] as number) / 16,
      glyph: op.args[0] === sprites["1"].image ? "1" : "0",
      alpha: op.state.globalAlpha,
    }));
    recording.clear();
    return found;
  };
  return { strip, glyph, stamps };
}

describe("a column's tail picture", () => {
  test("holds glyphs 1 to len − 1 at their opacities, laid out 16 pixels apart", () => {
    const { stamps } = rig(6);
    expect(stamps().map(({ x, i, glyph, alpha }) => [x, i, glyph, alpha])).toEqual(
      [1, 2, 3, 4, 5].map((i) => [16, i, i % 2 ? "1" : "0", glyphOpacity(i, 6)]),
    );
  });

  test("a changed glyph redraws its band, with its neighbours in order, and nothing else", () => {
    const { strip, glyph, stamps } = rig(10);
    // Drops the stamps of the first full drawing, so that only those of `flush` are compared.
    stamps();
    strip.change(4, "1");
    strip.change(6, "1");
    strip.flush(glyph);
    // Bands 4 and 6 are redrawn with glyphs 3 to 5 and 5 to 7, so glyph 5 is stamped twice.
    expect(stamps().map(({ i, glyph }) => `${i}${glyph}`)).toEqual(["31", "41", "51", "51", "61", "71"]);
    expect(strip.drawn.slice(3, 8)).toEqual(["1", "1", "1", "1", "1"]);
    // Glyph 5 is already "1", so nothing is marked as changed and the flush draws nothing.
    strip.change(5, "1");
    strip.flush(glyph);
    expect(stamps()).toHaveLength(0);
  });

  test("shows the rows of the visible glyphs, the outermost bands reaching the picture's edges", () => {
    const { strip } = rig(10);
    const base = (i: number) => strip.baseline(i);
    expect(strip.rows(3, 5)).toEqual([base(5) - 14, base(3) + 2]);
    // Glyph 9 ends the tail and has no neighbour above, so its band takes in the sprite's whole
    // top, 20 rows instead of 14.
    expect(strip.rows(1, 9)).toEqual([base(9) - 20, strip.height]);
    expect(strip.offsetY(500) + base(3)).toBe(500 - 3 * 16);
  });
});
