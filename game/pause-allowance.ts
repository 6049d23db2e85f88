// What a pause can keep off a round's clock. The clock stands while the game is paused, but
// only some of what the screen shows goes on meanwhile: a slide runs out on its own clock,
// and a further jump's timer still fires and starts its slide. The computer's wait before
// its search does not: a turn whose timer finds the game paused is dropped and waits again
// in full after the resume. So one pause can hide at most one slide, or one further jump's
// wait with its slide, and never the computer's wait.

export interface ShownWait {
  ms: number;
  /** Can run out while the game is paused. */
  pausable: boolean;
}

export const slideWait = (ms: number): ShownWait => ({ ms, pausable: true });
export const fixedWait = (ms: number): ShownWait => ({ ms, pausable: false });

/** The least the round's clock can show for these waits when `pauses` pauses hid the longest pausable ones. */
export function leastClockMs(waits: readonly ShownWait[], pauses: number): number {
  const fixed = waits.filter((w) => !w.pausable).reduce((sum, w) => sum + w.ms, 0);
  const pausable = waits
    .filter((w) => w.pausable)
    .map((w) => w.ms)
    .sort((a, b) => b - a);
  const hidden = Math.min(Math.max(0, Math.floor(pauses)), pausable.length);
  return fixed + pausable.slice(hidden).reduce((sum, ms) => sum + ms, 0);
}
