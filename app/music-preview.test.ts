/*
 * Runs the timed preview against a fake sound system and a faked clock, so that its four seconds
 * pass at once. A test builds its own fake and preview, presses play, moves the clock by hand and
 * then reads the call log, the playing flag or the number of timers left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createMusicPreview, PREVIEW_MS, type PreviewSound } from "./music-preview";

/** A sound system that only says what it was asked and whether music plays. */
function fakeSound(enabled: boolean) {
  const calls: string[] = [];
  let playing = false;
  const sound: PreviewSound = {
    init: () => calls.push("init"),
    getBgmEnabled: () => enabled,
    startBgm: () => {
      calls.push("start");
      if (enabled) playing = true;
    },
    stopBgm: () => {
      calls.push("stop");
      playing = false;
    },
  };
  // The flag is handed out as a function, because a plain boolean would be copied here and stay
  // false for the test.
  return { sound, calls, playing: () => playing };
}

/**
 * The globals are looked up at each call, so the fake clock set up before each test is the one
 * used; references taken at load time would keep the real timers.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the music preview", () => {
  test("with music on: from its start, stopped after exactly 4000 ms", () => {
    const { sound, calls, playing } = fakeSound(true);
    createMusicPreview(sound, timers).play();
    expect(calls).toEqual(["init", "stop", "start"]);
    vi.advanceTimersByTime(PREVIEW_MS - 1);
    expect(playing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(playing()).toBe(false);
    expect(calls).toEqual(["init", "stop", "start", "stop"]);
  });

  test("with music off: the sound system is woken and nothing plays or is timed", () => {
    const { sound, calls } = fakeSound(false);
    createMusicPreview(sound, timers).play();
    expect(calls).toEqual(["init"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a second press plays its own full 4000 ms", () => {
    const { sound, playing } = fakeSound(true);
    const preview = createMusicPreview(sound, timers);
    preview.play();
    vi.advanceTimersByTime(3000);
    preview.play();
    // The clock now stands at 6999 ms. The first press's stop was due at 4000, so music still
    // playing shows that the second press cancelled it.
    vi.advanceTimersByTime(PREVIEW_MS - 1);
    expect(playing()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(playing()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("music started later (a game) keeps playing once the stop is cancelled", () => {
    const { sound, playing } = fakeSound(true);
    const preview = createMusicPreview(sound, timers);
    preview.play();
    vi.advanceTimersByTime(1000);
    preview.cancelStop();
    sound.startBgm();
    vi.advanceTimersByTime(10 * PREVIEW_MS);
    expect(playing()).toBe(true);
    // With nothing pending any more, a repeated cancel must simply return.
    preview.cancelStop();
  });
});
