// What the sound system needs of the platform: an audio synthesis graph, a player for
// looping compressed tracks, timers and a random source. The Web Audio implementation
// lives here; where the platform has no audio, the factories return null and every
// sound operation is silent.
import type { Platform, TimerHandle } from "../platform/platform";

export type Waveform = "sine" | "square" | "sawtooth" | "triangle";

export interface ParamLike {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface NodeLike {
  connect(destination: NodeLike | ParamLike): unknown;
}

export interface ScheduledSourceLike extends NodeLike {
  start(when?: number): void;
  stop(when?: number): void;
}

export interface OscillatorLike extends ScheduledSourceLike {
  type: OscillatorType;
  readonly frequency: ParamLike;
}

export interface GainLike extends NodeLike {
  readonly gain: ParamLike;
}

export interface BufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceLike extends ScheduledSourceLike {
  buffer: BufferLike | null;
}

export interface AudioGraph {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: NodeLike;
  resume(): Promise<void> | undefined;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  createBuffer(channels: number, length: number, sampleRate: number): BufferLike;
  createBufferSource(): BufferSourceLike;
}

/** The looping track player: an `HTMLAudioElement` or a stand-in. */
export interface TrackPlayer {
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void> | undefined;
  pause(): void;
}

export type SoundTimers = Pick<Platform, "setTimeout" | "setInterval" | "clearInterval" | "random">;

export interface SoundDeps {
  /** Builds the audio graph; null where the platform has none. May throw. */
  createGraph(): AudioGraph | null;
  /** Builds a player for a track file; null where the platform has none. May throw. */
  createPlayer(file: string): TrackPlayer | null;
  timers: SoundTimers;
}

export type { TimerHandle };

export function webAudioGraph(): AudioGraph | null {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Ctor) return null;
  return new Ctor();
}

export function webTrackPlayer(file: string): TrackPlayer | null {
  if (typeof Audio === "undefined") return null;
  return new Audio(file);
}

export function browserSoundDeps(): SoundDeps {
  return {
    createGraph: webAudioGraph,
    createPlayer: webTrackPlayer,
    timers: {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (h) => globalThis.clearInterval(h as number),
      random: () => Math.random(),
    },
  };
}

/** For platforms without audio output: nothing is ever built, so nothing sounds. */
export function silentSoundDeps(timers: SoundTimers): SoundDeps {
  return { createGraph: () => null, createPlayer: () => null, timers };
}
