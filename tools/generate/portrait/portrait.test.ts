/*
 * Checks the portrait's sprite, its renderer and the committed PNG against one another. Damaged
 * copies of the sprite must yield the same message from the fault list and from the renderer's
 * error. The committed file is compared with a fresh render and also decoded back to colours. Its
 * path is relative, so the tests depend on the working directory.
 */
import { readFileSync } from "node:fs";
import { decode } from "fast-png";
import { describe, expect, test } from "vitest";
import { renderPortrait, rgbOf, spriteFaults } from "./render";
import { PALETTE, PORTRAIT_SIZE, SPRITE } from "./sprite";

const FILE = "assets/images/ee.png";

describe("bonus portrait", () => {
  test("the sprite is square and uses only palette colours", () => {
    expect(spriteFaults(SPRITE)).toEqual([]);
  });

  test.each([
    ["a short row", [...SPRITE.slice(0, 35), SPRITE[35].slice(1)], "row 35: 35 pixels, not 36"],
    [
      "a letter without a colour",
      [...SPRITE.slice(0, 35), `Q${SPRITE[35].slice(1)}`],
      'row 35: unknown colour "Q"',
    ],
    ["a missing row", SPRITE.slice(1), "35 rows, not 36"],
  ])("a sprite with %s is refused", (_name, rows, fault) => {
    expect(spriteFaults(rows)).toContain(fault);
    expect(() => renderPortrait(rows)).toThrow(fault);
  });

  test("the generator reproduces the committed picture byte for byte", () => {
    expect(Buffer.from(renderPortrait()).equals(readFileSync(FILE))).toBe(true);
  });

  test("the picture shows every letter of the sprite as one pixel of its colour", () => {
    const png = decode(readFileSync(FILE));
    expect([png.width, png.height]).toEqual([PORTRAIT_SIZE, PORTRAIT_SIZE]);
    // The decoded data holds palette indices, so each is looked up first; the slice keeps just
    // red, green and blue.
    const shown = SPRITE.map((row, y) =>
      [...row].map((_, x) => png.palette![png.data[y * PORTRAIT_SIZE + x]].slice(0, 3)),
    );
    expect(shown).toEqual(SPRITE.map((row) => [...row].map((letter) => rgbOf(PALETTE[letter]))));
  });
});
