/*
 * Runs one-second loops of pure tones through resampleLoop. Tones the lower rate can hold are
 * compared with the same sine generated directly at that rate; tones above it are judged by the
 * level left over. The length rounding and the refusal of very short loops are checked separately.
 */
import { describe, expect, test } from "vitest";
import { loopLength, resampleLoop } from "./resample";

const FROM = 44100;
const TO = 32000;
/** A loop of one second: every whole-hertz tone fits it a whole number of times. */
const sine = (hz: number, rate: number) =>
  Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / x.length);

describe("resampling a loop from 44.1 to 32 kHz", () => {
  test.each([
    [100, 1e-3],
    [1000, 1e-3],
    [8000, 2e-3],
    [14000, 5e-3],
  ])("a %i Hz tone comes out as the same tone, at the loop's seam too (error under %f)", (hz, tolerance) => {
    // Compared sample by sample, so a shift in time or level fails too.
    const out = resampleLoop(sine(hz, FROM), FROM, TO, 15_500);
    const expected = sine(hz, TO);
    let worst = 0;
    for (let i = 0; i < TO; i++) worst = Math.max(worst, Math.abs(out[i] - expected[i]));
    expect(worst).toBeLessThan(tolerance);
  });

  test.each([16500, 18000, 21000])("a %i Hz tone, above what 32 kHz can hold, is gone", (hz) => {
    const out = resampleLoop(sine(hz, FROM), FROM, TO, 15_500);
    expect(20 * Math.log10(rms(out) / rms(sine(hz, FROM)))).toBeLessThan(-60);
  });

  test("the loop's length is the nearest whole number of samples", () => {
    // The exact quotient is about 2,353,946.12.
    expect(loopLength(3_244_032, FROM, TO)).toBe(2_353_946);
    expect(loopLength(FROM, FROM, TO)).toBe(TO);
  });

  test("a loop shorter than the filter is refused", () => {
    // The filter reaches 128 samples to each side, so a loop needs at least 256.
    expect(() => resampleLoop(new Float32Array(100), FROM, 73, 15_500)).toThrow(/shorter than the filter/);
  });
});
