// A small control for the background music on the sound test page: pick a melody, start,
// stop and set the volume, without going through a game or the options screen.
import { Sound, type SoundApi } from "../../../sound/sound";

/**
 * The tag literal selects the element type through HTMLElementTagNameMap, so callers get a typed
 * select or input without a cast.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text = ""): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.textContent = text;
  return el;
}

export function mountMusicControl(container: HTMLElement, sound: SoundApi = Sound): void {
  const box = element("div");
  box.className = "dev-music-control";
  box.style.cssText =
    "font:14px monospace;color:#0f0;background:#000;border:1px solid #0f0;padding:6px;display:inline-flex;gap:6px;align-items:center";

  const melody = element("select");
  melody.setAttribute("aria-label", "Melodie");
  // The option's value is the melody's index in this list, written as a string; the handlers below
  // turn it back with Number before calling setBgmMelody.
  sound.getBgmMelodies().forEach((name, i) => {
    const option = element("option", name);
    option.value = String(i);
    option.selected = i === sound.getBgmMelody();
    melody.append(option);
  });

  const start = element("button", "Start");
  const stop = element("button", "Stop");
  const volume = element("input");
  volume.type = "range";
  volume.min = "0";
  volume.max = "100";
  // The slider counts whole percent while the sound keeps a fraction: 0.35 shows as 35, and the
  // input handler divides 35 by 100 again.
  volume.value = String(Math.round(sound.getBgmVolume() * 100));
  volume.setAttribute("aria-label", "Lautstärke");
  const status = element("span");

  const show = (playing: boolean) => {
    status.textContent = playing ? `▶ ${sound.getBgmMelodies()[sound.getBgmMelody()]}` : "–";
  };

  melody.addEventListener("change", () => sound.setBgmMelody(Number(melody.value)));
  start.addEventListener("click", () => {
    sound.init();
    // Sets the melody the select shows even if no change event has fired since the page loaded.
    sound.setBgmMelody(Number(melody.value));
    sound.startBgm();
    // Asks the sound whether music is on instead of assuming it, so the status stays at the dash
    // when it is not.
    show(sound.getBgmEnabled());
  });
  stop.addEventListener("click", () => {
    sound.stopBgm();
    show(false);
  });
  volume.addEventListener("input", () => sound.setBgmVolume(Number(volume.value) / 100));

  show(false);
  box.append(melody, start, stop, volume, status);
  container.append(box);
}
