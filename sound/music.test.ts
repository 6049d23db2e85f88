/*
 * Checks the background music by driving the sound object and then reading what a recording audio
 * graph, fake track players and a hand-advanced clock have captured. A synthesized melody shows up
 * as four oscillators and one repeating step timer, a recorded track as one player and no graph
 * nodes. Each test builds its own rig, so voices and players are counted from zero. Because
 * stopped oscillators stay in the record, a restart raises the count from 4 to 8. Clock time is
 * given in milliseconds, while recorded audio times are in seconds.
 */
import { describe, expect, test } from "vitest";
import type { RecordedNode, RecordedParam } from "../tests/recording-audio";
import { soundRig } from "../tests/sound-rig";
import { ALL_MELODIES, MP3_MELODIES, SYNTH_MELODIES } from "./melodies";
import { createSound } from "./sound";

/**
 * Both are positions in ALL_MELODIES. The five synthesized melodies hold 0 to 4, so Prologue, the
 * second track, is 5 + 1 = 6.
 */
const PIXEL_MARCH = 2;
const PROLOGUE = 6;

/** The music graph as built: the master and, per oscillator, its waveform, frequency and gain. */
function synthVoices(rig: ReturnType<typeof soundRig>) {
  const { graph } = rig;
  // The master is the gain node wired straight to the destination; the voices reach the output
  // only through it.
  const master = graph.destination.inputs.find((n) => n.kind === "gain")!;
  const voice = (osc: RecordedNode) => {
    const gain = osc.next!;
    // A voice's gain leads either to the master or, for the tremolo, to another node's parameter,
    // which is then named by the kind of its owner.
    const into = gain.outputs[0];
    return {
      type: osc.type,
      freq: osc.frequency.initial,
      gain: gain.gain.initial,
      into: into === master ? "master" : `${(into as RecordedParam).owner.kind} param`,
    };
  };
  // Voices come in the order they were created, and the tests below rely on it: the arpeggio is
  // index 3.
  return { master, voices: graph.oscillators().map(voice) };
}

describe("synthesized melodies", () => {
  test("build the drone, tremolo and arpeggio under one master gain", () => {
    const rig = soundRig();
    // Starting half a second in tells events set at the current audio time from events set at 0.
    rig.platform.advance(500);
    rig.sound.startBgm();
    const { master, voices } = synthVoices(rig);
    // The default volume of 0.5 times the synth scale of 0.7 gives 0.35.
    expect(master.gain.events).toEqual([{ op: "set", value: 0.35, time: 0.5 }]);
    expect(voices).toEqual([
      { type: "sawtooth", freq: 55, gain: 0.5, into: "master" },
      { type: "sine", freq: 27.5, gain: 0.3, into: "master" },
      { type: "sine", freq: 2, gain: 0.15, into: "gain param" },
      { type: "square", freq: 196, gain: 0.15, into: "master" },
    ]);
    // The tremolo's output is added to the bass gain: 0.5 plus or minus 0.15, so the drone swings
    // between 0.35 and 0.65 twice a second.
    const [bass, , tremolo] = rig.graph.oscillators();
    expect(tremolo.next!.outputs[0]).toBe(bass.next!.gain);
    expect(rig.graph.oscillators().map((o) => o.startAt)).toEqual([0.5, 0.5, 0.5, 0.5]);
  });

  test('"Pixel March" steps every 350 ms and its eighth tick returns to the first note', () => {
    const rig = soundRig();
    rig.sound.setBgmMelody(PIXEL_MARCH);
    rig.sound.startBgm();
    const arp = rig.graph.oscillators()[3];
    // One millisecond short of the first step, so the only event is the starting note.
    rig.platform.advance(349);
    expect(arp.frequency.events).toHaveLength(1);
    // Brings the total to 2800 ms, exactly eight steps. With the starting note that makes nine
    // events, the ninth being the first note again.
    rig.platform.advance(8 * 350 - 349);
    const notes = SYNTH_MELODIES[PIXEL_MARCH].notes;
    expect(arp.frequency.events.map((e) => [e.value, Math.round(e.time * 1000)])).toEqual(
      [...notes, notes[0]].map((f, i) => [f, i * 350]),
    );
    // each step is struck at 0.15 and decays to 0.04 over 0.25 s
    expect(arp.next!.gain.events.slice(1, 3)).toEqual([
      { op: "set", value: 0.15, time: 0.35 },
      { op: "ramp", value: 0.04, time: 0.6 },
    ]);
  });

  test("stopping stops every voice and ends the step timer", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    rig.platform.advance(1000);
    rig.sound.stopBgm();
    expect(rig.graph.oscillators().map((o) => o.stopAt)).toEqual([1, 1, 1, 1]);
    expect(rig.platform.pendingTimers()).toBe(0);
    const arp = rig.graph.oscillators()[3];
    const steps = arp.frequency.events.length;
    // Two seconds would hold four more steps of 450 ms if the timer were still running.
    rig.platform.advance(2000);
    expect(arp.frequency.events).toHaveLength(steps);
  });

  test("startBgm twice gives one set of voices and one step timer", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    rig.sound.startBgm();
    // A second set of voices would make eight oscillators, and a second timer would be left
    // running after a stop.
    expect(rig.graph.oscillators()).toHaveLength(4);
    expect(rig.platform.pendingTimers()).toBe(1);
  });

  test("an oscillator that refuses to stop does not keep the others running", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    // Stopped by hand beforehand, so stopBgm meets a voice that has already ended. Trouble there
    // must not spare the voices after it or the step timer.
    rig.graph.oscillators()[1].stop();
    expect(() => rig.sound.stopBgm()).not.toThrow();
    expect(rig.graph.oscillators().every((o) => o.stopAt !== undefined)).toBe(true);
    expect(rig.platform.pendingTimers()).toBe(0);
  });

  test("stopBgm with nothing playing does nothing", () => {
    const rig = soundRig();
    rig.sound.stopBgm();
    expect(rig.graph.nodes).toHaveLength(0);
    expect(rig.players).toHaveLength(0);
  });
});

