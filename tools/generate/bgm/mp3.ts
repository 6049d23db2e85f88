// MP3 encoding for the tracks, and the header arithmetic to read the result back.
// The encoder puts 576 samples of silence before the music and pads the last frame; an
// "Info" frame with the LAME extension records both, so players that honour it (FFmpeg-based
// ones, among them Chromium's) trim them and the loop closes without a gap.
//
// The tracks are stored at 32 kHz and 56 kbps, mono: half the bytes of 112 kbps at 44.1 kHz.
// `npm run bench:bgm` compares the choices by their spectra: 56 kbps keeps every band up to
// 15 kHz within half a decibel of the render, with coding noise about 1 dB above that of
// 64 kbps; 48 kbps makes the encoder cut at 11 kHz, taking the hats' 11–15 kHz away. The
// encoder picks 32 kHz for itself below 64 kbps, and its own resampler ruins the sound, so
// the tracks are resampled before (resample.ts).
import { Mp3Encoder } from "@breezystack/lamejs";

export const FRAME_SAMPLES = 1152;
export const ENCODER_DELAY = 576;
export const BITRATE_KBPS = 56;
export const MP3_SAMPLE_RATE = 32000;

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MONO_SIDE_INFO = 17;
const STEREO_SIDE_INFO = 32;

export interface FrameHeader {
  offset: number;
  bytes: number;
  kbps: number;
  sampleRate: number;
  mono: boolean;
}

/** Reads an MPEG-1 Layer III frame header at `offset`; null where there is none. */
export function readFrameHeader(data: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > data.length) return null;
  const h = (data[offset] << 24) | (data[offset + 1] << 16) | (data[offset + 2] << 8) | data[offset + 3];
  const sync = (h >>> 21) & 0x7ff;
  const version = (h >>> 19) & 3;
  const layer = (h >>> 17) & 3;
  const bitrateIndex = (h >>> 12) & 15;
  const rateIndex = (h >>> 10) & 3;
  if (sync !== 0x7ff || version !== 3 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15)
    return null;
  const sampleRate = [44100, 48000, 32000][rateIndex];
  if (!sampleRate) return null;
  const kbps = BITRATES[bitrateIndex];
  const padding = (h >>> 9) & 1;
  const bytes = Math.floor((144 * kbps * 1000) / sampleRate) + padding;
  return { offset, bytes, kbps, sampleRate, mono: ((h >>> 6) & 3) === 3 };
}

/** Every frame of a stream of back-to-back frames, or an error naming where it breaks. */
export function readFrames(data: Uint8Array): FrameHeader[] {
  const frames: FrameHeader[] = [];
  let offset = 0;
  while (offset < data.length) {
    const frame = readFrameHeader(data, offset);
    if (!frame) throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    frames.push(frame);
    offset += frame.bytes;
  }
  return frames;
}

export interface GaplessInfo {
  frames: number;
  delay: number;
  padding: number;
}

/** The frame count, delay and padding an Info frame records; null for a plain audio frame. */
export function readInfoFrame(data: Uint8Array, frame: FrameHeader): GaplessInfo | null {
  const xing = frame.offset + 4 + (frame.mono ? MONO_SIDE_INFO : STEREO_SIDE_INFO);
  const tag = String.fromCharCode(...data.subarray(xing, xing + 4));
  if (tag !== "Info" && tag !== "Xing") return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const flags = view.getUint32(xing + 4);
  let at = xing + 8;
  const frames = flags & 1 ? view.getUint32(at) : 0;
  at += (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  const packed = (data[at + 21] << 16) | (data[at + 22] << 8) | data[at + 23];
  return { frames, delay: packed >> 12, padding: packed & 0xfff };
}

/** CRC-16 with the reflected polynomial 0x8005, as the LAME tag uses. */
export function crc16(bytes: Uint8Array, crc = 0): number {
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function infoFrame(audio: Uint8Array, audioFrames: FrameHeader[], padding: number): Uint8Array {
  const first = audioFrames[0];
  const bytes = Math.floor((144 * first.kbps * 1000) / first.sampleRate);
  const frame = new Uint8Array(bytes);
  const view = new DataView(frame.buffer);
  // The first audio frame's header, without CRC and padding bit: same bitrate, rate and mode.
  frame.set(audio.subarray(0, 4));
  frame[1] |= 1;
  frame[2] &= ~0x02;
  const xing = 4 + (first.mono ? MONO_SIDE_INFO : STEREO_SIDE_INFO);
  frame.set([0x49, 0x6e, 0x66, 0x6f], xing); // "Info": a constant-bitrate stream
  view.setUint32(xing + 4, 0x0f); // frames, bytes, table of contents, quality
  view.setUint32(xing + 8, audioFrames.length);
  view.setUint32(xing + 12, audio.length + bytes);
  for (let i = 0; i < 100; i++) frame[xing + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(xing + 116, 50);
  const lame = xing + 120;
  frame.set(new TextEncoder().encode("LAME3.98r"), lame);
  frame[lame + 9] = 0x01; // revision 0, constant bitrate
  frame[lame + 20] = Math.min(255, first.kbps);
  frame[lame + 21] = ENCODER_DELAY >> 4;
  frame[lame + 22] = ((ENCODER_DELAY & 0xf) << 4) | (padding >> 8);
  frame[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, audio.length + bytes);
  view.setUint16(lame + 32, crc16(audio));
  view.setUint16(lame + 34, crc16(frame.subarray(0, lame + 34)));
  return frame;
}

/** The encoder's audio frames for mono PCM, back to back. */
export function encodeFrames(pcm: Int16Array, kbps = BITRATE_KBPS, sampleRate = MP3_SAMPLE_RATE): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  const block = FRAME_SAMPLES * 16;
  for (let i = 0; i < pcm.length; i += block) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(encoder.flush());
  const audio = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    audio.set(new Uint8Array(c.buffer, c.byteOffset, c.length), at);
    at += c.length;
  }
  return audio;
}

/** Encodes mono PCM to a constant-bitrate MP3 led by an Info frame with its delay and padding. */
export function encodeMp3(pcm: Int16Array, kbps = BITRATE_KBPS, sampleRate = MP3_SAMPLE_RATE): Uint8Array {
  const audio = encodeFrames(pcm, kbps, sampleRate);
  if (readFrameHeader(audio, 0)?.sampleRate !== sampleRate) {
    throw new Error(`the encoder would resample ${sampleRate} Hz at ${kbps} kbps`);
  }
  const audioFrames = readFrames(audio);
  const padding = audioFrames.length * FRAME_SAMPLES - ENCODER_DELAY - pcm.length;
  if (padding < 0 || padding > 0xfff) throw new Error(`encoder padding ${padding} does not fit the tag`);
  const info = infoFrame(audio, audioFrames, padding);
  const out = new Uint8Array(info.length + audio.length);
  out.set(info);
  out.set(audio, info.length);
  return out;
}
