/*
 * Checks the arithmetic that places a piece's picture on device pixels: its position, key, reach
 * and blur steps. Only numbers go in and out, so no canvas is needed.
 */
import { describe, expect, test } from "vitest";
import { GREEN, GREEN_DAME, RED } from "../types";
import { pieceReach, pieceStamp, steppedBlur } from "./stamp-layout";

describe("pieceStamp", () => {
  test.each([
    // x, y, cell size, ratio: device centre with its phase
    ["whole pixels", 31, 81, 50, 1],
    ["half pixels at ratio 2", 32.25, 84.75, 52.5, 2],
    ["thirds at ratio 3", 6 + 1.5 * 42.1, 6 + 6.5 * 42.1, 42.1, 3],
    ["a fractional ratio", 100.3, 7.7, 30, 2.625],
  ])("%s: stamped at whole device pixels with the centre at its exact place", (_name, x, y, cs, ratio) => {
    // In the ratio 2 case x gives 32.25 × 2 = 64.5: left is built from the whole 64, the phase 0.5
    // goes into centreX, and their sum must give 64.5 back.
    const stamp = pieceStamp(x, y, cs, ratio, GREEN, 4);
    expect(Number.isInteger(stamp.left) && Number.isInteger(stamp.top)).toBe(true);
    expect(stamp.left + stamp.centreX).toBeCloseTo(x * ratio, 9);
    expect(stamp.top + stamp.centreY).toBeCloseTo(y * ratio, 9);
    // The picture holds the piece's whole reach on every side of the centre.
    const reach = pieceReach(cs, ratio, GREEN, 4);
    for (const centre of [stamp.centreX, stamp.centreY]) {
      expect(centre).toBeGreaterThanOrEqual(reach);
      // The side is 2 × reach + 1; the extra pixel keeps the far side wide enough when the phase
      // moves the centre towards it.
      expect(stamp.side - centre).toBeGreaterThanOrEqual(reach);
    }
  });

  test("squares of one phase share a picture; another phase, code or blur gets its own", () => {
    const key = (x: number, y: number, ratio: number, code = GREEN, blur = 4) =>
      pieceStamp(x, y, 50, ratio, code, blur).key;
    expect(key(31, 81, 1)).toBe(key(131, 231, 1));
    // At ratio 1.5, x = 31 falls on 46.5 and x = 32 on 48, so the phases are 0.5 and 0.
    expect(key(31, 81, 1.5)).not.toBe(key(32, 81, 1.5));
    expect(key(31, 81, 1)).not.toBe(key(31, 81, 1, RED));
    expect(key(31, 81, 1)).not.toBe(key(31, 81, 1, GREEN, 8));
  });
});

describe("pieceReach", () => {
  test.each([
    ["a man at ratio 1", 50, 1, GREEN, 4, 18 + 0.75 + 6],
    ["a man at ratio 3, blur in device pixels", 42, 3, GREEN, 4, (15.12 + 0.75) * 3 + 6],
    ["the selected piece at its widest glow", 50, 1, GREEN, 12, 18 + 0.75 + 18],
    ["a king, whose crown glows with blur 6", 50, 1, GREEN_DAME, 4, 18 + 0.75 + 9],
  ])("%s reaches past rim and glow", (_name, cs, ratio, code, blur, atLeast) => {
    const reach = pieceReach(cs, ratio, code, blur);
    expect(reach).toBeGreaterThanOrEqual(atLeast);
    // Rounding up adds less than 1 and the fixed margin 2, so 24.75 becomes 27, within 3 of the
    // exact sum.
    expect(reach).toBeLessThanOrEqual(atLeast + 3);
  });
});

test.each([
  [4, 4],
  [8.13, 8.25],
  [11.9, 12],
  [6.374, 6.25],
])("steppedBlur(%f) = %f", (blur, stepped) => {
  // For example 8.13 / 0.25 = 32.52 rounds to 33 steps, which is 8.25.
  expect(steppedBlur(blur)).toBe(stepped);
});
