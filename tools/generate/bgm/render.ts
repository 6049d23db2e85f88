// One track from score to file bytes, plus the figures worth printing about it.
import { renderScore, type Score, toInt16 } from "./arrange";
import { encodeMp3, MP3_SAMPLE_RATE } from "./mp3";
import { loopLength, resampleLoop } from "./resample";
import { SAMPLE_RATE } from "./voices";

/** Below the 32 kHz rate's limit of 16 kHz, with room for the filter's slope. */
export const CUTOFF_HZ = 15_500;

export interface RenderedTrack {
  /** The loop as encoded: 16-bit mono at MP3_SAMPLE_RATE. */
  pcm: Int16Array;
  mp3: Uint8Array;
  seconds: number;
  peak: number;
  rmsDb: number;
}

/** The score's loop at the rate it is stored at, before it is rounded to 16 bits. */
export function storedLoop(score: Score): Float32Array {
  const render = renderScore(score);
  return resampleLoop(
    render,
    SAMPLE_RATE,
    loopLength(render.length, SAMPLE_RATE, MP3_SAMPLE_RATE),
    CUTOFF_HZ,
  );
}

export function renderTrack(score: Score): RenderedTrack {
  const mix = storedLoop(score);
  let peak = 0;
  let sum = 0;
  for (const v of mix) {
    peak = Math.max(peak, Math.abs(v));
    sum += v * v;
  }
  if (peak >= 1) throw new Error(`${score.name} clips: peak ${peak.toFixed(3)}`);
  const pcm = toInt16(mix);
  return {
    pcm,
    mp3: encodeMp3(pcm),
    seconds: pcm.length / MP3_SAMPLE_RATE,
    peak,
    rmsDb: 10 * Math.log10(sum / mix.length),
  };
}

/** A 16-bit mono WAV file, for listening to a render before it is encoded. */
export function wavFile(pcm: Int16Array, sampleRate = MP3_SAMPLE_RATE): Uint8Array {
  const out = new Uint8Array(44 + pcm.length * 2);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => out.set(new TextEncoder().encode(s), at);
  text(0, "RIFF");
  view.setUint32(4, 36 + pcm.length * 2, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, pcm.length * 2, true);
  for (let i = 0; i < pcm.length; i++) view.setInt16(44 + i * 2, pcm[i], true);
  return out;
}
