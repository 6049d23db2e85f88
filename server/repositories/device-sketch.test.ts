/*
 * Checks the sketch's estimates against known numbers of distinct ids: exact up to two devices,
 * then within a relative tolerance, with repeated ids and merged days counted once.
 */
import { expect, test } from "vitest";
import { addToSketch, emptySketch, estimateDevices, mergeSketch } from "./device-sketch";

const ids = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `vx_${(from + i).toString(16).padStart(16, "0")}`);

test.each([
  [0, 0],
  [1, 0],
  [2, 0],
  [300, 0.02],
  [20_000, 0.04],
  [200_000, 0.04],
])(
  "%i devices are estimated within %f",
  // Hashing 200,000 ids takes a second on a quiet machine and many on a loaded one.
  { timeout: 60_000 },
  (count, tolerance) => {
    const sketch = emptySketch();
    for (const id of ids(0, count)) addToSketch(sketch, id);
    // The same device twice is one device.
    for (const id of ids(0, Math.min(count, 100))) addToSketch(sketch, id);
    const estimate = estimateDevices(sketch);
    // A tolerance of 0 demands the exact count; 300 devices may be off by 6, 20,000 by 800.
    expect(Math.abs(estimate - count)).toBeLessThanOrEqual(Math.ceil(count * tolerance));
  },
);

test("merged days count a device seen on both once", () => {
  const monday = emptySketch();
  const tuesday = emptySketch();
  for (const id of ids(0, 1000)) addToSketch(monday, id);
  for (const id of ids(500, 1500)) addToSketch(tuesday, id);
  mergeSketch(monday, tuesday);
  // The days overlap in ids 500 to 999, so the union is 1500, not 2000; 30 is 2 % of it.
  expect(Math.abs(estimateDevices(monday) - 1500)).toBeLessThanOrEqual(30);
});