describe("recorded tracks", () => {
  // Track i sits at melody index i + 5, after the synthesized melodies.
  test.each(MP3_MELODIES.map((t, i) => [t.name, i + SYNTH_MELODIES.length, t.file] as const))(
    "%s loops from its file at the music volume, unscaled",
    (_name, index, file) => {
      const rig = soundRig();
      rig.sound.setBgmMelody(index);
      rig.sound.startBgm();
      expect(rig.players).toHaveLength(1);
      // The player gets the plain 0.5, where the synth master would get 0.35.
      expect(rig.players[0]).toMatchObject({ file, loop: true, volume: 0.5, playing: true });
      expect(rig.graph.nodes).toHaveLength(0);
    },
  );

  test("stopping pauses, rewinds and forgets the player", () => {
    const rig = soundRig();
    rig.sound.setBgmMelody(5);
    rig.sound.startBgm();
    const [player] = rig.players;
    player.currentTime = 42;
    rig.sound.stopBgm();
    expect(player).toMatchObject({ playing: false, currentTime: 0 });
    // The old player keeps 0.5 because stopping dropped the reference to it; the next start builds
    // a new player instead of reusing this one.
    rig.sound.setBgmVolume(0.2);
    expect(player.volume).toBe(0.5);
    rig.sound.startBgm();
    expect(rig.players).toHaveLength(2);
  });

  test("a track whose play() rejects is silent and the music still counts as started", async () => {
    const rig = soundRig({ refusePlay: true });
    rig.sound.setBgmMelody(7);
    rig.sound.startBgm();
    // Lets the rejection of play() be handled before the second start.
    await Promise.resolve();
    rig.sound.startBgm();
    // The rejection does not clear the started state, so the second startBgm neither builds a
    // player nor retries play(). Only a stop makes the next start try afresh.
    expect(rig.players).toHaveLength(1);
    expect(rig.players[0].playCalls).toBe(1);
    rig.sound.stopBgm();
    rig.sound.startBgm();
    expect(rig.players).toHaveLength(2);
  });

  test.each([
    ["no player", () => null],
    [
      "a player constructor that throws",
      () => {
        throw new Error("no media support");
      },
    ],
  ])("with %s a track is silent, counts as started, and stops cleanly", (_label, createPlayer) => {
    // Takes just the clock and graph from the rig, since createSound needs to be given the failing
    // player factory here.
    const { platform, graph } = soundRig();
    const sound = createSound({ createGraph: () => graph, createPlayer, timers: platform });
    sound.setBgmMelody(5);
    expect(() => {
      sound.startBgm();
      // The volume change and the stop both run with no player to act on, and the second start
      // meets the same failure again.
      sound.setBgmVolume(0.3);
      sound.stopBgm();
      sound.startBgm();
    }).not.toThrow();
    // A track that cannot play does not fall back to a synthesized melody.
    expect(graph.nodes).toHaveLength(0);
  });
});

