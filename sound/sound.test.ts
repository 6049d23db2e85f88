/*
 * Drives the sound system through its public operations on a recording graph and a hand-advanced
 * clock, then compares the voices that were scheduled with tables of expected ones. Each test
 * takes its own rig, so no settings or timers carry over. Cue tests trigger a cue, advance the
 * clock past its last offset and read the voices back from the graph. The later groups cover the
 * settings, which act on cues already under way, and the creation, resumption and failure of the
 * graph itself.
 */
import { describe, expect, test } from "vitest";
import { heardVoices } from "../tests/recording-audio";
import { soundRig } from "../tests/sound-rig";
import { type SoundTimers, silentSoundDeps, type Waveform } from "./audio-graph";
import { CUE_NAMES, type CueName } from "./cues";
import { createSound } from "./sound";

/**
 * Offsets are in milliseconds but durations in seconds, as the cue timers and the audio graph take
 * them. Volumes are those before the effects volume is applied.
 */
type Row =
  | [at: number, freq: number, duration: number, type: Waveform, volume: number]
  | [at: number, "noise", number, number];

/**
 * Written out here and not derived from CUES, so a changed cue fails until its row is changed too.
 * Rows stand in the order the voices are expected, including those that share an offset.
 */
const EXPECTED: Record<CueName, Row[]> = {
  menuPlink: [[0, 1200, 0.06, "sine", 0.15]],
  move: [
    [0, 200, 0.08, "triangle", 0.25],
    [0, 400, 0.06, "sine", 0.15],
  ],
  capture: [
    [0, 600, 0.1, "sawtooth", 0.3],
    [80, 300, 0.1, "sawtooth", 0.25],
    [160, 100, 0.15, "sawtooth", 0.2],
    [200, "noise", 0.15, 0.15],
  ],
  multiJump: [
    [0, 400, 0.1, "square", 0.25],
    [100, 600, 0.1, "square", 0.25],
    [200, 800, 0.15, "square", 0.3],
  ],
  crown: [
    [0, 523, 0.2, "square", 0.3],
    [150, 659, 0.2, "square", 0.3],
    [300, 784, 0.2, "square", 0.3],
    [450, 1047, 0.2, "square", 0.3],
  ],
  select: [[0, 800, 0.04, "sine", 0.15]],
  invalid: [[0, 100, 0.15, "square", 0.25]],
  roundWin: [
    [0, 392, 0.2, "square", 0.3],
    [120, 494, 0.2, "square", 0.3],
    [240, 587, 0.2, "square", 0.3],
    [360, 659, 0.2, "square", 0.3],
    [480, 784, 0.2, "square", 0.3],
    [600, 988, 0.2, "square", 0.3],
  ],
  gameOver: [
    [0, 392, 0.3, "sawtooth", 0.25],
    [250, 330, 0.3, "sawtooth", 0.25],
    [500, 262, 0.3, "sawtooth", 0.25],
    [750, 196, 0.3, "sawtooth", 0.25],
  ],
  easterEgg: [
    [0, 523, 0.1, "square", 0.35],
    [0, 131, 0.3, "triangle", 0.5],
    [110, 659, 0.1, "square", 0.35],
    [220, 784, 0.1, "square", 0.35],
    [330, 1047, 0.1, "square", 0.35],
    [440, 1319, 0.12, "square", 0.35],
    [440, 196, 0.3, "triangle", 0.45],
    [440, "noise", 0.05, 0.3],
    [580, 1047, 0.08, "square", 0.35],
    [660, 1319, 0.2, "square", 0.35],
    [880, 1568, 0.4, "square", 0.35],
    [880, 262, 0.45, "triangle", 0.5],
    [880, "noise", 0.05, 0.3],
    [1350, 2093, 0.06, "sine", 0.25],
    [1420, 2637, 0.06, "sine", 0.25],
    [1490, 3136, 0.08, "sine", 0.25],
    [1570, 4186, 0.12, "sine", 0.2],
  ],
  aiMove: [[0, 300, 0.05, "sine", 0.1]],
};

/**
 * These cues send even their sounds at offset 0 through a timer, so nothing is scheduled during
 * the call itself.
 */
const DEFERRED: CueName[] = ["crown", "roundWin", "gameOver", "easterEgg"];
/**
 * Has to equal the default sfxVolume of initialSoundState, since the cue tests never set a volume.
 */
