// Background music: a drone of bass voices under a square arpeggio stepped by a repeating
// timer, or a recorded track looping in a player outside the audio graph. startBgm and
// stopBgm are the only transitions between stopped and running.
import type { AudioGraph, OscillatorLike, SoundDeps, Waveform } from "./audio-graph";
import {
  ALL_MELODIES,
  getMp3Info,
  isMp3Melody,
  type Mp3Track,
  SYNTH_MELODIES,
  type SynthMelody,
} from "./melodies";
import { clampUnit, type SoundState } from "./state";

/**
 * Applied to the synthesizer's master gain but not to a recorded track, which plays at the plain
 * volume. At a volume of 0.5 the master stands at 0.35 and a track at 0.5.
 */
const MASTER_SCALE = 0.7;
const ARP_LEVEL = 0.15;
/**
 * The end of an exponential ramp, which has to be above zero because such a curve can never arrive
 * at 0.
 */
const ARP_FLOOR = 0.04;
const ARP_DECAY_S = 0.25;

export interface Music {
  startBgm(): void;
  stopBgm(): void;
  setBgmEnabled(v: boolean): void;
  getBgmEnabled(): boolean;
  setBgmVolume(v: number): void;
  getBgmVolume(): number;
  setBgmMelody(idx: number): void;
  getBgmMelody(): number;
  getBgmMelodies(): readonly string[];
}

export function createMusic(state: SoundState, deps: SoundDeps, getCtx: () => AudioGraph | null): Music {
  const { timers } = deps;

  function oscillator(ctx: AudioGraph, type: Waveform, freq: number, t: number): OscillatorLike {
    const osc = ctx.createOscillator();
    osc.type = type;
    osc.frequency.setValueAtTime(freq, t);
    // Registered before it is wired or started, so stopSynthBgm can find it even when a later node
    // is refused halfway through buildSynth.
    state.bgmOscillators.push(osc);
    return osc;
  }

  function buildSynth(ctx: AudioGraph, melody: SynthMelody) {
    const t = ctx.currentTime;
    const gainAt = (level: number) => {
      const g = ctx.createGain();
      g.gain.setValueAtTime(level, t);
      return g;
    };
    const master = gainAt(state.bgmVolume * MASTER_SCALE);
    master.connect(ctx.destination);
    // Kept in the state so that setBgmVolume can change the level while the music runs.
    state.bgmGain = master;

    const bass = oscillator(ctx, "sawtooth", 55, t);
    const bassGain = gainAt(0.5);
    bass.connect(bassGain);
    bassGain.connect(master);

    const sub = oscillator(ctx, "sine", 27.5, t);
    const subGain = gainAt(0.3);
    sub.connect(subGain);
    subGain.connect(master);

    // The tremolo is added to the bass gain, which so swings between 0.35 and 0.65.
    const tremolo = oscillator(ctx, "sine", 2, t);
    const tremoloDepth = gainAt(0.15);
    tremolo.connect(tremoloDepth);
    tremoloDepth.connect(bassGain.gain);

    const arp = oscillator(ctx, "square", melody.notes[0], t);
    const arpGain = gainAt(ARP_LEVEL);
    arp.connect(arpGain);
    arpGain.connect(master);

    // Starting comes after all the wiring, so a node refused earlier leaves nothing sounding, and
    // the shared start time keeps the voices in phase.
    for (const osc of state.bgmOscillators) osc.start(t);

    let step = 0;
    // The first tick moves on to notes[1]; until then notes[0] is held at a constant level,
    // because the decay is scheduled here and not in the setup.
    const handle = timers.setInterval(() => {
      if (!state.bgmPlaying) {
        timers.clearInterval(handle);
        return;
      }
      step = (step + 1) % melody.notes.length;
      const now = ctx.currentTime;
      arp.frequency.setValueAtTime(melody.notes[step], now);
      // Sets the point the ramp starts from. Without it the curve would run on from the previous
      // note's floor and the new note would have no attack.
      arpGain.gain.setValueAtTime(ARP_LEVEL, now);
      arpGain.gain.exponentialRampToValueAtTime(ARP_FLOOR, now + ARP_DECAY_S);
    }, melody.tempo);
    state.bgmStepTimer = handle;
  }

  function startSynthBgm(melody: SynthMelody) {
    const ctx = getCtx();
    if (!ctx) return;
    try {
      buildSynth(ctx, melody);
    } catch {
      // A graph that refuses a node leaves the music silent; release what was built.
      stopSynthBgm();
    }
  }

  function stopSynthBgm() {
    // Safe to call with nothing running: a null handle is skipped and an empty list stops nothing.
    if (state.bgmStepTimer !== null) timers.clearInterval(state.bgmStepTimer);
    state.bgmStepTimer = null;
    for (const osc of state.bgmOscillators) {
      try {
        osc.stop();
      } catch {
        // already stopped, or never started
      }
    }
    state.bgmOscillators = [];
    state.bgmGain = null;
  }

  function startMp3Bgm(track: Mp3Track) {
    stopMp3Bgm();
    try {
      const player = deps.createPlayer(track.file);
      if (!player) return;
      // Stored before playback is requested, so stopMp3Bgm can still reach the player if a later
      // line throws.
      state.bgmAudio = player;
      player.loop = true;
      player.volume = state.bgmVolume;
      // Playback may be refused asynchronously, for instance before any user action; the empty
      // handler keeps that from becoming an unhandled rejection.
      player.play()?.catch(() => {});
    } catch {
      // A track that cannot play stays silent.
    }
  }

  function stopMp3Bgm() {
    const player = state.bgmAudio;
    state.bgmAudio = null;
    if (!player) return;
    try {
      player.pause();
      player.currentTime = 0;
    } catch {
      // a broken player is simply forgotten
    }
  }

  function startBgm() {
    if (state.bgmPlaying || !state.bgmEnabled) return;
    // Set before anything is built, because stopBgm does nothing while this is false. It stays
    // true when no sound could be made.
    state.bgmPlaying = true;
    const idx = state.bgmMelodyIndex;
    const track = isMp3Melody(idx) ? getMp3Info(idx) : undefined;
    // An index without a track or a synthesizer melody falls back to the first synthesizer melody.
    if (track) startMp3Bgm(track);
    else startSynthBgm(SYNTH_MELODIES[idx] ?? SYNTH_MELODIES[0]);
  }

  function stopBgm() {
    if (!state.bgmPlaying) return;
    state.bgmPlaying = false;
    stopSynthBgm();
    stopMp3Bgm();
  }

  return {
    startBgm,
    stopBgm,
    setBgmEnabled(v) {
      state.bgmEnabled = v;
      // Switching off also stops the music, while switching on only permits a later startBgm.
      if (!v) stopBgm();
    },
    getBgmEnabled: () => state.bgmEnabled,
    setBgmVolume(v) {
      state.bgmVolume = clampUnit(v);
      if (state.bgmGain && state.audioCtx) {
        state.bgmGain.gain.setValueAtTime(state.bgmVolume * MASTER_SCALE, state.audioCtx.currentTime);
      }
      if (state.bgmAudio) state.bgmAudio.volume = state.bgmVolume;
    },
    getBgmVolume: () => state.bgmVolume,
    setBgmMelody(idx) {
      state.bgmMelodyIndex = idx;
      // The stop has to come first, since startBgm returns at once while music is playing. When
      // stopped, just the index changes.
      if (state.bgmPlaying) {
        stopBgm();
        startBgm();
      }
    },
    getBgmMelody: () => state.bgmMelodyIndex,
    getBgmMelodies: () => ALL_MELODIES,
  };
}
