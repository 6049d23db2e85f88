// The chip voices: band-limited pulse waves, a 4-bit stepped triangle and an LFSR noise
// channel, each written into a loop buffer. Writing wraps around the end, so a note that
// rings past the last bar sounds at the start: the rendered track is exactly periodic.

export const SAMPLE_RATE = 44100;

export class LoopBuffer {
  readonly data: Float32Array;
  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }
  add(index: number, value: number) {
    this.data[index % this.length] += value;
  }
}

export interface Envelope {
  /** Seconds to full level. */
  attack: number;
  /** Seconds for the level to fall by a factor e towards `sustain`. */
  decay: number;
  sustain: number;
  /** Seconds to fade out after the gate closes. */
  release: number;
}

/** Level of the envelope at `t` seconds into a note whose gate closes at `gate` seconds. */
function envelopeAt(env: Envelope, t: number, gate: number): number {
  const x = Math.min(t, gate);
  const held =
    x < env.attack
      ? x / env.attack
      : env.sustain + (1 - env.sustain) * Math.exp(-(x - env.attack) / env.decay);
  return t < gate ? held : held * Math.max(0, 1 - (t - gate) / env.release);
}

/** The correction that removes the aliasing of a hard step at phase 0 (polyBLEP). */
function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

export interface Tone {
  start: number;
  /** Gate length in samples; the release rings on after it. */
  gate: number;
  freq: number;
  level: number;
  env: Envelope;
  /** Depth of a slow vibrato as a frequency ratio, setting in after 0.12 s. */
  vibrato?: number;
}

export function pulse(buf: LoopBuffer, tone: Tone, duty: number) {
  const total = tone.gate + Math.round(tone.env.release * SAMPLE_RATE);
  const gateS = tone.gate / SAMPLE_RATE;
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    const wobble = tone.vibrato && t > 0.12 ? 1 + tone.vibrato * Math.sin(2 * Math.PI * 5.5 * (t - 0.12)) : 1;
    const dt = (tone.freq * wobble) / SAMPLE_RATE;
    let v = phase < duty ? 1 : -1;
    v += blep(phase, dt) - blep((phase - duty + 1) % 1, dt);
    buf.add(tone.start + i, (v - (2 * duty - 1)) * tone.level * envelopeAt(tone.env, t, gateS));
    phase = (phase + dt) % 1;
  }
}

/** A triangle wave on 16 levels, as a chip's wavetable counter makes it. */
export function triangle(buf: LoopBuffer, tone: Tone, sweepTo?: { freq: number; seconds: number }) {
  const total = tone.gate + Math.round(tone.env.release * SAMPLE_RATE);
  const gateS = tone.gate / SAMPLE_RATE;
  let phase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    const freq = sweepTo
      ? sweepTo.freq + (tone.freq - sweepTo.freq) * Math.exp(-t / sweepTo.seconds)
      : tone.freq;
    const tri = 1 - 4 * Math.abs(phase - 0.5);
    const stepped = Math.round((tri + 1) * 7.5) / 7.5 - 1;
    buf.add(tone.start + i, stepped * tone.level * envelopeAt(tone.env, t, gateS));
    phase = (phase + freq / SAMPLE_RATE) % 1;
  }
}

/** A 15-bit linear-feedback shift register: the chip's noise, deterministic from its seed. */
export class Lfsr {
  private state: number;
  constructor(seed: number) {
    this.state = seed & 0x7fff || 1;
  }
  /** One output bit as ±1; `short` taps bit 6 for the metallic 93-step sequence. */
  next(short = false): number {
    const tap = short ? 6 : 1;
    const bit = (this.state ^ (this.state >> tap)) & 1;
    this.state = (this.state >> 1) | (bit << 14);
    return this.state & 1 ? 1 : -1;
  }
}

export interface NoiseHit {
  start: number;
  level: number;
  /** Seconds for the level to fall by a factor e. */
  decay: number;
  length: number;
  /** How often the register steps, in Hz: lower is darker. */
  clock: number;
  short?: boolean;
  /** Subtract the previous sample: a crude high-pass that thins the noise to a hat. */
  thin?: boolean;
}

export function noise(buf: LoopBuffer, hit: NoiseHit, lfsr: Lfsr) {
  const total = Math.round(hit.length * SAMPLE_RATE);
  let acc = 0;
  let value = lfsr.next(hit.short);
  let last = 0;
  for (let i = 0; i < total; i++) {
    acc += hit.clock / SAMPLE_RATE;
    while (acc >= 1) {
      acc -= 1;
      value = lfsr.next(hit.short);
    }
    const out = hit.thin ? (value - last) / 2 : value;
    last = value;
    const attack = Math.min(1, i / 40);
    buf.add(hit.start + i, out * hit.level * attack * Math.exp(-i / SAMPLE_RATE / hit.decay));
  }
}