const SFX_VOLUME = 0.8;

function asHeard(row: Row) {
  // Rounding removes the tail of the floating-point product: menuPlink's 0.15 becomes 0.15 * 0.8 =
  // 0.12.
  const level = (v: number) => Number((v * SFX_VOLUME).toFixed(6));
  if (row[1] === "noise") {
    const [at, , duration, volume] = row;
    return { kind: "noise", startMs: at, duration, level: level(volume), floor: 0.001 };
  }
  const [at, freq, duration, type, volume] = row;
  return { kind: "tone", startMs: at, freq, type, duration, level: level(volume), floor: 0.001 };
}

describe("effect cues", () => {
  test.each(CUE_NAMES)("%s plays its sounds at their offsets", (name) => {
    const { sound, graph, platform } = soundRig();
    sound[name]();
    // Long enough for the latest offset in the table, 1570 ms in easterEgg.
    platform.advance(2000);
    expect(heardVoices(graph)).toEqual(EXPECTED[name].map(asHeard));
  });

  test.each(CUE_NAMES)("%s: sounds at offset 0 start at once unless the cue defers them", (name) => {
    const { sound, graph } = soundRig();
    sound[name]();
    // For move this gives 2, both its tones; for easterEgg it also gives 2, but that cue is
    // deferred and 0 is expected.
    const atZero = EXPECTED[name].filter((r) => r[0] === 0).length;
    expect(heardVoices(graph)).toHaveLength(DEFERRED.includes(name) ? 0 : atZero);
  });

  test("a deferred cue's first sound comes on a 0 ms timer", () => {
    const { sound, graph, platform } = soundRig();
    sound.crown();
    // One millisecond fires the timer at 0 but not the next note's at 150, so a single frequency
    // is left.
    platform.advance(1);
    expect(heardVoices(graph).map((v) => v.freq)).toEqual([523]);
  });

  test("the noise burst is uniform samples in [-1, 1) for its whole duration", () => {
    // The low rate keeps the buffer small: 0.15 s at 8000 samples a second makes 1200 frames.
    const { sound, graph } = soundRig({ sampleRate: 8000 });
    sound.playNoise(0.15);
    const source = graph.nodes.find((n) => n.kind === "bufferSource")!;
    const data = (source.buffer as unknown as { data: Float32Array }).data;
    expect(data).toHaveLength(1200);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThan(1);
    // Rules out a constant or a short repeating pattern, which would pass the range checks above.
    expect(new Set(data).size).toBeGreaterThan(1000);
    expect(heardVoices(graph)[0]).toMatchObject({ kind: "noise", level: 0.24, duration: 0.15 });
  });

  test("playTone defaults to a square wave at 0.3", () => {
    const { sound, graph } = soundRig();
    sound.playTone(440, 0.1);
    expect(heardVoices(graph)).toEqual([
      { kind: "tone", startMs: 0, freq: 440, type: "square", duration: 0.1, level: 0.24, floor: 0.001 },
    ]);
  });
});

