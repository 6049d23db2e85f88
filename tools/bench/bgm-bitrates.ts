// `npm run bench:bgm`: what each way of storing the tracks does to their sound, measured by
// spectrum with sox (Debian's sox and libsox-fmt-mp3). For each track and each choice the
// render is encoded, decoded again by sox, and compared band by band:
//   level: the decoded band's level against the 44.1 kHz render's, both at 44.1 kHz, so a
//     band the encoder or the lower rate cut off shows as a loss;
//   noise: the level of what the codec added or lost (decoded minus the encoder's input, at
//     the encoder's own rate) below the input's level in that band.
// Each cell is the worst of the three tracks. Nothing here decides: the figures are for
// choosing BITRATE_KBPS and MP3_SAMPLE_RATE in tools/generate/bgm/mp3.ts.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { renderScore, toInt16 } from "../generate/bgm/arrange";
import { encodeMp3 } from "../generate/bgm/mp3";
import { storedLoop, wavFile } from "../generate/bgm/render";
import { TRACKS } from "../generate/bgm/tracks";
import { SAMPLE_RATE } from "../generate/bgm/voices";

const run = promisify(execFile);

const CHOICES = [
  { label: "112k 44.1", kbps: 112, rate: 44100 },
  { label: "64k 44.1", kbps: 64, rate: 44100 },
  { label: "64k 32", kbps: 64, rate: 32000 },
  { label: "56k 32", kbps: 56, rate: 32000 },
  { label: "48k 32", kbps: 48, rate: 32000 },
] as const;

const BANDS: [number, number][] = [
  [20, 250],
  [250, 1000],
  [1000, 2000],
  [2000, 4000],
  [4000, 8000],
  [8000, 11000],
  [11000, 13000],
  [13000, 15000],
  [15000, 16000],
  [16000, 20000],
];
/** Skips the first second, where the decoder's delay lies, and stays inside the shortest track. */
const MEASURED = ["trim", "1", "=61"];
const PARALLEL = 8;

/**
 * The RMS level in dB of one band of a file, by sox's band-pass and its statistics; NaN for
 * a band beyond what the file's rate holds, which ends just below half the rate.
 */
async function bandLevel(file: string, [low, high]: [number, number], rate = SAMPLE_RATE): Promise<number> {
  const top = Math.min(high, Math.floor(0.49 * rate));
  if (low >= top) return Number.NaN;
  const { stderr } = await run("sox", [file, "-n", ...MEASURED, "sinc", `${low}-${top}`, "stats"]);
  const match = /RMS lev dB\s+(-?[\d.]+|-inf)/.exec(stderr);
  return !match || match[1] === "-inf" ? Number.NEGATIVE_INFINITY : Number(match[1]);
}

/** Runs the jobs a few at a time. */
async function pool<T>(jobs: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < jobs.length) {
        const index = next++;
        results[index] = await jobs[index]();
      }
    }),
  );
  return results;
}

function readWav(file: string): Int16Array {
  const bytes = readFileSync(file);
  const data = bytes.indexOf("data", 12);
  return new Int16Array(bytes.buffer.slice(bytes.byteOffset + data + 8, bytes.byteOffset + bytes.length));
}

/** The lag of `decoded` against `input` by cross-correlation over two seconds. */
function lagOf(input: Int16Array, decoded: Int16Array, rate: number): number {
  const from = 10 * rate;
  let best = Number.NEGATIVE_INFINITY;
  let bestLag = 0;
  for (let lag = 0; lag <= 3000; lag++) {
    let sum = 0;
    for (let i = from; i < from + 2 * rate; i += 2) sum += input[i] * decoded[i + lag];
    if (sum > best) [best, bestLag] = [sum, lag];
  }
  return bestLag;
}

interface Cell {
  level: number;
  noise: number;
}

