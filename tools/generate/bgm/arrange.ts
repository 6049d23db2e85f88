// Turns a track's score into one period of mono PCM: lead with echo, arpeggio, triangle
// bass and noise drums, bar by bar, written circularly so the end leads into the start.
import { type Chord, chord, hz, phrase, phraseLength } from "./notes";
import { type Envelope, Lfsr, LoopBuffer, noise, pulse, SAMPLE_RATE, triangle } from "./voices";

/** Sixteenth steps per bar (4/4). */
const STEPS = 16;

export interface DrumBar {
  /** One character per sixteenth: x a hit, X an accented hit, anything else nothing. */
  kick: string;
  snare: string;
  /** x a closed hat, o an open one. */
  hat: string;
}

export interface Section {
  /** One chord symbol per bar. */
  chords: string[];
  /** Phrase string for the whole section (see `phrase`); silent when absent. */
  lead?: string;
  /** Per sixteenth: a digit picks a chord tone (past the last wraps an octave up), - holds, . rests. */
  arp: string;
  /** Per sixteenth: R root, T third, F fifth, O octave, - holds, . rests. */
  bass: string;
  drums: DrumBar;
  /** Drums of the section's last bar, for a fill into the next section. */
  fill?: DrumBar;
}

export interface Score {
  name: string;
  /** Samples per beat; a whole number of 1152-sample MP3 frames keeps every bar frame-aligned. */
  beat: number;
  /** Semitones added to every pitch. */
  transpose: number;
  leadDuty: number;
  arpDuty: number;
  seed: number;
  sections: Section[];
}

const LEAD_ENV: Envelope = { attack: 0.004, decay: 0.25, sustain: 0.6, release: 0.05 };
const ARP_ENV: Envelope = { attack: 0.002, decay: 0.06, sustain: 0.3, release: 0.02 };
const BASS_ENV: Envelope = { attack: 0.003, decay: 0.3, sustain: 0.8, release: 0.03 };

const LEVEL = { lead: 0.2, arp: 0.07, bass: 0.42, kick: 0.55, snare: 0.26, hat: 0.1 };
const ECHO = { steps: 3, taps: [0.32, 0.12] };
const TARGET_RMS = 0.17;

interface Run {
  /** The character that started the note. */
  symbol: string;
  at: number;
  length: number;
}

/** Splits a step pattern into notes: a note runs over the holds (-) that follow it. */
function runs(pattern: string): Run[] {
  if (pattern.length !== STEPS) throw new Error(`pattern needs ${STEPS} steps: ${pattern}`);
  const out: Run[] = [];
  for (let i = 0; i < STEPS; i++) {
    const c = pattern[i];
    if (c === "-" && out.length && out.at(-1)!.at + out.at(-1)!.length === i) out.at(-1)!.length++;
    else if (c !== "." && c !== "-") out.push({ symbol: c, at: i, length: 1 });
  }
  return out;
}

const BASS_INTERVAL: Record<string, (c: Chord) => number> = {
  R: () => 0,
  T: (c) => c.intervals[1],
  F: () => 7,
  O: () => 12,
};

export function barsOf(score: Score): number {
  return score.sections.reduce((n, s) => n + s.chords.length, 0);
}

