/*
 * Checks the parsers for pitches, chords and phrases on their own, then renderScore on a score of
 * a single bar. The render tests start from a bar of rests and override one field, so whatever
 * sounds or throws comes from that field. The resting patterns must stay 16 characters long, or
 * the renderer refuses them before it reaches what is being tested.
 */
import { describe, expect, test } from "vitest";
import { renderScore, type Score, type Section } from "./arrange";
import { chord, midi, phrase } from "./notes";

describe("score notation", () => {
  test.each([
    ["A4", 69],
    ["C4", 60],
    ["F#5", 78],
    ["Bb2", 46],
    ["B-1", 11],
  ])("%s is MIDI %i", (name, number) => {
    expect(midi(name)).toBe(number);
  });

  test.each([
    ["Am", 45, [0, 3, 7]],
    ["F#m7", 42, [0, 3, 7, 10]],
    ["Bb", 46, [0, 4, 7]],
    ["Gsus4", 43, [0, 5, 7]],
  ])("chord %s has its root in octave 2 and its intervals", (symbol, root, intervals) => {
    expect(chord(symbol)).toEqual({ root, intervals });
  });

  test("a phrase places notes and rests one after another", () => {
    expect(phrase("E5:3 r:1 G5:4")).toEqual([
      { pitch: 76, at: 0, length: 3 },
      { pitch: null, at: 3, length: 1 },
      { pitch: 79, at: 4, length: 4 },
    ]);
  });

  test.each([
    ["a pitch that is no pitch", () => midi("H4")],
    ["an unknown chord quality", () => chord("Cadd9")],
    ["a note without a length", () => phrase("C5")],
    ["a zero length", () => phrase("C5:0")],
  ])("%s is refused", (_label, parse) => {
    // Each case is a function, so the parser runs inside expect; "C5" fails because its absent
    // length becomes NaN.
    expect(parse).toThrow();
  });
});

const QUIET = ".".repeat(16);
const silentBar: Omit<Section, "chords"> = {
  arp: QUIET,
  bass: QUIET,
  drums: { kick: QUIET, snare: QUIET, hat: QUIET },
};

const tiny = (section: Partial<Section>): Score => ({
  name: "tiny",
  beat: 8 * 1152,
  transpose: 0,
  leadDuty: 0.5,
  arpDuty: 0.5,
  seed: 1,
  sections: [{ chords: ["C"], ...silentBar, ...section }],
});

const rms = (x: Float32Array, from: number, to: number) => {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / (to - from));
};

describe("rendering", () => {
  test("a note ringing past the last bar sounds at the start: the loop has no seam", () => {
    // one bar of 16 steps of 2304 samples; the last step's note rings on and echoes 3 and 6 steps later
    const step = 2304;
    const pcm = renderScore(tiny({ lead: "r:15 C5:1" }));
    expect(pcm).toHaveLength(16 * step);
    expect(rms(pcm, 0, 1000)).toBeGreaterThan(0.01);
    // The note starts on step 15, so its echoes fall on 18 and 21, which wrap to steps 2 and 5.
    // Both have died away by step 8, and scaling the level leaves exact zeros at zero.
    expect(rms(pcm, 2 * step, 3 * step)).toBeGreaterThan(0.01);
    expect(rms(pcm, 8 * step, 15 * step)).toBe(0);
  });

  test("a lead longer than its section is refused", () => {
    // 8 + 9 = 17 sixteenths, against the 16 that one chord allows.
    expect(() => renderScore(tiny({ lead: "C5:8 D5:9" }))).toThrow("lead too long");
  });

  test("a pattern of the wrong length is refused", () => {
    expect(() => renderScore(tiny({ arp: "0123" }))).toThrow("pattern needs 16 steps");
  });
});