describe("effects settings", () => {
  test("with effects off every cue and voice is silent", () => {
    const { sound, graph, platform } = soundRig();
    sound.setSfxEnabled(false);
    for (const name of CUE_NAMES) sound[name]();
    sound.playTone(440, 0.1);
    sound.playNoise(0.1);
    // Runs past the timers of all the cues: they are still set with effects off, and each sound
    // checks the setting when its turn comes.
    platform.advance(3000);
    expect(graph.nodes).toHaveLength(0);
    expect(sound.getSfxEnabled()).toBe(false);
  });

  test.each([
    [1.5, 1],
    [-0.2, 0],
    [0.35, 0.35],
    [Number.NaN, 0],
  ])("setSfxVolume(%s) stores %s and scales every voice", (input, stored) => {
    const { sound, graph } = soundRig();
    sound.setSfxVolume(input);
    expect(sound.getSfxVolume()).toBe(stored);
    sound.playTone(440, 0.1, "sine", 0.5);
    expect(heardVoices(graph)[0].level).toBeCloseTo(0.5 * stored, 9);
  });

  test("switching effects off in the middle of a cue silences its remaining sounds", () => {
    const { sound, graph, platform } = soundRig();
    sound.roundWin();
    // The notes at 0, 120 and 240 ms have been scheduled by now; the one at 360 finds effects off.
    platform.advance(250);
    sound.setSfxEnabled(false);
    platform.advance(1000);
    expect(heardVoices(graph).map((v) => v.freq)).toEqual([392, 494, 587]);
  });

  test("muting in the middle of roundWin cuts the remaining notes", () => {
    const { sound, graph, platform } = soundRig();
    sound.roundWin();
    // Just after the second note at 120 ms, so the four from 240 ms on are cut.
    platform.advance(130);
    expect(sound.toggleMute()).toBe(true);
    expect(sound.isMuted()).toBe(true);
    platform.advance(1000);
    expect(heardVoices(graph).map((v) => v.freq)).toEqual([392, 494]);
  });

  test("setSfxEnabled leaves the music alone", () => {
    const { sound, graph } = soundRig();
    sound.startBgm();
    sound.setSfxEnabled(false);
    // Oscillators of the music get no stop time until stopBgm, so a missing stopAt means they
    // still run.
    expect(graph.oscillators().every((o) => o.stopAt === undefined)).toBe(true);
    expect(sound.getBgmEnabled()).toBe(true);
  });
});

describe("the audio graph", () => {
  test("is created once, on first use", () => {
    let built = 0;
    const { graph, platform } = soundRig();
    const sound = createSound({
      createGraph: () => {
        built++;
        return graph;
      },
      createPlayer: () => null,
      timers: platform,
    });
    // Building the system must not create the graph, which waits for init or the first sound.
    expect(built).toBe(0);
    sound.init();
    sound.move();
    expect(built).toBe(1);
    expect(sound.getCtx()).toBe(graph);
  });

  test("a suspended graph is asked to resume at every use, a running one never", () => {
    const { sound, graph } = soundRig({ state: "suspended" });
    sound.init();
    sound.menuPlink();
    sound.startBgm();
    // One request each from init, the cue and the music. The count relies on the recorded graph
    // staying suspended after being asked.
    expect(graph.resumeCalls).toBe(3);
    expect(heardVoices(graph)).toHaveLength(1);
    graph.state = "running";
    sound.move();
    expect(graph.resumeCalls).toBe(3);
  });

  // Walks through the operations in an order that also restarts running music by changing the
  // melody. The first toggle stops the music and the second does not bring it back, so the final
  // stopBgm meets music that is already stopped.
  const everything = (sound: ReturnType<typeof createSound>) => {
    sound.init();
    for (const name of CUE_NAMES) sound[name]();
    sound.playTone(300, 0.1);
    sound.playNoise(0.1);
    sound.startBgm();
    sound.setBgmVolume(0.3);
    sound.setBgmMelody(3);
    sound.toggleMute();
    sound.toggleMute();
    sound.stopBgm();
  };

  test.each([
    ["no audio at all", (timers: SoundTimers) => silentSoundDeps(timers)],
    [
      "a constructor that throws",
      (timers: SoundTimers) => ({
        ...silentSoundDeps(timers),
        // getCtx catches this and stores nothing, so each later use tries to create the graph
        // again.
        createGraph: () => {
          throw new Error("NotSupportedError");
        },
      }),
    ],
  ])("with %s every operation is silent and nothing throws", (_label, deps) => {
    const { platform } = soundRig();
    const sound = createSound(deps(platform));
    expect(() => {
      everything(sound);
      platform.advance(3000);
    }).not.toThrow();
    expect(sound.getCtx()).toBeNull();
  });

  test.each(["createOscillator", "createGain", "createBuffer", "createBufferSource"] as const)(
    "a graph refusing %s leaves the sounds that need it silent without throwing",
    (method) => {
      const { sound, graph, platform } = soundRig({ refuse: [method] });
      expect(() => {
        everything(sound);
        platform.advance(3000);
      }).not.toThrow();
      // By now the cue timers have run out, and the music's step timer must have been cleared by a
      // stop or by the cleanup after a refused node.
      expect(platform.pendingTimers()).toBe(0);
      // whatever got built before the refusal is not left running
      expect(graph.oscillators().filter((o) => o.startAt !== undefined && o.stopAt === undefined)).toEqual(
        [],
      );
    },
  );
});