async function measureTrack(
  dir: string,
  name: string,
  render: Float32Array,
  loop32: Int16Array,
): Promise<Cell[][]> {
  const render44 = toInt16(render);
  const sourceFile = join(dir, `${name}-render.wav`);
  writeFileSync(sourceFile, wavFile(render44, SAMPLE_RATE));
  const renderLevels = await pool(BANDS.map((band) => () => bandLevel(sourceFile, band)));
  const perChoice: Cell[][] = [];
  for (const choice of CHOICES) {
    const input = choice.rate === SAMPLE_RATE ? render44 : loop32;
    const base = join(dir, `${name}-${choice.kbps}-${choice.rate}`);
    writeFileSync(`${base}-input.wav`, wavFile(input, choice.rate));
    writeFileSync(`${base}.mp3`, encodeMp3(input, choice.kbps, choice.rate));
    await run("sox", [`${base}.mp3`, "-b", "16", `${base}-decoded.wav`]);
    const decoded = readWav(`${base}-decoded.wav`);
    const lag = lagOf(input, decoded, choice.rate);
    // Without the decoder's delay, so the same stretch of music is measured as in the render.
    const back = [`${base}-decoded.wav`, `${base}-decoded44.wav`, "trim", `${lag}s`];
    await run("sox", [...back, "rate", "-v", String(SAMPLE_RATE)]);
    const difference = Int16Array.from(input, (v, i) =>
      Math.max(-32768, Math.min(32767, (decoded[i + lag] ?? 0) - v)),
    );
    writeFileSync(`${base}-difference.wav`, wavFile(difference, choice.rate));
    const levels = await pool(
      BANDS.flatMap((band) => [
        () => bandLevel(`${base}-decoded44.wav`, band),
        () => bandLevel(`${base}-difference.wav`, band, choice.rate),
        () => bandLevel(`${base}-input.wav`, band, choice.rate),
      ]),
    );
    perChoice.push(
      BANDS.map((_, b) => ({
        level: levels[b * 3] - renderLevels[b],
        noise: levels[b * 3 + 1] - levels[b * 3 + 2],
      })),
    );
  }
  return perChoice;
}

/** "cut" where nothing of the band is left, "-" where the rate does not reach it. */
const decibels = (value: number) =>
  (Number.isNaN(value) ? "-" : Number.isFinite(value) ? value.toFixed(1) : "cut").padStart(6);

async function main(): Promise<void> {
  try {
    await run("sox", ["--version"]);
  } catch {
    throw new Error("sox is needed: apt-get install sox libsox-fmt-mp3");
  }
  const dir = mkdtempSync(join(tmpdir(), "dame-bgm-bitrates-"));
  try {
    const tracks: Cell[][][] = [];
    const bytes = CHOICES.map(() => 0);
    for (const score of TRACKS) {
      const render = renderScore(score);
      const loop32 = toInt16(storedLoop(score));
      tracks.push(await measureTrack(dir, score.name, render, loop32));
      CHOICES.forEach((choice, c) => {
        bytes[c] += readFileSync(join(dir, `${score.name}-${choice.kbps}-${choice.rate}.mp3`)).length;
      });
      console.error(`measured ${score.name}`);
    }
    console.log(
      "Worst of the three tracks per band, in dB: level against the render / codec noise below the input\n",
    );
    console.log(["band (Hz)".padEnd(12), ...CHOICES.map((c) => c.label.padStart(15))].join(""));
    BANDS.forEach(([low, high], b) => {
      const cells = CHOICES.map((_, c) => {
        // Math.min and Math.max give NaN when any track's figure is NaN, as they should.
        const level = Math.min(...tracks.map((t) => t[c][b].level));
        const noise = Math.max(...tracks.map((t) => t[c][b].noise));
        return `${decibels(level)} /${decibels(noise)}`.padStart(15);
      });
      console.log([`${low}-${high}`.padEnd(12), ...cells].join(""));
    });
    console.log(
      ["three tracks".padEnd(12), ...bytes.map((n) => `${(n / 1e6).toFixed(2)} MB`.padStart(15))].join(""),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
