// The eight background melodies: five synthesized arpeggios and three recorded tracks.
// A melody's index is its position in ALL_MELODIES.

export interface SynthMelody {
  name: string;
  /** Frequencies in Hz, played in order and repeated. */
  notes: readonly number[];
  /** Milliseconds per arpeggio step. */
  tempo: number;
}

export interface Mp3Track {
  name: string;
  /** Path of the track file, relative to the app's root. */
  file: string;
}

export const SYNTH_MELODIES: readonly SynthMelody[] = [
  { name: "Retro Waltz", notes: [196.0, 246.94, 293.66, 246.94, 196.0, 164.81], tempo: 450 },
  { name: "Dark Strategy", notes: [110.0, 123.47, 130.81, 123.47, 110.0, 98.0], tempo: 500 },
  {
    name: "Pixel March",
    notes: [164.81, 196.0, 220.0, 196.0, 164.81, 196.0, 220.0, 261.63],
    tempo: 350,
  },
  { name: "Neon Think", notes: [261.63, 293.66, 329.63, 349.23, 329.63, 293.66], tempo: 400 },
  {
    name: "Board Master",
    notes: [220.0, 261.63, 329.63, 392.0, 329.63, 261.63, 220.0, 196.0],
    tempo: 300,
  },
];

export const MP3_MELODIES: readonly Mp3Track[] = [
  { name: "♫ Ascending", file: "assets/bgm/ascending.mp3" },
  { name: "♫ Prologue", file: "assets/bgm/prologue.mp3" },
  { name: "♫ Searching", file: "assets/bgm/searching.mp3" },
];

export const ALL_MELODIES: readonly string[] = [...SYNTH_MELODIES, ...MP3_MELODIES].map((m) => m.name);

export function isMp3Melody(idx: number): boolean {
  return idx >= SYNTH_MELODIES.length;
}

/** The track at a melody index, or undefined when the index names none. */
export function getMp3Info(idx: number): Mp3Track | undefined {
  return MP3_MELODIES[idx - SYNTH_MELODIES.length];
}
