// The round clock and the frame-step bookkeeping, as plain functions of the numbers the
// session keeps, so they are tested without a game or a browser.

export interface RoundClock {
  roundStartTime: number;
  pauseOffset: number;
  pauseStart: number;
  paused: boolean;
}

/** Round time in ms without the paused spans; frozen at the pause's start while paused. */
export function elapsedMs(clock: RoundClock, now: number): number {
  if (clock.roundStartTime === 0) return 0;
  const end = clock.paused ? clock.pauseStart : now;
  return Math.max(0, end - clock.roundStartTime - clock.pauseOffset);
}

export interface FrameCounter {
  fps: number;
  fpsFrames: number;
  fpsTimer: number;
}

/** Counts one frame of `dt` ms; `fps` becomes the count of the last full second. */
export function countFrame(counter: FrameCounter, dt: number): void {
  counter.fpsFrames += 1;
  counter.fpsTimer += dt;
  if (counter.fpsTimer >= 1000) {
    counter.fps = counter.fpsFrames;
    counter.fpsFrames = 0;
    counter.fpsTimer = 0;
  }
}

/**
 * Linear progress of an animation that started at `startTime`, within [0, 1]. A frame's
 * timestamp may lie a little before the moment an animation was started in that frame.
 */
export function animationProgress(startTime: number, duration: number, timestamp: number): number {
  return Math.min(1, Math.max(0, (timestamp - startTime) / duration));
}
