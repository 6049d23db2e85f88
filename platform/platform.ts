// The clock, timers, frame callbacks and random source the game runs on. They come in
// through this interface so tests drive the game on fake time with seeded randomness.

export type TimerHandle = unknown;

export interface Platform {
  /** High-resolution clock in ms, the same clock that stamps frame callbacks. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  requestFrame(fn: (timestamp: number) => void): number;
  cancelFrame(handle: number): void;
  /** Uniform in [0, 1). */
  random(): number;
}

export function browserPlatform(): Platform {
  return {
    now: () => performance.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (h) => window.clearInterval(h as number),
    requestFrame: (fn) => window.requestAnimationFrame(fn),
    cancelFrame: (h) => window.cancelAnimationFrame(h),
    random: () => Math.random(),
  };
}
