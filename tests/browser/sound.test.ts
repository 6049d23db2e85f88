import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { FRAME_SAMPLES, readFrames, readInfoFrame } from "../../tools/generate/bgm/mp3";
import { useDevPages } from "./harness";

const app = useDevPages();
let page: Page;

beforeAll(async () => {
  page = await app.newPage();
  await page.goto(`${app.url}tests/browser/pages/sound.html`);
  await page.waitForFunction(() => "soundProbe" in window);
});

describe("music in Chromium", () => {
  test("the development control starts and stops the chosen melody", async () => {
    await page.selectOption(".dev-music-control select", "6");
    await page.click(".dev-music-control button:has-text('Start')");
    // Playback begins some time after the click, so this polls; while there is no player yet, the
    // value is undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => window.soundProbe.players().at(-1)?.paused)).toBe(false);
    expect(await page.textContent(".dev-music-control span")).toBe("▶ ♫ Prologue");
    await page.screenshot({
      path: ".tmp/dev-music-control.png",
      clip: { x: 0, y: 0, width: 500, height: 60 },
    });
    await page.click(".dev-music-control button:has-text('Stop')");
    expect(await page.evaluate(() => window.soundProbe.players().at(-1))).toMatchObject({
      paused: true,
      currentTime: 0,
    });
    await page.selectOption(".dev-music-control select", "0");
  });

  test.each([0, 1, 2, 3, 4])(
    "synthesized melody %i builds its graph and reaches the output",
    async (index) => {
      const level = await page.evaluate(async (i) => {
        const { sound, outputLevel } = window.soundProbe;
        sound.init();
        sound.setBgmMelody(i);
        sound.startBgm();
        // The level is read after 400 ms of playing and before `stopBgm`, as a reading after the
        // stop would no longer measure the melody.
        await new Promise((r) => setTimeout(r, 400));
        const heard = outputLevel();
        sound.stopBgm();
        return heard;
      }, index);
      expect(await page.evaluate(() => window.soundProbe.contextState())).toBe("running");
      expect(level).toBeGreaterThan(0.01);
    },
  );

  test.each([5, 6, 7])("track %i loads, loops and plays at the music volume", async (index) => {
    const player = await page.evaluate(async (i) => {
      const { sound, players } = window.soundProbe;
      sound.setBgmMelody(i);
      sound.startBgm();
      // A track that never gets going ends the loop after ten seconds, and the expectations below
      // then fail.
      const deadline = performance.now() + 10_000;
      while ((players().at(-1)?.currentTime ?? 0) < 0.3 && performance.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const playing = players().at(-1);
      sound.stopBgm();
      return { playing, stopped: players().at(-1) };
    }, index);
    // Index 5 is the first file track, so 6 gives position 1, "prologue".
    const file = ["ascending", "prologue", "searching"][index - 5];
    expect(player.playing).toMatchObject({ loop: true, volume: 0.5, paused: false });
    expect(player.playing!.src).toBe(`${app.url}assets/bgm/${file}.mp3`);
    expect(player.playing!.currentTime).toBeGreaterThan(0.3);
    expect(player.stopped).toMatchObject({ paused: true, currentTime: 0 });
  });

  test.each(["ascending", "prologue", "searching"])(
    "%s decodes to exactly its loop, without the encoder's delay and padding",
    async (name) => {
      const file = `assets/bgm/${name}.mp3`;
      const data = new Uint8Array(readFileSync(file));
      const [first] = readFrames(data);
      const info = readInfoFrame(data, first)!;
      // Ten frames with a delay of 500 and a padding of 300 leave 10 × FRAME_SAMPLES − 800
      // samples.
      const loop = info.frames * FRAME_SAMPLES - info.delay - info.padding;
      // At the file's own rate, so that the length is the file's samples, not a resampling's.
      const decoded = await page.evaluate(([f, rate]) => window.soundProbe.decodeTrack(f, rate), [
        file,
        first.sampleRate,
      ] as const);
      expect(decoded).toMatchObject({ sampleRate: first.sampleRate, length: loop });
      // no silent gap where the loop starts over, no clipping, and the three at one loudness
      expect(decoded.head).toBeGreaterThan(decoded.whole / 2);
      expect(decoded.peak).toBeLessThan(1);
      // Precision 0 accepts less than 0.5 dB either way, so `whole` must lie between about 0.153
      // and 0.172.
      expect(20 * Math.log10(decoded.whole)).toBeCloseTo(-15.8, 0);
    },
  );
});
