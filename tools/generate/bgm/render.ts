// One track from score to file bytes, plus the figures worth printing about it.
import { renderScore, type Score, toInt16 } from "./arrange";
import { encodeMp3 } from "./mp3";
import { SAMPLE_RATE } from "./voices";

export interface RenderedTrack {
  pcm: Int16Array;
  mp3: Uint8Array;
  seconds: number;
  peak: number;
  rmsDb: number;
}

export function renderTrack(score: Score): RenderedTrack {
  const mix = renderScore(score);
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
    seconds: pcm.length / SAMPLE_RATE,
    peak,
    rmsDb: 10 * Math.log10(sum / mix.length),
  };
}

/** A 16-bit mono WAV file, for listening to a render before it is encoded. */
export function wavFile(pcm: Int16Array): Uint8Array {
  const out = new Uint8Array(44 + pcm.length * 2);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => out.set(new TextEncoder().encode(s), at);
  text(0, "RIFF");
  view.setUint32(4, 36 + pcm.length * 2, true);
  text(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, pcm.length * 2, true);
  for (let i = 0; i < pcm.length; i++) view.setInt16(44 + i * 2, pcm[i], true);
  return out;
}
