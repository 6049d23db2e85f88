/*
 * Checks the board geometry with plain numbers, from the wrapper's size to the surface's offsets
 * and the squares' side, without a canvas.
 */
import { describe, expect, test } from "vitest";
import { layoutBoard } from "./layout";

describe("layoutBoard", () => {
  // For 480 × 700 the size is 480 × 0.9 = 432, the top (700 − 432) / 2 = 134 and the cell (432 −
  // 12) / 8 = 52.5; a hidden wrapper gives −12 / 8 = −1.5.
  test.each([
    // name, wrapper W, H, ratio, size, backing, left, top, cellSize
    ["portrait phone at ratio 2", 480, 700, 2, 432, 864, 24, 134, 52.5],
    ["landscape window at ratio 1", 1000, 600, 1, 540, 540, 230, 30, 66],
    ["fractional ratio rounds the backing store", 400, 400, 1.5, 360, 540, 20, 20, 43.5],
    ["hidden wrapper", 0, 0, 2, 0, 0, 0, 0, -1.5],
  ])("%s", (_name, w, h, ratio, size, backingSize, left, top, cellSize) => {
    expect(layoutBoard(w, h, ratio)).toEqual({
      size,
      backingSize,
      left,
      top,
      ratio,
      boardX: 6,
      boardY: 6,
      cellSize,
    });
  });

  test.each([undefined, 0, Number.NaN, -1])("a missing or unusable ratio (%s) counts as 1", (ratio) => {
    const layout = layoutBoard(480, 700, ratio);
    expect(layout.ratio).toBe(1);
    expect(layout.backingSize).toBe(432);
  });

  test("the frame's outer edge lies on the surface's edge", () => {
    const { size, boardX, cellSize } = layoutBoard(333, 517, 3);
    expect(2 * boardX + 8 * cellSize).toBeCloseTo(size, 10);
  });
});
