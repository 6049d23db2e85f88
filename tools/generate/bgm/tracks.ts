// The three scores. Each is a whole number of bars whose last bar leads back into the first.
import type { DrumBar, Score, Section } from "./arrange";

/**
 * A beat made of whole frames also divides by four, which keeps the renderer's sixteenth step a
 * whole number of samples: 20 * 1152 / 4 = 5760.
 */
const FRAME = 1152;

/**
 * Each string needs 16 characters. Unlike arp and bass patterns, drum strings are not measured by
 * the renderer: a missing step is simply silent.
 */
const drums = (kick: string, snare: string, hat: string): DrumBar => ({ kick, snare, hat });

type Band = Pick<Section, "arp" | "bass" | "drums" | "fill">;

/** Sections of one track share its band; a section may change any part of it. */
const sectionsOver =
  (band: Band) =>
  (lead: string | undefined, chords: string[], extra: Partial<Section> = {}): Section => ({
    chords,
    lead,
    ...band,
    ...extra,
  });

// ---- Ascending: C major, hopeful; the lead climbs and the arpeggio only ever rises.
const ASC_BEAT = drums("x.......x.x.....", "....x.......x...", "x.x.x.x.x.x.x.x.");
const ASC_INTRO = drums("x.......x.......", "................", "..x...x...x...x.");
/**
 * The capitals make the last three snare hits 1.25 times as loud, and the hats stop after step 10
 * to clear the way for them.
 */
const ASC_FILL = drums("x.......x.x.....", "....x.......xXXX", "x.x.x.x.x.x.....");
/**
 * On a triad, digit 3 wraps to the root an octave up, so over C the four digits give MIDI 60, 64,
 * 67 and 72.
 */
const ASC_UP = "0123012301230123";
const ASC_BASS = "R-R-O-R-F-R-O-F-";

/**
 * Each string is one bar and must add up to 16 sixteenths, or later bars slide against their
 * chords. The first four bars are fixed and `ending` brings the other four, eight in all to match
 * A_CHORDS.
 */
const ascA = (ending: string[]): string =>
  [
    "E5:3 G5:3 C6:2 B5:2 G5:2 E5:4",
    "D5:3 G5:3 B5:2 A5:2 G5:2 D5:4",
    "C5:3 E5:3 A5:2 G5:2 E5:2 C5:4",
    "C5:2 F5:2 A5:2 C6:2 B5:4 G5:4",
    ...ending,
  ].join(" ");

/**
 * Since `fill` belongs to the band, a section that overrides only `drums`, as the intro does,
 * still ends on this fill.
 */
const ascSection = sectionsOver({ arp: ASC_UP, bass: ASC_BASS, drums: ASC_BEAT, fill: ASC_FILL });

const A_CHORDS = ["C", "G", "Am", "F", "C", "G", "F", "G"];

/**
 * 4 + 4 * 8 = 36 bars of 4 * 23,040 samples make 3,317,760, about 75 s at 44.1 kHz. The closing G
 * chord leads back to the C of the intro.
 */
export const ASCENDING: Score = {
  name: "ascending",
  beat: 20 * FRAME,
  transpose: 0,
  leadDuty: 0.5,
  arpDuty: 0.125,
  seed: 0x2a1,
  sections: [
    ascSection(undefined, ["C", "G", "F", "G"], { drums: ASC_INTRO, bass: "R-------R---O---" }),
    ascSection(
      ascA([
        "E5:3 G5:3 C6:2 B5:2 C6:2 D6:4",
        "D6:3 B5:3 G5:2 A5:2 B5:2 D6:4",
        "C6:3 A5:3 F5:2 G5:2 A5:2 C6:4",
        "B5:2 C6:2 D6:4 G6:8",
      ]),
      A_CHORDS,
    ),
    ascSection(
      ascA([
        "G5:2 C6:2 E6:4 D6:2 C6:2 G5:4",
        "G5:2 B5:2 D6:4 C6:2 B5:2 G5:4",
        "A5:2 C6:2 F6:4 E6:2 C6:2 A5:4",
        "G5:2 B5:2 D6:2 F6:2 E6:4 D6:4",
      ]),
      A_CHORDS,
    ),
    ascSection(
      [
        "C6:6 A5:2 F5:4 A5:4",
        "B5:6 G5:2 D5:4 G5:4",
        "E5:4 G5:4 B5:4 E6:4",
        "C6:8 B5:4 A5:4",
        "A5:6 C6:2 F6:4 E6:4",
        "D6:6 B5:2 G5:4 B5:4",
        "D6:4 F6:4 D6:4 Bb5:4",
        "B5:4 D6:4 G6:8",
      ].join(" "),
      ["F", "G", "Em", "Am", "F", "G", "Bb", "G"],
      { arp: "0120120120120123", bass: "R---R-O-R---F-O-" },
    ),
    ascSection(
      ascA([
        "G5:2 C6:2 E6:4 D6:2 C6:2 G5:4",
        "G5:2 B5:2 D6:4 C6:2 B5:2 G5:4",
        "A5:2 C6:2 F6:4 E6:2 C6:2 A5:4",
        "B5:4 D6:4 G6:8",
      ]),
      A_CHORDS,
    ),
  ],
};

