// The sound groups of the options screen: the effects and music toggles, their volume
// sliders, the melody list and "Anhören". The settings live in the sound system only.
import { Sound, type SoundApi } from "../sound/sound";
import { requireById } from "./dom";
import { createMusicPreview } from "./music-preview";
import { onScreenShown } from "./screens";

const OFF_CLASS = "off";

const preview = createMusicPreview(Sound, {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
});

export function percentLabel(position: number): string {
  return `${Math.round(position)}%`;
}

interface Switch {
  toggle: HTMLButtonElement;
  slider: HTMLInputElement;
  label: HTMLElement;
  isOn(): boolean;
  setOn(on: boolean): void;
  volume(): number;
  setVolume(fraction: number): void;
}

function soundSwitch(
  prefix: "sfx" | "bgm",
  on: [() => boolean, (v: boolean) => void],
  volume: [() => number, (v: number) => void],
): Switch {
  return {
    toggle: requireById<HTMLButtonElement>(`${prefix}-toggle`),
    slider: requireById<HTMLInputElement>(`${prefix}-volume`),
    label: requireById(`${prefix}-volume-label`),
    isOn: on[0],
    setOn: on[1],
    volume: volume[0],
    setVolume: volume[1],
  };
}

function showToggle(toggle: HTMLButtonElement, on: boolean): void {
  toggle.textContent = on ? "AN" : "AUS";
  toggle.classList.toggle(OFF_CLASS, !on);
  toggle.setAttribute("aria-pressed", String(on));
}

function showSwitch(s: Switch): void {
  showToggle(s.toggle, s.isOn());
  const position = s.volume() * 100;
  s.slider.value = String(position);
  s.label.textContent = percentLabel(position);
}

function wireSwitch(s: Switch): void {
  s.toggle.addEventListener("click", () => {
    s.setOn(!s.isOn());
    showToggle(s.toggle, s.isOn());
  });
  const slider = s.slider;
  slider.addEventListener("input", () => {
    const position = Number(slider.value);
    s.setVolume(position / 100);
    s.label.textContent = percentLabel(position);
  });
}

function switches(sound: SoundApi): Switch[] {
  return [
    soundSwitch("sfx", [sound.getSfxEnabled, sound.setSfxEnabled], [sound.getSfxVolume, sound.setSfxVolume]),
    soundSwitch("bgm", [sound.getBgmEnabled, sound.setBgmEnabled], [sound.getBgmVolume, sound.setBgmVolume]),
  ];
}

export function findSoundOptionElements(root: Document = document) {
  return {
    melodies: requireById<HTMLSelectElement>("melody-select", root),
    preview: requireById<HTMLButtonElement>("btn-preview", root),
  };
}

// Set once, by wireSoundOptions at start-up.
let wired: Switch[] = [];
let ui: ReturnType<typeof findSoundOptionElements>;

function fillMelodies(list: HTMLSelectElement): void {
  // Names go in as text, so a melody name can never become markup.
  const entries = Sound.getBgmMelodies().map((name, index) => {
    const option = document.createElement("option");
    option.value = String(index);
    option.textContent = name;
    return option;
  });
  list.replaceChildren(...entries);
  list.value = String(Sound.getBgmMelody());
}

/** Every sound control from the sound system's current state; runs at every opening. */
export function fillSoundOptions(): void {
  for (const s of wired) showSwitch(s);
  fillMelodies(ui.melodies);
}

export function wireSoundOptions(): void {
  ui = findSoundOptionElements();
  wired = switches(Sound);
  for (const s of wired) wireSwitch(s);
  const { melodies } = ui;
  melodies.addEventListener("change", () => Sound.setBgmMelody(Number(melodies.value)));
  ui.preview.addEventListener("click", () => preview.play());
  // Every start of music outside this screen comes with a game on the game screen.
  onScreenShown((name) => {
    if (name === "game") preview.cancelStop();
  });
}
