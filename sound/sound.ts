// The sound system as one object of operations over module state: effect cues, their
// settings, the mute toggle and the background music. Failures of the platform's audio are
// absorbed here: without a graph every operation is silent and the game goes on.
import { type AudioGraph, browserSoundDeps, type SoundDeps, type Waveform } from "./audio-graph";
import { CUE_NAMES, CUES, type CueName, type CueStep } from "./cues";
import { createMusic, type Music } from "./music";
import { clampUnit, initialSoundState } from "./state";
import { scheduleNoise, scheduleTone } from "./voices";

export type SoundApi = Music &
  Record<CueName, () => void> & {
    getCtx(): AudioGraph | null;
    playTone(freq: number, duration: number, type?: Waveform, volume?: number): void;
    playNoise(duration: number, volume?: number): void;
    setSfxEnabled(v: boolean): void;
    getSfxEnabled(): boolean;
    setSfxVolume(v: number): void;
    getSfxVolume(): number;
    /** Returns true when sound is now muted. */
    toggleMute(): boolean;
    isMuted(): boolean;
    /** Creates or resumes the audio graph; call it during a user action. */
    init(): void;
  };

export function createSound(deps: SoundDeps): SoundApi {
  const state = initialSoundState();
  const { timers } = deps;

  function getCtx(): AudioGraph | null {
    if (!state.audioCtx) {
      try {
        state.audioCtx = deps.createGraph();
      } catch {
        return null;
      }
    }
    const ctx = state.audioCtx;
    if (ctx?.state === "suspended") {
      try {
        ctx.resume()?.catch(() => {});
      } catch {
        // resuming is only a request; the next use asks again
      }
    }
    return ctx;
  }

  /** Runs `play` on the graph unless effects are off; a graph that refuses a node stays silent. */
  function withEffects(play: (ctx: AudioGraph) => void) {
    if (!state.sfxEnabled) return;
    const ctx = getCtx();
    if (!ctx) return;
    try {
      play(ctx);
    } catch {
      // no sound, but the game goes on
    }
  }

  function playTone(freq: number, duration: number, type: Waveform = "square", volume = 0.3) {
    withEffects((ctx) => scheduleTone(ctx, freq, duration, type, volume * state.sfxVolume));
  }

  function playNoise(duration: number, volume = 0.3) {
    withEffects((ctx) => scheduleNoise(ctx, duration, volume * state.sfxVolume, timers.random));
  }

  function playStep(step: CueStep) {
    const s = step.sound;
    if (s.kind === "tone") playTone(s.freq, s.duration, s.type, s.volume);
    else if (s.kind === "noise") playNoise(s.duration, s.volume);
    else runSteps(s.steps, false);
  }

  function runSteps(steps: readonly CueStep[], deferred: boolean) {
    for (const step of steps) {
      if (step.at === 0 && !deferred) playStep(step);
      else timers.setTimeout(() => playStep(step), step.at);
    }
  }

  const cues = Object.fromEntries(
    CUE_NAMES.map((name) => [name, () => runSteps(CUES[name].steps, CUES[name].deferred)]),
  ) as Record<CueName, () => void>;

  const music = createMusic(state, deps, getCtx);

  return {
    ...music,
    ...cues,
    getCtx,
    playTone,
    playNoise,
    setSfxEnabled(v) {
      state.sfxEnabled = v;
    },
    getSfxEnabled: () => state.sfxEnabled,
    setSfxVolume(v) {
      state.sfxVolume = clampUnit(v);
    },
    getSfxVolume: () => state.sfxVolume,
    toggleMute() {
      state.sfxEnabled = !state.sfxEnabled;
      if (!state.sfxEnabled) music.stopBgm();
      state.bgmEnabled = state.sfxEnabled;
      return !state.sfxEnabled;
    },
    isMuted: () => !state.sfxEnabled,
    init() {
      getCtx();
    },
  };
}

/** The app's one sound system, on the browser's audio. */
export const Sound: SoundApi = createSound(browserSoundDeps());
