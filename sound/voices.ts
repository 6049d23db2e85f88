// The two primitive voices: a tone that decays exponentially, and a burst of white noise
// with the same envelope. Each builds its own nodes, which end by themselves.
import type { AudioGraph, GainLike, Waveform } from "./audio-graph";

const ENVELOPE_FLOOR = 0.001;

function decayingGain(ctx: AudioGraph, level: number, t: number, duration: number): GainLike {
  const gain = ctx.createGain();
  gain.gain.setValueAtTime(level, t);
  gain.gain.exponentialRampToValueAtTime(ENVELOPE_FLOOR, t + duration);
  gain.connect(ctx.destination);
  return gain;
}

export function scheduleTone(ctx: AudioGraph, freq: number, duration: number, type: Waveform, level: number) {
  const t = ctx.currentTime;
  const osc = ctx.createOscillator();
  osc.type = type;
  osc.frequency.setValueAtTime(freq, t);
  osc.connect(decayingGain(ctx, level, t, duration));
  osc.start(t);
  osc.stop(t + duration);
}

export function scheduleNoise(ctx: AudioGraph, duration: number, level: number, random: () => number) {
  const t = ctx.currentTime;
  const frames = Math.max(1, Math.round(duration * ctx.sampleRate));
  const buffer = ctx.createBuffer(1, frames, ctx.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < frames; i++) samples[i] = random() * 2 - 1;
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(decayingGain(ctx, level, t, duration));
  source.start(t);
}
