// A page that runs the sound system on the browser's real audio, with a level meter in
// front of the output and a record of the track players, for the browser tests to probe.

import type { AudioGraph, TrackPlayer } from "../../../sound/audio-graph";
import { browserSoundDeps } from "../../../sound/audio-graph";
import { createSound } from "../../../sound/sound";
import { mountMusicControl } from "./music-control";

let context: AudioContext | null = null;
let meter: AnalyserNode | null = null;
const players: HTMLAudioElement[] = [];

function meteredGraph(): AudioGraph {
  const ctx = new AudioContext();
  const analyser = ctx.createAnalyser();
  analyser.fftSize = 2048;
  analyser.connect(ctx.destination);
  context = ctx;
  meter = analyser;
  return {
    get currentTime() {
      return ctx.currentTime;
    },
    get state() {
      return ctx.state;
    },
    sampleRate: ctx.sampleRate,
    destination: analyser,
    resume: () => ctx.resume(),
    createOscillator: () => ctx.createOscillator(),
    createGain: () => ctx.createGain(),
    createBuffer: (channels, length, rate) => ctx.createBuffer(channels, length, rate),
    createBufferSource: () => ctx.createBufferSource(),
  };
}

const sound = createSound({
  ...browserSoundDeps(),
  createGraph: meteredGraph,
  createPlayer: (file): TrackPlayer => {
    const audio = new Audio(file);
    players.push(audio);
    return audio;
  },
});

/** RMS of what reaches the output right now. */
function outputLevel(): number {
  if (!meter) return 0;
  const data = new Float32Array(meter.fftSize);
  meter.getFloatTimeDomainData(data);
  return Math.sqrt(data.reduce((s, v) => s + v * v, 0) / data.length);
}

/** Decodes a track at `sampleRate` and reports its length, peak and how loud it starts and ends. */
async function decodeTrack(file: string, sampleRate: number) {
  const bytes = await (await fetch(file)).arrayBuffer();
  const offline = new OfflineAudioContext(1, sampleRate, sampleRate);
  const buffer = await offline.decodeAudioData(bytes);
  const x = buffer.getChannelData(0);
  const rms = (from: number, to: number) => {
    let s = 0;
    for (let i = from; i < to; i++) s += x[i] * x[i];
    return Math.sqrt(s / (to - from));
  };
  return {
    length: buffer.length,
    sampleRate: buffer.sampleRate,
    head: rms(0, 1024),
    tail: rms(x.length - 1024, x.length),
    whole: rms(0, x.length),
    peak: x.reduce((m, v) => Math.max(m, Math.abs(v)), 0),
  };
}

const probe = {
  sound,
  outputLevel,
  decodeTrack,
  contextState: () => context?.state ?? "none",
  players: () =>
    players.map((p) => ({
      src: p.src,
      loop: p.loop,
      volume: p.volume,
      paused: p.paused,
      currentTime: p.currentTime,
    })),
};

declare global {
  interface Window {
    soundProbe: typeof probe;
  }
}
window.soundProbe = probe;
mountMusicControl(document.getElementById("controls")!, sound);
