// A Platform on virtual time: timers and frame callbacks run only when a test advances
// the clock, in due order, so game tests are deterministic and never sleep.
import type { Platform, TimerHandle } from "../platform/platform";

interface PendingTimer {
  id: number;
  due: number;
  fn: () => void;
  /** Repeat period for intervals, 0 for one-shot timers. */
  every: number;
}

export interface FakePlatform extends Platform {
  /** Moves the clock forward by `ms`, running timers as they fall due; frames every `frameMs`. */
  advance(ms: number): void;
  /** Runs the pending frame callbacks once, stamped with the current time unless `at` is given. */
  frame(at?: number): void;
  /** Moves the clock without running anything (a blocked thread). */
  jump(ms: number): void;
  pendingTimers(): number;
  pendingFrames(): number;
  frameMs: number;
}

import { seededRandom } from "../tools/seeded-random";

export { seededRandom };

export function fakePlatform(
  options: { start?: number; seed?: number; frameMs?: number } = {},
): FakePlatform {
  let time = options.start ?? 1000;
  let nextId = 1;
  const timers = new Map<number, PendingTimer>();
  let frames = new Map<number, (t: number) => void>();

  const addTimer = (fn: () => void, ms: number, every: number): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: time + Math.max(0, ms), fn, every });
    return id;
  };

  const runFrames = (at = time) => {
    const due = frames;
    frames = new Map();
    for (const fn of due.values()) fn(at);
  };

  const nextTimer = (limit: number): PendingTimer | undefined => {
    let best: PendingTimer | undefined;
    for (const t of timers.values()) {
      if (t.due <= limit && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  };

  const runTimersUntil = (limit: number) => {
    for (let t = nextTimer(limit); t; t = nextTimer(limit)) {
      time = Math.max(time, t.due);
      if (t.every > 0) t.due += t.every;
      else timers.delete(t.id);
      t.fn();
    }
    time = Math.max(time, limit);
  };

  const platform: FakePlatform = {
    frameMs: options.frameMs ?? 16,
    now: () => time,
    setTimeout: (fn, ms) => addTimer(fn, ms, 0),
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: (fn, ms) => addTimer(fn, ms, Math.max(1, ms)),
    clearInterval: (h) => void timers.delete(h as number),
    requestFrame: (fn) => {
      const id = nextId++;
      frames.set(id, fn);
      return id;
    },
    cancelFrame: (h) => void frames.delete(h),
    random: seededRandom(options.seed ?? 1),
    advance(ms) {
      const end = time + ms;
      while (time < end) {
        const step = Math.min(platform.frameMs, end - time);
        runTimersUntil(time + step);
        runFrames();
      }
    },
    frame: (at) => runFrames(at),
    jump(ms) {
      time += ms;
    },
    pendingTimers: () => timers.size,
    pendingFrames: () => frames.size,
  };
  return platform;
}