// ---- Prologue: D major, an opening theme: march drums, dotted fanfare lead, a bVI-bVII-I lift.
const PRO_MARCH = drums("x.....x.x.......", "....x.......x.xx", "x...x...x...x...");
const PRO_INTRO = drums("x.......x.......", "x.xxx.x.x.xxx.x.", "................");
const PRO_FILL = drums("x.....x.x.......", "....x...xxxxXXXX", "x...x...........");
const PRO_ARP = "0-1-2-3-2-1-0-1-";
/**
 * The holds give lengths of 3, 1, 2 and 2 sixteenths, played twice, which echoes the dotted 3 + 1
 * rhythm of the lead.
 */
const PRO_BASS = "R--RF-R-O--RF-R-";

const proSection = sectionsOver({ arp: PRO_ARP, bass: PRO_BASS, drums: PRO_MARCH, fill: PRO_FILL });

/**
 * Left as separate bars so that two sections can spread it and add their own four closing bars;
 * both must therefore begin with the chords D, G, D, A.
 */
const PRO_THEME_OPEN = [
  "A4:3 D5:1 F#5:4 A5:6 F#5:2",
  "G5:3 F#5:1 E5:4 D5:4 B4:4",
  "A4:3 D5:1 F#5:4 A5:4 D6:4",
  "C#6:6 B5:2 A5:8",
];

/**
 * 32 bars of 4 * 25,344 samples make 3,244,032, about 74 s. The last section's lead fills its four
 * bars exactly (64 sixteenths), and its final A chord pulls back to the opening D.
 */
export const PROLOGUE: Score = {
  name: "prologue",
  beat: 22 * FRAME,
  transpose: 0,
  leadDuty: 0.25,
  arpDuty: 0.5,
  seed: 0x51e,
  sections: [
    proSection(undefined, ["D", "C", "G", "A"], {
      drums: PRO_INTRO,
      arp: "0..0..0.0.......",
      bass: "R..R..R.R-------",
    }),
    proSection(
      [
        ...PRO_THEME_OPEN,
        "B5:3 A5:1 F#5:4 D5:4 F#5:4",
        "G5:3 A5:1 B5:4 D6:4 B5:4",
        "G#5:4 B5:4 E6:4 D6:4",
        "C#6:6 B5:2 A5:4 E5:4",
      ].join(" "),
      ["D", "G", "D", "A", "Bm", "G", "E", "A"],
    ),
    proSection(
      [
        "B5:8 A5:4 G5:4",
        "A5:8 E5:4 C#5:4",
        "C#6:8 A5:4 F#5:4",
        "D6:6 C#6:2 B5:8",
        "B5:4 D6:4 G6:4 F#6:4",
        "E6:6 D6:2 C#6:4 A5:4",
        "D6:4 F6:4 Bb5:4 D6:4",
        "E6:4 G6:4 C6:4 E6:4",
      ].join(" "),
      ["G", "A", "F#m", "Bm", "G", "A", "Bb", "C"],
      { arp: "0123210123210123", bass: "R-------F---O---" },
    ),
    proSection(
      [
        ...PRO_THEME_OPEN,
        "D6:3 C#6:1 B5:4 F#5:4 B5:4",
        "D6:3 E6:1 D6:4 B5:4 G5:4",
        "E5:4 A5:4 C#6:4 E6:4",
        "F#6:8 D6:8",
      ].join(" "),
      ["D", "G", "D", "A", "Bm", "G", "A", "D"],
    ),
    proSection("D6:8 F6:8 E6:8 G6:8 F#6:16 E6:8 C#6:8", ["Bb", "C", "D", "A"], {
      arp: "0120120120120120",
      bass: "R-----R-R-----O-",
    }),
  ],
};

// ---- Searching: E minor, restless: pushing sixteenth bass, syncopated kick, questions left open.
const SRC_BEAT = drums("x.....x...x.....", "....x.......x..x", "xxxxxxxxxxxxxxxo");
/**
 * The o on the last step is an open hat, which rings longer than the closed ones and carries over
 * into the next bar.
 */
