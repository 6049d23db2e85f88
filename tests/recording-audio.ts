// A stand-in for the audio graph and the track player that records what the sound system
// asks of them: nodes, their params' scheduled values, connections and start/stop times.
import type { AudioGraph, BufferLike, NodeLike, ParamLike, TrackPlayer } from "../sound/audio-graph";

export interface ParamEvent {
  op: "set" | "ramp";
  value: number;
  time: number;
}

export class RecordedParam implements ParamLike {
  events: ParamEvent[] = [];
  inputs: RecordedNode[] = [];
  constructor(readonly owner: RecordedNode) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ op: "set", value, time });
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    if (value === 0) throw new RangeError("exponential ramp to 0");
    this.events.push({ op: "ramp", value, time });
  }
  /** The first value set, where a voice starts. */
  get initial(): number | undefined {
    return this.events.find((e) => e.op === "set")?.value;
  }
}

export type NodeKind = "oscillator" | "gain" | "bufferSource" | "destination";

export class RecordedNode implements NodeLike {
  type: OscillatorType = "sine";
  buffer: BufferLike | null = null;
  startAt: number | undefined;
  stopAt: number | undefined;
  stopCalls = 0;
  outputs: (RecordedNode | RecordedParam)[] = [];
  inputs: RecordedNode[] = [];
  readonly frequency = new RecordedParam(this);
  readonly gain = new RecordedParam(this);
  constructor(
    readonly kind: NodeKind,
    private readonly graph: RecordingGraph,
  ) {}
  connect(destination: RecordedNode | RecordedParam) {
    this.outputs.push(destination);
    destination.inputs.push(this);
    return destination;
  }
  start(when?: number) {
    if (this.startAt !== undefined) throw new Error("started twice");
    this.startAt = when ?? this.graph.currentTime;
  }
  stop(when?: number) {
    this.stopCalls++;
    if (this.startAt === undefined) throw new Error("stopped before start");
    // like older engines, refuse a second stop, so callers must tolerate a refusal
    if (this.stopAt !== undefined) throw new Error("already stopped");
    this.stopAt = when ?? this.graph.currentTime;
  }
  /** The node this one feeds (first connection), if a node. */
  get next(): RecordedNode | undefined {
    const out = this.outputs[0];
    return out instanceof RecordedNode ? out : undefined;
  }
}

export interface RecordingOptions {
  /** Seconds of audio time; read live so it can follow a fake clock. */
  clock?: () => number;
  sampleRate?: number;
  state?: string;
  /** Creation methods that throw, to model a graph that refuses nodes. */
  refuse?: ("createOscillator" | "createGain" | "createBuffer" | "createBufferSource")[];
}

export class RecordingGraph implements AudioGraph {
  readonly nodes: RecordedNode[] = [];
  readonly destination: RecordedNode;
  readonly sampleRate: number;
  state: string;
  resumeCalls = 0;
  private readonly clock: () => number;
  private readonly refuse: Set<string>;

  constructor(options: RecordingOptions = {}) {
    this.clock = options.clock ?? (() => 0);
    this.sampleRate = options.sampleRate ?? 8000;
    this.state = options.state ?? "running";
    this.refuse = new Set(options.refuse ?? []);
    this.destination = new RecordedNode("destination", this);
  }

  get currentTime() {
    return this.clock();
  }

  resume() {
    this.resumeCalls++;
    return Promise.resolve();
  }

  private make(kind: NodeKind, method: string) {
    if (this.refuse.has(method)) throw new Error(`${method} refused`);
    const node = new RecordedNode(kind, this);
    this.nodes.push(node);
    return node;
  }

  createOscillator() {
    return this.make("oscillator", "createOscillator");
  }
  createGain() {
    return this.make("gain", "createGain");
  }
  createBufferSource() {
    return this.make("bufferSource", "createBufferSource");
  }
  createBuffer(_channels: number, length: number, _rate: number): BufferLike & { data: Float32Array } {
    if (this.refuse.has("createBuffer")) throw new Error("createBuffer refused");
    const data = new Float32Array(length);
    return { data, getChannelData: () => data };
  }

  oscillators() {
    return this.nodes.filter((n) => n.kind === "oscillator");
  }
}

/** A source voice as heard: where it starts and how its gain stage shapes it. */
export interface HeardVoice {
  kind: "tone" | "noise";
  startMs: number;
  freq?: number;
  type?: OscillatorType;
  duration: number;
  level: number;
  floor: number;
}

const round = (x: number, digits = 6) => Number(x.toFixed(digits));

/** Every oscillator or noise source of the graph that goes through one gain into the output. */
export function heardVoices(graph: RecordingGraph): HeardVoice[] {
  return graph.nodes
    .filter((n) => n.kind === "oscillator" || n.kind === "bufferSource")
    .filter((n) => n.next?.next === graph.destination)
    .map((n) => {
      const gain = n.next!.gain;
      const ramp = gain.events.find((e) => e.op === "ramp")!;
      const start = n.startAt ?? Number.NaN;
      const tone = n.kind === "oscillator";
      const end = tone ? (n.stopAt ?? Number.NaN) : ramp.time;
      return {
        kind: tone ? "tone" : "noise",
        startMs: Math.round(start * 1000),
        ...(tone ? { freq: n.frequency.initial, type: n.type } : {}),
        duration: round(end - start),
        level: round(gain.initial ?? Number.NaN),
        floor: ramp.value,
      } as HeardVoice;
    });
}

export class RecordingPlayer implements TrackPlayer {
  loop = false;
  volume = 1;
  currentTime = 0;
  playing = false;
  playCalls = 0;
  pauseCalls = 0;
  constructor(
    readonly file: string,
    private readonly refusePlay = false,
  ) {}
  play() {
    this.playCalls++;
    if (this.refusePlay) return Promise.reject(new Error("NotAllowedError"));
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.pauseCalls++;
    this.playing = false;
  }
}
