// The module state of the sound system: one instance per `Sound`, in memory only, so every
// start of the app begins with these defaults.
import type { AudioGraph, GainLike, OscillatorLike, TimerHandle, TrackPlayer } from "./audio-graph";

export interface SoundState {
  audioCtx: AudioGraph | null;
  sfxEnabled: boolean;
  sfxVolume: number;
  bgmEnabled: boolean;
  bgmVolume: number;
  bgmMelodyIndex: number;
  /** Music is running, or has been started and not stopped (even if it stayed silent). */
  bgmPlaying: boolean;
  /** The synthesizer's voices in the order bass, sub, tremolo, arpeggio. */
  bgmOscillators: OscillatorLike[];
  bgmStepTimer: TimerHandle | null;
  bgmGain: GainLike | null;
  bgmAudio: TrackPlayer | null;
}

export function initialSoundState(): SoundState {
  return {
    audioCtx: null,
    sfxEnabled: true,
    sfxVolume: 0.8,
    bgmEnabled: true,
    bgmVolume: 0.5,
    bgmMelodyIndex: 0,
    bgmPlaying: false,
    bgmOscillators: [],
    bgmStepTimer: null,
    bgmGain: null,
    bgmAudio: null,
  };
}

/** Volumes come from sliders; anything outside [0, 1] is pulled back, NaN counts as 0. */
export function clampUnit(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}