const SRC_SPARSE = drums("x...............", "................", "x.x.x.x.x.x.x.xo");
const SRC_FILL = drums("x.....x...x.....", "....x...x.xxXXXX", "xxxxxxxx........");
const SRC_ARP = "0213021302130213";
/**
 * Without holds, each letter strikes a new note one sixteenth long; writing RR as R- would merge
 * the two into one longer note.
 */
const SRC_BASS = "RROR.RRORRO.RORO";

const srcSection = sectionsOver({ arp: SRC_ARP, bass: SRC_BASS, drums: SRC_BEAT, fill: SRC_FILL });

const SRC_A = [
  "B4:2 E5:2 F#5:2 G5:4 F#5:2 E5:2 D5:2",
  "E5:2 G5:2 C6:4 B5:2 G5:2 E5:4",
  "F#5:2 A5:2 D6:4 C6:2 A5:2 F#5:2 D5:2",
  "F#5:6 G5:2 A5:4 B5:4",
  "B4:2 E5:2 F#5:2 G5:4 A5:2 B5:2 C6:2",
  "E6:4 D6:2 C6:2 B5:2 G5:2 E5:4",
  "F#5:2 G5:2 A5:2 D6:4 C6:2 B5:2 A5:2",
  "B5:8 r:4 F#5:2 A5:2",
].join(" ");

/**
 * The opening r:2 has to be written out: phrase() sets notes end to end, so dropping it would move
 * everything after it two sixteenths early.
 */
const SRC_A2 = [
  "r:2 B5:2 E6:2 D6:2 B5:4 G5:2 A5:2",
  "G5:2 E5:2 G5:2 C6:4 B5:2 A5:2 G5:2",
  "r:2 A5:2 D6:2 C6:2 A5:4 F#5:2 A5:2",
  "B5:4 D6:4 F#6:4 E6:2 D6:2",
  "E6:6 D6:2 B5:4 G5:4",
  "C6:6 B5:2 G5:4 E5:4",
  "D6:2 C6:2 A5:2 F#5:2 D6:2 C6:2 A5:2 F#5:2",
  "B5:12 r:4",
].join(" ");

/**
 * `close` is the eighth bar and must itself add up to 16 sixteenths, since the seven bars before
 * it are fixed.
 */
const srcB = (close: string) =>
  [
    "C6:4 B5:2 A5:2 E5:4 A5:4",
    "B5:4 A5:2 G5:2 E5:4 G5:4",
    "G5:2 A5:2 B5:2 C6:2 E6:4 C6:4",
    "D#6:6 C6:2 B5:4 F#5:4",
    "C6:2 E6:2 A6:4 G6:2 E6:2 C6:4",
    "B5:2 E6:2 G6:4 F#6:2 E6:2 B5:4",
    "C6:4 E6:4 G6:4 E6:4",
    close,
  ].join(" ");

const SRC_A_CHORDS = ["Em", "C", "D", "Bm", "Em", "C", "D", "Bm"];
/**
 * B7 has four tones, so arp digit 3 plays its seventh, 71 + 10 = 81, where the plain B triad wraps
 * to the octave, 71 + 12 = 83.
 */
const SRC_B_CHORDS = ["Am", "Em", "C", "B", "Am", "Em", "C", "B7"];

/**
 * 48 bars of 4 * 18,432 samples make 3,538,944, about 80 s. Two sections have no lead, the intro
 * and the fifth, where only the band plays.
 */
export const SEARCHING: Score = {
  name: "searching",
  beat: 16 * FRAME,
  transpose: 0,
  leadDuty: 0.25,
  arpDuty: 0.125,
  seed: 0x7c3,
  sections: [
    srcSection(undefined, ["Em", "Em", "C", "D"], { drums: SRC_SPARSE, bass: "R-.R-.R-.R-.R-O-" }),
    srcSection(SRC_A, SRC_A_CHORDS),
    srcSection(SRC_A2, SRC_A_CHORDS),
    srcSection(srcB("F#6:4 D#6:4 B5:4 A5:4"), SRC_B_CHORDS, { bass: "R-R-O-R-R-R-O-RO" }),
    srcSection(undefined, ["C", "D", "Bm", "B"], {
      drums: SRC_SPARSE,
      arp: "0-1-2-3-0-1-2-3-",
      bass: "R-------R-------",
    }),
    srcSection(SRC_A, SRC_A_CHORDS),
    srcSection(srcB("F#6:6 E6:2 D#6:8"), SRC_B_CHORDS, { bass: "R-R-O-R-R-R-O-RO" }),
  ],
};

/**
 * mp3.test.ts looks up each score's file by its `name` and compares the opening with a new render.
 * Loudness is scaled over the whole track, so editing even a late section can change the opening's
 * bytes and call for a newly generated file.
 */
export const TRACKS: readonly Score[] = [ASCENDING, PROLOGUE, SEARCHING];
