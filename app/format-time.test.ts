/*
 * Pins the rounding and padding of the clock text: 61.2 s is 1 whole minute and 1.2 s, floored and
 * padded to "01".
 */
import { expect, test } from "vitest";
import { formatTime } from "./format-time";

test.each([
  ["nothing yet", 0, "0:00"],
  ["a fraction below a minute is dropped", 59.9, "0:59"],
  ["one minute and a fraction", 61.2, "1:01"],
  ["two-digit minutes", 615, "10:15"],
  ["minutes go on past 59", 62 * 60 + 5, "62:05"],
  ["exactly one minute", 60, "1:00"],
])("%s: %d s reads %s", (_name, seconds, expected) => {
  expect(formatTime(seconds)).toBe(expected);
});
