import { describe, expect, test } from "vitest";
import { fixedWait, leastClockMs, slideWait } from "./pause-allowance";

const waits = [fixedWait(400), slideWait(250), slideWait(550), fixedWait(400), slideWait(250)];

describe("the least clock of a round's waits", () => {
  test.each([
    ["no pause", 0, 1850],
    ["one pause hides the longest pausable wait", 1, 1300],
    ["two pauses", 2, 1050],
    ["more pauses than pausable waits leave the computer's waits", 10_000, 800],
    ["a negative count hides nothing", -3, 1850],
    ["a fraction counts whole pauses only", 1.9, 1300],
  ])("%s", (_name, pauses, ms) => {
    expect(leastClockMs(waits, pauses)).toBe(ms);
  });
});
