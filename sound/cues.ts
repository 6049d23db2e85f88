// The effect cues as data: which tones and noise bursts each plays, at what offset.
// A `chain` step is a timer that plays its own steps relative to the moment it fires.
import type { Waveform } from "./audio-graph";

export interface ToneSpec {
  kind: "tone";
  freq: number;
  duration: number;
  type: Waveform;
  volume: number;
}

export interface NoiseSpec {
  kind: "noise";
  duration: number;
  volume: number;
}

export interface CueStep {
  /** Milliseconds from the call (or from the firing of the enclosing chain). */
  at: number;
  sound: ToneSpec | NoiseSpec | { kind: "chain"; steps: readonly CueStep[] };
}

export interface Cue {
  /** Even the offset-0 sounds go through a 0 ms one-shot timer. */
  deferred: boolean;
  steps: readonly CueStep[];
}

export const CUE_NAMES = [
  "menuPlink",
  "move",
  "capture",
  "multiJump",
  "crown",
  "select",
  "invalid",
  "roundWin",
  "gameOver",
  "easterEgg",
  "aiMove",
] as const;

export type CueName = (typeof CUE_NAMES)[number];

const tone = (at: number, freq: number, duration: number, type: Waveform, volume: number): CueStep => ({
  at,
  sound: { kind: "tone", freq, duration, type, volume },
});

const noise = (at: number, duration: number, volume: number): CueStep => ({
  at,
  sound: { kind: "noise", duration, volume },
});

/** A run of equal-length notes of one waveform and volume, one note per offset. */
const run = (offsets: number[], freqs: number[], duration: number, type: Waveform, volume: number) =>
  offsets.map((at, i) => tone(at, freqs[i], duration, type, volume));

const sparkle: CueStep = {
  at: 1350,
  sound: {
    kind: "chain",
    steps: [
      tone(0, 2093, 0.06, "sine", 0.25),
      tone(70, 2637, 0.06, "sine", 0.25),
      tone(140, 3136, 0.08, "sine", 0.25),
      tone(220, 4186, 0.12, "sine", 0.2),
    ],
  },
};

export const CUES: Record<CueName, Cue> = {
  menuPlink: { deferred: false, steps: [tone(0, 1200, 0.06, "sine", 0.15)] },
  move: { deferred: false, steps: [tone(0, 200, 0.08, "triangle", 0.25), tone(0, 400, 0.06, "sine", 0.15)] },
  capture: {
    deferred: false,
    steps: [
      tone(0, 600, 0.1, "sawtooth", 0.3),
      tone(80, 300, 0.1, "sawtooth", 0.25),
      tone(160, 100, 0.15, "sawtooth", 0.2),
      noise(200, 0.15, 0.15),
    ],
  },
  multiJump: {
    deferred: false,
    steps: [
      tone(0, 400, 0.1, "square", 0.25),
      tone(100, 600, 0.1, "square", 0.25),
      tone(200, 800, 0.15, "square", 0.3),
    ],
  },
  crown: { deferred: true, steps: run([0, 150, 300, 450], [523, 659, 784, 1047], 0.2, "square", 0.3) },
  select: { deferred: false, steps: [tone(0, 800, 0.04, "sine", 0.15)] },
  invalid: { deferred: false, steps: [tone(0, 100, 0.15, "square", 0.25)] },
  roundWin: {
    deferred: true,
    steps: run([0, 120, 240, 360, 480, 600], [392, 494, 587, 659, 784, 988], 0.2, "square", 0.3),
  },
  gameOver: { deferred: true, steps: run([0, 250, 500, 750], [392, 330, 262, 196], 0.3, "sawtooth", 0.25) },
  easterEgg: {
    deferred: true,
    steps: [
      tone(0, 523, 0.1, "square", 0.35),
      tone(110, 659, 0.1, "square", 0.35),
      tone(220, 784, 0.1, "square", 0.35),
      tone(330, 1047, 0.1, "square", 0.35),
      tone(440, 1319, 0.12, "square", 0.35),
      tone(580, 1047, 0.08, "square", 0.35),
      tone(660, 1319, 0.2, "square", 0.35),
      tone(880, 1568, 0.4, "square", 0.35),
      tone(0, 131, 0.3, "triangle", 0.5),
      tone(440, 196, 0.3, "triangle", 0.45),
      tone(880, 262, 0.45, "triangle", 0.5),
      noise(440, 0.05, 0.3),
      noise(880, 0.05, 0.3),
      sparkle,
    ],
  },
  aiMove: { deferred: false, steps: [tone(0, 300, 0.05, "sine", 0.1)] },
};
