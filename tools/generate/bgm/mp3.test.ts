import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { barsOf, toInt16 } from "./arrange";
import {
  crc16,
  ENCODER_DELAY,
  encodeFrames,
  encodeMp3,
  FRAME_SAMPLES,
  MP3_SAMPLE_RATE,
  readFrames,
  readInfoFrame,
} from "./mp3";
import { storedLoop } from "./render";
import { loopLength } from "./resample";
import { TRACKS } from "./tracks";
import { SAMPLE_RATE } from "./voices";

const committed = (name: string) => new Uint8Array(readFileSync(`assets/bgm/${name}.mp3`));
/** Twelve seconds: past the intro into the first theme. */
const OPENING_SAMPLES = 12 * MP3_SAMPLE_RATE;
/** The last frames of an excerpt differ: the encoder flushes where the full track goes on. */
const TAIL_FRAMES = 4;
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe.each(TRACKS.map((t) => [t.name, t] as const))("assets/bgm/%s.mp3", (name, score) => {
  const data = committed(name);

  test("is a mono MPEG-1 Layer III stream at 32 kHz and 56 kbps, 60 to 120 s long and at most 600 KB", () => {
    const frames = readFrames(data);
    expect(new Set(frames.map((f) => `${f.sampleRate} ${f.kbps} ${f.mono}`))).toEqual(
      new Set(["32000 56 true"]),
    );
    const info = readInfoFrame(data, frames[0])!;
    expect(info).toMatchObject({ frames: frames.length - 1, delay: ENCODER_DELAY });
    const samples = info.frames * FRAME_SAMPLES - info.delay - info.padding;
    const seconds = samples / MP3_SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(60);
    expect(seconds).toBeLessThanOrEqual(120);
    expect(data.length).toBeLessThanOrEqual(600_000);
    // the music is whole bars, so the last bar leads straight into the first: the player
    // must play exactly the loop's samples, which the Info frame's padding ensures
    const rendered = barsOf(score) * 4 * score.beat;
    expect(samples).toBe(loopLength(rendered, SAMPLE_RATE, MP3_SAMPLE_RATE));
  });

  test("carries an Info frame whose LAME tag checksums hold", () => {
    const [first] = readFrames(data);
    const lame = first.offset + 4 + 17 + 120;
    const view = new DataView(data.buffer, data.byteOffset);
    expect(new TextDecoder().decode(data.subarray(lame, lame + 4))).toBe("LAME");
    expect(view.getUint16(lame + 34)).toBe(crc16(data.subarray(0, lame + 34)));
    expect(view.getUint16(lame + 32)).toBe(crc16(data.subarray(first.bytes)));
    expect(view.getUint32(lame + 28)).toBe(data.length);
  });

  // Encoding the whole track takes seconds; without a bit reservoir each frame stands alone,
  // so the frames of a re-rendered opening must equal the committed ones byte for byte.
  test("is what the generator writes", { timeout: 60_000 }, () => {
    const opening = toInt16(storedLoop(score)).subarray(0, OPENING_SAMPLES);
    const fresh = encodeFrames(opening);
    const keep = readFrames(fresh).slice(0, -TAIL_FRAMES);
    const kept = keep.at(-1)!.offset + keep.at(-1)!.bytes;
    const [info] = readFrames(data.subarray(0, 2000));
    expect(keep.length).toBeGreaterThan(300);
    expect(sha(data.subarray(info.bytes, info.bytes + kept))).toBe(sha(fresh.subarray(0, kept)));
  });
});

describe("encoding", () => {
  test("a rate the encoder would resample is refused", () => {
    // Below 64 kbps the encoder picks 32 kHz by itself, and its resampler spoils the sound.
    expect(() => encodeMp3(new Int16Array(FRAME_SAMPLES * 4), 56, 44100)).toThrow(/would resample 44100 Hz/);
  });
});

describe("reading frames", () => {
  test("a stream broken in the middle is reported with the byte where it breaks", () => {
    const data = committed("prologue").slice(0, 5000);
    const second = readFrames(data.slice(0, readFrames(data.slice(0, 417 * 2))[0].bytes))[0].bytes;
    data[second] = 0;
    expect(() => readFrames(data)).toThrow(`no MPEG-1 Layer III frame at byte ${second}`);
  });

  test("an audio frame is not an Info frame", () => {
    const data = committed("searching");
    const [, audio] = readFrames(data.slice(0, 2000));
    expect(readInfoFrame(data, audio)).toBeNull();
  });
});
