import { describe, expect, test } from "vitest";
import { depthAfterRoundWon, depthForDifficulty } from "./computer-turn";
import { animationProgress, countFrame, elapsedMs } from "./session-clock";

describe("round clock", () => {
  // A start time of 0 means not started, whatever the moment. Running gives 9000 - 1000 - 2000 =
  // 6000; paused measures to the pause's start, 4000 - 1000 = 3000, and ignores the 99000.
  test.each([
    ["not started", { roundStartTime: 0, pauseOffset: 0, pauseStart: 0, paused: false }, 5000, 0],
    [
      "running, minus earlier pauses",
      { roundStartTime: 1000, pauseOffset: 2000, pauseStart: 0, paused: false },
      9000,
      6000,
    ],
    [
      "paused: frozen at the pause's start",
      { roundStartTime: 1000, pauseOffset: 0, pauseStart: 4000, paused: true },
      99000,
      3000,
    ],
    ["never below zero", { roundStartTime: 5000, pauseOffset: 0, pauseStart: 0, paused: false }, 4000, 0],
  ])("%s", (_name, clock, now, expected) => {
    expect(elapsedMs(clock, now)).toBe(expected);
  });
});

test("frame counter reports the frames of the last full second", () => {
  const counter = { fps: 0, fpsFrames: 0, fpsTimer: 0 };
  for (let i = 0; i < 59; i++) countFrame(counter, 1000 / 60);
  expect(counter.fps).toBe(0);
  // The 59 frames add up to about 983 ms. The extra millisecond carries the 60th clearly past
  // 1000, where rounding in the sum of sixtieths could otherwise fall just short.
  countFrame(counter, 1000 / 60 + 1);
  expect(counter).toEqual({ fps: 60, fpsFrames: 0, fpsTimer: 0 });
});

test("animation progress stays within 0 and 1", () => {
  expect(animationProgress(1000, 250, 999)).toBe(0);
  expect(animationProgress(1000, 250, 1125)).toBe(0.5);
  expect(animationProgress(1000, 250, 2000)).toBe(1);
});

describe("search depth", () => {
  // Only the first depth comes from the difficulty; each later one is derived from the depth
  // before it, so the cap of 7 must hold when 7 itself is fed back in.
  const schedule = (difficulty: string, rounds: number) => {
    const depths = [depthForDifficulty(difficulty)];
    while (depths.length < rounds) depths.push(depthAfterRoundWon(depths[depths.length - 1]));
    return depths;
  };
  // An unknown difficulty runs like normal. "constructor" is tried as well because plain objects
  // inherit a property of that name, so a bare key lookup would find something there.
  test.each([
    ["easy", [1, 2, 3, 4, 5, 6, 7, 7]],
    ["normal", [3, 4, 5, 6, 7, 7, 7, 7]],
    ["hard", [5, 6, 7, 7, 7, 7, 7, 7]],
    ["unknown", [3, 4, 5, 6, 7, 7, 7, 7]],
    ["constructor", [3, 4, 5, 6, 7, 7, 7, 7]],
  ])("%s, rounds 1 to 8", (difficulty, expected) => {
    expect(schedule(difficulty, 8)).toEqual(expected);
  });
});