export function renderScore(score: Score): Float32Array {
  const step = score.beat / 4;
  const bar = step * STEPS;
  const length = barsOf(score) * bar;
  const lead = new LoopBuffer(length);
  const band = new LoopBuffer(length);
  const lfsr = new Lfsr(score.seed);
  const gate = (steps: number) => Math.max(1, steps * step - Math.round(0.015 * SAMPLE_RATE));
  const pitch = (m: number) => hz(m + score.transpose);

  let barStart = 0;
  for (const section of score.sections) {
    const sectionStart = barStart;
    if (section.lead) {
      const notes = phrase(section.lead);
      if (phraseLength(notes) > section.chords.length * STEPS)
        throw new Error(`lead too long in ${score.name}`);
      for (const n of notes) {
        if (n.pitch === null) continue;
        const tone = { start: sectionStart + n.at * step, gate: gate(n.length), freq: pitch(n.pitch) };
        pulse(lead, { ...tone, level: LEVEL.lead, env: LEAD_ENV, vibrato: 0.004 }, score.leadDuty);
      }
    }
    section.chords.forEach((symbol, i) => {
      const c = chord(symbol);
      const last = i === section.chords.length - 1;
      for (const r of runs(section.arp)) {
        const idx = Number(r.symbol);
        const m =
          c.root + 24 + c.intervals[idx % c.intervals.length] + 12 * Math.floor(idx / c.intervals.length);
        const tone = { start: barStart + r.at * step, gate: gate(r.length), freq: pitch(m) };
        pulse(band, { ...tone, level: LEVEL.arp, env: ARP_ENV }, score.arpDuty);
      }
      for (const r of runs(section.bass)) {
        const m = c.root + BASS_INTERVAL[r.symbol](c);
        const tone = { start: barStart + r.at * step, gate: gate(r.length), freq: pitch(m) };
        triangle(band, { ...tone, level: LEVEL.bass, env: BASS_ENV });
      }
      drumBar(band, last && section.fill ? section.fill : section.drums, barStart, step, lfsr);
      barStart += bar;
    });
  }

  const mix = band.data;
  const delay = ECHO.steps * step;
  for (let i = 0; i < length; i++) {
    let v = lead.data[i];
    ECHO.taps.forEach((gain, k) => {
      v += gain * lead.data[(i - (k + 1) * delay + 2 * length) % length];
    });
    mix[i] += v;
  }
  return normalise(mix);
}

function drumBar(buf: LoopBuffer, drums: DrumBar, barStart: number, step: number, lfsr: Lfsr) {
  for (let i = 0; i < STEPS; i++) {
    const at = barStart + i * step;
    const accent = (c: string) => (c === "X" ? 1.25 : 1);
    if (drums.kick[i] === "x" || drums.kick[i] === "X") {
      const kick = {
        start: at,
        gate: Math.round(0.09 * SAMPLE_RATE),
        freq: 160,
        level: LEVEL.kick * accent(drums.kick[i]),
      };
      triangle(
        buf,
        { ...kick, env: { attack: 0.001, decay: 0.07, sustain: 0, release: 0.03 } },
        { freq: 42, seconds: 0.025 },
      );
    }
    if (drums.snare[i] === "x" || drums.snare[i] === "X") {
      const level = LEVEL.snare * accent(drums.snare[i]);
      noise(buf, { start: at, level, decay: 0.07, length: 0.22, clock: 14000 }, lfsr);
      const body = { start: at, gate: Math.round(0.04 * SAMPLE_RATE), freq: 190, level: level * 0.8 };
      triangle(
        buf,
        { ...body, env: { attack: 0.001, decay: 0.03, sustain: 0, release: 0.02 } },
        { freq: 140, seconds: 0.03 },
      );
    }
    const hat = drums.hat[i];
    if (hat === "x" || hat === "o") {
      const open = hat === "o";
      const h = { start: at, level: LEVEL.hat, decay: open ? 0.09 : 0.018, length: open ? 0.3 : 0.07 };
      noise(buf, { ...h, clock: SAMPLE_RATE, thin: true }, lfsr);
    }
  }
}

/** Scales the mix to a common loudness so the tracks sit at the same level. */
function normalise(mix: Float32Array): Float32Array {
  let sum = 0;
  for (const v of mix) sum += v * v;
  const rms = Math.sqrt(sum / mix.length);
  const gain = rms > 0 ? TARGET_RMS / rms : 1;
  for (let i = 0; i < mix.length; i++) mix[i] *= gain;
  return mix;
}

export function toInt16(pcm: Float32Array): Int16Array {
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, pcm[i])) * 32767);
  return out;
}