describe("music settings", () => {
  test("choosing Prologue while Retro Waltz plays replaces it at once", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    rig.platform.advance(1000);
    rig.sound.setBgmMelody(PROLOGUE);
    // The old voices end at 1 s, the moment of the choice, and the new track needs no startBgm
    // call.
    expect(rig.graph.oscillators().every((o) => o.stopAt === 1)).toBe(true);
    expect(rig.platform.pendingTimers()).toBe(0);
    expect(rig.players).toHaveLength(1);
    expect(rig.players[0]).toMatchObject({ file: "assets/bgm/prologue.mp3", volume: 0.5, currentTime: 0 });
    expect(rig.sound.getBgmMelody()).toBe(PROLOGUE);
  });

  test("choosing a melody while stopped starts nothing", () => {
    const rig = soundRig();
    rig.sound.setBgmMelody(1);
    expect(rig.graph.nodes).toHaveLength(0);
  });

  test("setBgmVolume(0.4) steps the synth master to 0.28 at the current audio time", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    rig.platform.advance(700);
    rig.sound.setBgmVolume(0.4);
    const { master } = synthVoices(rig);
    // Written as a product so that it carries the same floating-point rounding as the computed
    // value, since toEqual compares numbers exactly.
    expect(master.gain.events.at(-1)).toEqual({ op: "set", value: 0.4 * 0.7, time: 0.7 });
    expect(master.gain.events.filter((e) => e.op === "ramp")).toEqual([]);
  });

  test("setBgmVolume(0.4) sets a playing track to 0.4", () => {
    const rig = soundRig();
    rig.sound.setBgmMelody(5);
    rig.sound.startBgm();
    rig.sound.setBgmVolume(0.4);
    expect(rig.players[0].volume).toBe(0.4);
  });

  // Volumes are clamped to the range 0 to 1 before they are stored.
  test.each([
    [1.5, 1],
    [-0.2, 0],
  ])("setBgmVolume(%s) stores %s", (input, stored) => {
    const rig = soundRig();
    rig.sound.setBgmVolume(input);
    expect(rig.sound.getBgmVolume()).toBe(stored);
  });

  test("forbidding music stops it at once; allowing it again starts nothing", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    rig.sound.setBgmEnabled(false);
    expect(rig.graph.oscillators().every((o) => o.stopAt !== undefined)).toBe(true);
    // Ignored while music is forbidden, so the count stays at the four stopped voices.
    rig.sound.startBgm();
    expect(rig.graph.oscillators()).toHaveLength(4);
    rig.sound.setBgmEnabled(true);
    expect(rig.graph.oscillators()).toHaveLength(4);
    // Permission alone resumed nothing; this explicit start adds four new voices.
    rig.sound.startBgm();
    expect(rig.graph.oscillators()).toHaveLength(8);
  });

  test("two mute presses leave effects and music enabled, the music silent until the next startBgm", () => {
    const rig = soundRig();
    rig.sound.startBgm();
    // The return value is the new muted state: true after the first press, false after the second.
    expect(rig.sound.toggleMute()).toBe(true);
    expect(rig.sound.getBgmEnabled()).toBe(false);
    expect(rig.sound.toggleMute()).toBe(false);
    expect([rig.sound.getSfxEnabled(), rig.sound.getBgmEnabled()]).toEqual([true, true]);
    expect(rig.graph.oscillators().every((o) => o.stopAt !== undefined)).toBe(true);
    expect(rig.graph.oscillators()).toHaveLength(4);
    rig.sound.startBgm();
    expect(rig.graph.oscillators()).toHaveLength(8);
  });

  test("the mute toggle follows the effects flag alone", () => {
    const rig = soundRig();
    rig.sound.setSfxEnabled(false);
    rig.sound.setBgmEnabled(false);
    // Effects being off already counts as muted, so a single press unmutes and switches the music
    // back on too.
    expect(rig.sound.toggleMute()).toBe(false);
    expect([rig.sound.getSfxEnabled(), rig.sound.getBgmEnabled()]).toEqual([true, true]);
  });

  test("an index naming no melody falls back to the first synthesized one", () => {
    const rig = soundRig();
    // Index 9 lies past the last melody, 7. It counts as a track because it is at least 5, but 9 -
    // 5 = 4 finds none of the three.
    rig.sound.setBgmMelody(9);
    rig.sound.startBgm();
    expect(rig.players).toHaveLength(0);
    expect(rig.graph.oscillators()[3].frequency.initial).toBe(SYNTH_MELODIES[0].notes[0]);
  });

  test("the options list names all eight melodies, synthesized first", () => {
    const rig = soundRig();
    // toBe asks for the very same array, not an equal copy.
    expect(rig.sound.getBgmMelodies()).toBe(ALL_MELODIES);
    expect(ALL_MELODIES).toEqual([
      "Retro Waltz",
      "Dark Strategy",
      "Pixel March",
      "Neon Think",
      "Board Master",
      "♫ Ascending",
      "♫ Prologue",
      "♫ Searching",
    ]);
  });
});
