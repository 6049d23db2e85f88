// "Anhören": the chosen melody from its start for a few seconds. A later start of music (a
// second press, or a game) cancels the pending stop, so that the stop only ever ends the
// preview that set it.
import type { SoundApi } from "../sound/sound";

export const PREVIEW_MS = 4000;

export interface PreviewTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type PreviewSound = Pick<SoundApi, "init" | "getBgmEnabled" | "startBgm" | "stopBgm">;

export interface MusicPreview {
  play(): void;
  /** Forgets the pending stop; the music plays on. */
  cancelStop(): void;
}

export function createMusicPreview(sound: PreviewSound, timers: PreviewTimers): MusicPreview {
  let pendingStop: unknown = null;

  function cancelStop(): void {
    if (pendingStop === null) return;
    timers.clearTimeout(pendingStop);
    pendingStop = null;
  }

  return {
    play() {
      sound.init();
      if (!sound.getBgmEnabled()) return;
      cancelStop();
      sound.stopBgm();
      sound.startBgm();
      pendingStop = timers.setTimeout(() => {
        pendingStop = null;
        sound.stopBgm();
      }, PREVIEW_MS);
    },
    cancelStop,
  };
}
