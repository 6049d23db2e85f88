// Resampling of a looped track to the rate it is encoded at. The tracks are rendered at
// 44.1 kHz, where the voices and their noise are written, and stored at 32 kHz, where an
// MP3 of half the bitrate keeps everything up to 15 kHz. The signal is read round its end,
// so the result loops as seamlessly as the render: no filter runs in from silence.

/** Input samples on each side of the output sample that the kernel reaches. */
const HALF_WIDTH = 128;
/** Kernel values per input sample, linearly interpolated between. */
const TABLE_STEPS = 512;

/** A windowed-sinc low-pass (Blackman window) at `cutoff`, a fraction of the input rate. */
function kernelTable(cutoff: number): Float64Array {
  const table = new Float64Array(HALF_WIDTH * TABLE_STEPS + 2);
  for (let i = 0; i < table.length; i++) {
    const x = i / TABLE_STEPS;
    const sinc = x === 0 ? 1 : Math.sin(2 * Math.PI * cutoff * x) / (2 * Math.PI * cutoff * x);
    const w =
      x >= HALF_WIDTH
        ? 0
        : 0.42 + 0.5 * Math.cos((Math.PI * x) / HALF_WIDTH) + 0.08 * Math.cos((2 * Math.PI * x) / HALF_WIDTH);
    table[i] = 2 * cutoff * sinc * w;
  }
  return table;
}

/** The loop's length at the new rate: as close as a whole number of samples allows. */
export function loopLength(samples: number, fromRate: number, toRate: number): number {
  return Math.round((samples * toRate) / fromRate);
}

/**
 * Resamples one period of a looped signal to `length` samples, with everything above
 * `cutoffHz` removed. The period's time is kept exactly, so the pitch moves by the rounding
 * of `length` alone: less than one sample per loop.
 */
export function resampleLoop(
  signal: Float32Array,
  fromRate: number,
  length: number,
  cutoffHz: number,
): Float32Array {
  const n = signal.length;
  if (n < 2 * HALF_WIDTH) throw new Error(`a loop of ${n} samples is shorter than the filter`);
  // The period with its ends wrapped round, so the taps never index out of it.
  const padded = new Float32Array(n + 2 * HALF_WIDTH + 1);
  padded.set(signal.subarray(n - HALF_WIDTH), 0);
  padded.set(signal, HALF_WIDTH);
  padded.set(signal.subarray(0, HALF_WIDTH + 1), HALF_WIDTH + n);
  const table = kernelTable(cutoffHz / fromRate);
  const ratio = n / length;
  const out = new Float32Array(length);
  for (let m = 0; m < length; m++) {
    const t = m * ratio;
    const centre = Math.floor(t);
    const frac = t - centre;
    let sum = 0;
    let norm = 0;
    for (let k = -HALF_WIDTH + 1; k <= HALF_WIDTH; k++) {
      const at = Math.abs(k - frac) * TABLE_STEPS;
      const i = Math.floor(at);
      const h = table[i] + (table[i + 1] - table[i]) * (at - i);
      sum += h * padded[centre + k + HALF_WIDTH];
      norm += h;
    }
    // The taps' sum is the filter's gain at 0 Hz; dividing by it keeps the level exact.
    out[m] = sum / norm;
  }
  return out;
}
