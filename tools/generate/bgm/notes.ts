// Pitch names, chord symbols and phrase strings for writing the tracks' scores by hand.

const SEMITONE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** MIDI number of a name such as "C4", "F#5" or "Bb2" (A4 = 69). */
export function midi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a pitch: ${name}`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + SEMITONE[m[1]] + accidental;
}

export function hz(midiNumber: number): number {
  return 440 * 2 ** ((midiNumber - 69) / 12);
}

const QUALITY: Record<string, number[]> = {
  "": [0, 4, 7],
  m: [0, 3, 7],
  "7": [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  dim: [0, 3, 6],
};

export interface Chord {
  /** MIDI number of the root in octave 2, where the bass plays it. */
  root: number;
  /** Semitones above the root. */
  intervals: number[];
}

/** A chord symbol such as "Am", "F#m7", "Bb" or "Gsus4". */
export function chord(symbol: string): Chord {
  const m = /^([A-G][#b]?)(.*)$/.exec(symbol);
  const intervals = m ? QUALITY[m[2]] : undefined;
  if (!m || !intervals) throw new Error(`not a chord: ${symbol}`);
  return { root: midi(`${m[1]}2`), intervals };
}

export interface PhraseNote {
  /** MIDI number, or null for a rest. */
  pitch: number | null;
  /** Start and length in sixteenth notes from the phrase's start. */
  at: number;
  length: number;
}

/** "E5:3 G5:1 r:4" — pitch (or r for a rest) and length in sixteenths. */
export function phrase(text: string): PhraseNote[] {
  const notes: PhraseNote[] = [];
  let at = 0;
  for (const token of text.trim().split(/\s+/)) {
    const [name, len] = token.split(":");
    const length = Number(len);
    if (!Number.isInteger(length) || length <= 0) throw new Error(`bad length in ${token}`);
    notes.push({ pitch: name === "r" ? null : midi(name), at, length });
    at += length;
  }
  return notes;
}

export function phraseLength(notes: PhraseNote[]): number {
  const last = notes.at(-1);
  return last ? last.at + last.length : 0;
}
