// Renders the three background tracks from their scores and writes assets/bgm/*.mp3.
// Usage: tsx tools/generate/make-bgm.ts [--wav DIR]   (--wav also writes the unencoded renders)
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { renderTrack, wavFile } from "./bgm/render";
import { TRACKS } from "./bgm/tracks";

const OUT_DIR = "assets/bgm";

function main(args: string[]) {
  const wavAt = args.indexOf("--wav");
  // When the flag is the last argument this reads past the end and gives undefined, which the next
  // line turns into an error before any folder is made.
  const wavDir = wavAt >= 0 ? args[wavAt + 1] : undefined;
  if (wavAt >= 0 && !wavDir) throw new Error("--wav needs a directory");
  mkdirSync(OUT_DIR, { recursive: true });
  if (wavDir) mkdirSync(wavDir, { recursive: true });
  // Each track is written before the next is rendered, so an error part way leaves the earlier
  // files already replaced.
  for (const score of TRACKS) {
    const started = performance.now();
    const track = renderTrack(score);
    const file = join(OUT_DIR, `${score.name}.mp3`);
    writeFileSync(file, track.mp3);
    // Uses the samples of the same render as the MP3, so both files come from one pass.
    if (wavDir) writeFileSync(join(wavDir, `${score.name}.wav`), wavFile(track.pcm));
    const ms = Math.round(performance.now() - started);
    console.log(
      `${file}: ${track.seconds.toFixed(2)} s, ${(track.mp3.length / 1e6).toFixed(2)} MB, ` +
        `peak ${track.peak.toFixed(3)}, RMS ${track.rmsDb.toFixed(1)} dBFS (${ms} ms)`,
    );
  }
}

main(process.argv.slice(2));
