// The options screen and the backgrounds in Chromium, on the built app: the first start in
// "space", every control filled from the state and stored where it should be, the wallpaper
// upload, the preview of the music, and the sound settings that last only for the page.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { SPACE_BACKGROUNDS } from "../../app/background-modes";
import type {} from "../../app/test-hooks";
import { seededRandom } from "../fake-platform";
import { encodePng } from "../png";
import { useApp } from "./harness";

const app = useApp();

async function freshPage(viewport = { width: 412, height: 915 }): Promise<Page> {
  const page = await app.newPage({ viewport });
  await page.goto(app.url);
  // The load event alone does not prove that the background has been set up. The body mark is what
  // backgroundState reads, so tests may look at the layers only after it exists.
  await page.waitForFunction(() => document.body.dataset.bgMode !== undefined);
  return page;
}

/**
 * A reload keeps localStorage but starts the page's scripts over, so whatever is still there
 * afterwards came from the store. Both the stored choices and the short-lived sound settings are
 * tested this way.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.bgMode !== undefined);
}

async function openOptions(page: Page): Promise<void> {
  await page.getByRole("button", { name: "OPTIONS" }).click();
  // The click only asks for the screen; waiting for the active class keeps later steps from
  // reading or filling controls on a screen that is not open yet.
  await page.locator("#screen-settings.active").waitFor();
}

/** What the background layers show and what the page publishes. */
function backgroundState(page: Page) {
  // The callback runs in the browser and cannot see variables of the test, which is why its helper
  // is defined inside it.
  return page.evaluate(() => {
    const shown = (id: string) => {
      const element = document.getElementById(id) as HTMLElement;
      // Both ways of hiding count: the hidden attribute and a display of none from the style
      // sheet. Either one makes the layer "not shown".
      return !element.hidden && getComputedStyle(element).display !== "none";
    };
    const picture = document.getElementById("bg-picture") as HTMLElement;
    // The mode is read from two places, the window property and the body mark, so a test can
    // notice when they disagree. A null picture means its layer is hidden, while opacity is
    // reported even then.
    return {
      mode: window.vexaBackgroundMode,
      mark: document.body.dataset.bgMode,
      surface: shown("bg-canvas"),
      vignette: shown("bg-vignette"),
      picture: shown("bg-picture") ? picture.style.backgroundImage : null,
      opacity: getComputedStyle(picture).opacity,
    };
  });
}

/**
 * The key travels as an argument because the browser side cannot reach the closure. A key that was
 * never written gives null, which tests use as "nothing stored".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

type Rgb = [number, number, number];

/** The data URL of a picture as the page's style holds it. */
/** The first address in a background value: the picture itself, or a space picture's AVIF. */
const cssAddress = (css: string | null) => css?.match(/url\("([^"]*)"\)/)?.[1] ?? null;

describe("first start", () => {
  test("a new device starts in space with one of the thirteen pictures, loaded and shown", async () => {
    const page = await freshPage();
    const state = await backgroundState(page);
    // The picture is left out of this comparison because it differs from run to run; the next step
    // checks it against the list instead.
    expect(state).toMatchObject({
      mode: "space",
      mark: "space",
      surface: false,
      vignette: true,
      opacity: "0.85",
    });
    const address = cssAddress(state.picture);
    expect(SPACE_BACKGROUNDS).toContain(address);
    // Being in the list does not prove that the file exists. decode() rejects when the picture
    // cannot be loaded or read, which fails the test, and the area must be above zero.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth * img.naturalHeight;
    }, address as string);
    expect(size).toBeGreaterThan(0);
    expect(await stored(page, "vexa-mig-bg-0193")).toBe("1");
    await page.screenshot({ path: ".tmp/options-first-start.png" });
    await page.context().close();
  });

  test("the options open filled from the defaults", async () => {
    const page = await freshPage();
    await openOptions(page);
    const controls = await page.evaluate(() => {
      const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      const text = (id: string) => document.getElementById(id)?.textContent;
      const melodies = document.getElementById("melody-select") as HTMLSelectElement;
      const boards = document.getElementById("board-select") as HTMLSelectElement;
      return {
        background: value("bg-select"),
        pictureRow: !(document.getElementById("wallpaper-row") as HTMLElement).hidden,
        board: value("board-select"),
        boards: Array.from(boards.options, (o) => [o.value, o.textContent]),
        sfx: [text("sfx-toggle"), value("sfx-volume"), text("sfx-volume-label")],
        bgm: [text("bgm-toggle"), value("bgm-volume"), text("bgm-volume-label")],
        melodies: Array.from(melodies.options, (o) => [o.value, o.textContent]),
        melody: melodies.selectedOptions[0]?.textContent,
      };
    });
    expect(controls).toEqual({
      background: "space",
      pictureRow: false,
      board: "classic",
      boards: [
        ["classic", "Klassisch (Grün/Schwarz)"],
        ["wood", "Holz-Retro"],
        ["neon", "Neon-Glow"],
        ["matrix", "Matrix"],
      ],
      sfx: ["AN", "80", "80%"],
      bgm: ["AN", "50", "50%"],
      melodies: [
        ["0", "Retro Waltz"],
        ["1", "Dark Strategy"],
        ["2", "Pixel March"],
        ["3", "Neon Think"],
        ["4", "Board Master"],
        ["5", "♫ Ascending"],
        ["6", "♫ Prologue"],
        ["7", "♫ Searching"],
      ],
      melody: "Retro Waltz",
    });
    await page.context().close();
  });
});

describe("lists and the store", () => {
  // Each row names a mode and the layers it must show. The layers are spread into the expected
  // state, so the same expectation serves before and after the reload.
  test.each([
    ["matrix", { surface: true, vignette: true, picture: null }],
    ["stars", { surface: true, vignette: true, picture: null }],
    ["black", { surface: false, vignette: false, picture: null }],
  ])("background %s is shown at once, stored, and back after a reload", async (mode, layers) => {
    const page = await freshPage();
    await openOptions(page);
    // More than one label may match this text, so the test relies on the background list coming
    // first in the page. The later check on #bg-select confirms that it was the right one.
    await page.getByLabel("Stil:").first().selectOption(mode);
    // There is no polling here on purpose of the title's "at once": the layers must already have
    // changed when the selection returns.
    expect(await backgroundState(page)).toMatchObject({ mode, mark: mode, ...layers });
    expect(await stored(page, "vexa-bg")).toBe(mode);
    await reload(page);
    expect(await backgroundState(page)).toMatchObject({ mode, mark: mode, ...layers });
    await openOptions(page);
    expect(await page.locator("#bg-select").inputValue()).toBe(mode);
    await page.context().close();
  });

  test("choosing Space again draws a picture afresh and shows it", async () => {
    const page = await freshPage();
    await openOptions(page);
    // Black comes first because the page already starts in space. It hides the picture layer, so a
    // picture found afterwards was shown again by the second choice.
    await page.locator("#bg-select").selectOption("black");
    await page.locator("#bg-select").selectOption("space");
    const state = await backgroundState(page);
    expect(state).toMatchObject({ mode: "space", surface: false, vignette: true });
    // Only membership in the list can be required: a fresh draw may land on the same picture as
    // before.
    expect(SPACE_BACKGROUNDS).toContain(cssAddress(state.picture));
    await page.context().close();
  });

  test("the board design is stored, used by the game, and back after a reload", async () => {
    const page = await freshPage();
    await openOptions(page);
    await page.locator("#board-select").selectOption("wood");
    expect(await stored(page, "vexa-board-style")).toBe("wood");
    // With a missing hook, shell or game the optional chain yields undefined, which fails the
    // comparison instead of throwing inside the page.
    expect(await page.evaluate(() => window.dameTest?.shell.game?.boardStyle)).toBe("wood");
    await reload(page);
    // The helper for reloading waits for the background mark only, so the test hook needs a wait
    // of its own before the game's style is read.
    await page.waitForFunction(() => window.dameTest !== undefined);
    expect(await page.evaluate(() => window.dameTest?.shell.game?.boardStyle)).toBe("wood");
    await openOptions(page);
    expect(await page.locator("#board-select").inputValue()).toBe("wood");
    await page.context().close();
  });

  test.each([320, 1280])("the board designs' list fits a %i px window", async (width) => {
    const page = await freshPage({ width, height: 800 });
    await openOptions(page);
    const list = page.locator("#board-select");
    await list.scrollIntoViewIfNeeded();
    const box = await list.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await list.selectOption("matrix");
    await page.screenshot({ path: `.tmp/options-board-list-${width}.png` });
    await page.context().close();
  });

  test("stored values that are none of the choices leave the lists without a choice", async () => {
    const page = await freshPage();
    // The lists cannot produce such values, so they are written straight to the store; the reload
    // then makes the page start from them.
    await page.evaluate(() => {
      localStorage.setItem("vexa-bg", "disco");
      localStorage.setItem("vexa-board-style", "marble");
    });
    await reload(page);
    // The unknown mode is kept and published as it stands, with the canvas shown and no picture,
    // rather than being replaced by the default.
    expect(await backgroundState(page)).toMatchObject({ mode: "disco", surface: true, picture: null });
    await openOptions(page);
    const selected = await page.evaluate(() =>
      ["bg-select", "board-select"].map(
        (id) => (document.getElementById(id) as HTMLSelectElement).selectedIndex,
      ),
    );
    // A select whose value matches none of its options has a selectedIndex of -1, so both lists
    // appear empty.
    expect(selected).toEqual([-1, -1]);
    await page.context().close();
  });
});

describe("sound settings", () => {
  test("sliders show whole percent, toggles flip, and a reload brings the defaults back", async () => {
    const page = await freshPage();
    await openOptions(page);
    // Filling a range input sets its value and fires the input event, so the label has to follow
    // without the slider being dragged.
    await page.locator("#sfx-volume").fill("37");
    expect(await page.locator("#sfx-volume-label").textContent()).toBe("37%");
    await page.locator("#bgm-volume").fill("12");
    await page.locator("#sfx-toggle").click();
    expect(await page.locator("#sfx-toggle").textContent()).toBe("AUS");
    // Computed colours come back in rgb() form, whatever notation the style sheet uses.
    expect(await page.locator("#sfx-toggle").evaluate((b) => getComputedStyle(b).color)).toBe(
      "rgb(255, 34, 68)",
    );
    await page.locator("#melody-select").selectOption("3");
    // Leaving and opening again reads everything back from the sound system.
    await page.getByRole("button", { name: "Zurück" }).click();
    await openOptions(page);
    // The same reader runs before and after the page reload, so the two expectations differ only
    // in the settings themselves.
    const read = () =>
      page.evaluate(() =>
        ["sfx-toggle", "sfx-volume-label", "bgm-toggle", "bgm-volume-label", "melody-select"].map((id) => {
          const element = document.getElementById(id) as HTMLSelectElement;
          // The text of a select is the text of all its options run together, so for the melody
          // only the chosen option is read.
          return id === "melody-select" ? element.selectedOptions[0]?.textContent : element.textContent;
        }),
      );
    expect(await read()).toEqual(["AUS", "37%", "AN", "12%", "Neon Think"]);
    expect(await page.locator("#sfx-volume").inputValue()).toBe("37");
    await page.screenshot({ path: ".tmp/options-sound-changed.png" });
    // Unlike the background and the board, these settings are not expected to survive: 37% returns
    // to 80%, 12% to 50%, and Neon Think to Retro Waltz.
    await reload(page);
    await openOptions(page);
    expect(await read()).toEqual(["AN", "80%", "AN", "50%", "Retro Waltz"]);
    await page.context().close();
  });
});

/**
 * The factors keep the gradient within a byte: x ends at 63, giving 252, and y at 47, giving 235.
 */
const SMALL_PNG = encodePng(64, 48, (x, y) => [x * 4, y * 5, 120]);
// Wider than the store should hold: scaled down to 2560 on its longest side.
const LARGE_PNG = encodePng(3200, 1800, (x, y) => [(x >> 4) & 255, (y >> 3) & 255, 60]);
// Noise does not compress: 4.5 MB of pixels, more than the store should be given as it is.
const noise = seededRandom(11);
/**
 * The cast is needed because map returns a plain number array, while the encoder's callback is to
 * give exactly three channels.
 */
const NOISY_PNG = encodePng(
  1500,
  1000,
  () => [noise() * 256, noise() * 256, noise() * 256].map(Math.floor) as Rgb,
);

/**
 * This has to start where the OPTIONS button can be clicked, so tests call it once, right after
 * opening the page, and switch modes through the list from then on.
 */
async function chooseWallpaperMode(page: Page): Promise<void> {
  await openOptions(page);
  await page.locator("#bg-select").selectOption("wallpaper");
}

function previewState(page: Page) {
  return page.evaluate(() => {
    const preview = document.getElementById("wallpaper-preview") as HTMLElement;
    // A hidden preview is reported as null, so a leftover picture in its style does not count as
    // shown.
    return {
      label: document.getElementById("wallpaper-label")?.textContent,
      preview: preview.hidden ? null : preview.style.backgroundImage,
      row: !(document.getElementById("wallpaper-row") as HTMLElement).hidden,
    };
  });
}

const wallpaperMessage = (page: Page) => page.locator("#wallpaper-message").innerText();

/** The natural size of a picture given as a data URL. */
function pictureSize(page: Page, address: string) {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // For a broken picture decode() rejects, so the caller fails here instead of comparing a size
    // of 0 by 0.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, address);
}

/** One pixel of what the window shows, read back through the browser's own PNG decoder. */
async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  // The image goes back into the page as base64 text, because arguments to evaluate are serialized
  // on the way.
  const shot = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ([data, px, py]) => {
      // atob yields one character for each byte, and charCodeAt turns these back into the bytes of
      // the PNG.
      const bytes = Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: "image/png" });
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // One pixel comes back as four values; the slice drops alpha and leaves red, green and blue.
      return Array.from(ctx.getImageData(px as number, py as number, 1, 1).data.slice(0, 3));
    },
    [shot, x, y] as const,
  );
}

describe("wallpaper", () => {
  test("an uploaded picture really shows behind the start menu, and black hides it", async () => {
    const page = await freshPage({ width: 800, height: 600 });
    await chooseWallpaperMode(page);
    // With a single colour it does not matter how the page scales or crops the picture: each point
    // of it has the same hue.
    const orange = encodePng(16, 16, () => [250, 120, 0]);
    await page
      .locator("#wallpaper-input")
      .setInputFiles({ name: "orange.png", mimeType: "image/png", buffer: orange });
    // The row carries aria-busy while a pick is being handled, so its absence is the sign to go
    // on.
    await page.locator("#wallpaper-row:not([aria-busy])").waitFor();
    await page.getByRole("button", { name: "Zurück" }).click();
    // Left of the menu, where the vignette darkens the picture only in part.
    const [r, g, b] = await screenPixel(page, 60, 300);
    // The limits are loose because the layer's opacity and the vignette both darken the 250, 120,
    // 0 of the file. What must remain is the hue: clear red, less green, hardly any blue.
    expect(r).toBeGreaterThan(60);
    expect(g).toBeLessThan(r);
    expect(b).toBeLessThan(20);
    await page.screenshot({ path: ".tmp/options-wallpaper-start.png" });
    await openOptions(page);
    await page.locator("#bg-select").selectOption("black");
    await page.getByRole("button", { name: "Zurück" }).click();
    // The brightest of the three channels is below 10, so none of the orange is left, with a
    // little room for a background that is not pure black.
    expect(Math.max(...(await screenPixel(page, 60, 300)))).toBeLessThan(10);
    await page.context().close();
  });

  test("choosing Wallpaper with nothing stored shows the row without a preview and keeps the space picture", async () => {
    const page = await freshPage();
    // The picture is drawn at random, so it has to be noted before the mode changes; there is no
    // fixed value to compare with later.
    const space = (await backgroundState(page)).picture;
    await chooseWallpaperMode(page);
    expect(await previewState(page)).toEqual({ label: "Kein Bild", preview: null, row: true });
    // The mode already says wallpaper while the old picture stays, so the user does not face an
    // empty background before the first upload.
    expect(await backgroundState(page)).toMatchObject({ mode: "wallpaper", surface: false, picture: space });
    expect(await stored(page, "vexa-bg")).toBe("wallpaper");
    await page.context().close();
  });

  test("a small PNG is shown at once as it is, and after a reload as Gespeichert", async () => {
    const page = await freshPage();
    await chooseWallpaperMode(page);
    // The length matters: the name must overflow the label at the phone width of 412 pixels for
    // the ellipsis check below.
    const name = "mein-hintergrund-vom-urlaub-am-meer-2026.png";
    await page.locator("#wallpaper-input").setInputFiles({ name, mimeType: "image/png", buffer: SMALL_PNG });
    // The expected address is built from the very bytes of the file, so any fresh encoding of a
    // small picture would fail the test.
    const expected = `data:image/png;base64,${SMALL_PNG.toString("base64")}`;
    // The file is read asynchronously, so the store is polled; once the picture is there, the
    // label and preview are checked without further waiting.
    await expect.poll(() => stored(page, "vexa-wallpaper")).toBe(expected);
    expect(await previewState(page)).toEqual({ label: name, preview: `url("${expected}")`, row: true });
    // A name too long for the row is cut with an ellipsis.
    const label = page.locator("#wallpaper-label");
    // The ellipsis style alone would also be set on a name that fits. Content wider than its box
    // proves that this one is really cut.
    expect(await label.evaluate((l) => l.scrollWidth > l.clientWidth)).toBe(true);
    expect(await label.evaluate((l) => getComputedStyle(l).textOverflow)).toBe("ellipsis");
    await page.screenshot({ path: ".tmp/options-phone-wallpaper.png" });
    expect(await backgroundState(page)).toMatchObject({ mode: "wallpaper", picture: `url("${expected}")` });
    await reload(page);
    expect(await backgroundState(page)).toMatchObject({
      mode: "wallpaper",
      picture: `url("${expected}")`,
      opacity: "0.85",
    });
    await openOptions(page);
    // Only the picture is expected back, not its file name, so the label turns from the name into
    // a general word.
    expect(await previewState(page)).toEqual({
      label: "Gespeichert",
      preview: `url("${expected}")`,
      row: true,
    });
    // Away and back: the stored picture returns without a new upload.
    await page.locator("#bg-select").selectOption("space");
    expect(await previewState(page)).toMatchObject({ preview: null, row: false });
    await page.locator("#bg-select").selectOption("wallpaper");
    expect(await previewState(page)).toEqual({
      label: "Gespeichert",
      preview: `url("${expected}")`,
      row: true,
    });
    expect((await backgroundState(page)).picture).toBe(`url("${expected}")`);
    await page.context().close();
  });

  // For the first row the factor is 2560 / 3200 = 0.8, so 1800 becomes 1440. The second picture is
  // within the limit and must keep 1500 by 1000, although it is encoded again.
  test.each([
    ["wider than 2560 pixels: scaled down", LARGE_PNG, [2560, 1440]],
    ["within 2560 pixels but too many bytes: encoded afresh at its size", NOISY_PNG, [1500, 1000]],
  ])("a large picture, %s", async (_name, png, size) => {
    const page = await freshPage({ width: 1280, height: 800 });
    await chooseWallpaperMode(page);
    await page
      .locator("#wallpaper-input")
      .setInputFiles({ name: "foto.png", mimeType: "image/png", buffer: png });
    // Decoding and encoding millions of pixels can outlast the default polling time, hence the
    // longer limit.
    await expect.poll(() => stored(page, "vexa-wallpaper"), { timeout: 10_000 }).not.toBeNull();
    const picture = (await stored(page, "vexa-wallpaper")) as string;
    // The upload was a PNG, so either of these types proves a fresh encoding; the test accepts
    // both.
    expect(picture).toMatch(/^data:image\/(webp|jpeg);base64,/);
    expect(await pictureSize(page, picture)).toEqual(size);
    expect((await previewState(page)).preview).toBe(`url("${picture}")`);
    expect((await backgroundState(page)).picture).toBe(`url("${picture}")`);
    await page.screenshot({ path: ".tmp/options-desktop-wallpaper.png" });
    await page.context().close();
  });

  test.each([
    ["a text file", "notiz.txt", "text/plain", Buffer.from("Hallo, kein Bild.")],
    ["a text file named .png", "falsch.png", "image/png", Buffer.from("Hallo, kein Bild.")],
    ["an empty file", "leer.png", "image/png", Buffer.alloc(0)],
    ["a PNG whose data is broken", "kaputt.png", "image/png", SMALL_PNG.subarray(0, 40)],
  ])(
    "%s is not taken: Diese Datei ist kein Bild, the wallpaper and its label stay",
    async (_name, fileName, mimeType, buffer) => {
      const page = await freshPage();
      await chooseWallpaperMode(page);
      await page
        .locator("#wallpaper-input")
        .setInputFiles({ name: "gut.png", mimeType: "image/png", buffer: SMALL_PNG });
      await expect.poll(() => stored(page, "vexa-wallpaper")).not.toBeNull();
      const before = {
        stored: await stored(page, "vexa-wallpaper"),
        background: await backgroundState(page),
      };
      await page.locator("#wallpaper-input").setInputFiles({ name: fileName, mimeType, buffer });
      await expect.poll(() => wallpaperMessage(page)).toBe("Diese Datei ist kein Bild");
      expect(await page.locator("#wallpaper-row").getAttribute("aria-busy")).toBeNull();
      expect(await stored(page, "vexa-wallpaper")).toBe(before.stored);
      expect(await backgroundState(page)).toEqual(before.background);
      expect(await previewState(page)).toEqual({
        label: "gut.png",
        preview: `url("${before.stored}")`,
        row: true,
      });
      await page.screenshot({ path: ".tmp/options-wallpaper-no-picture.png" });
      // The next good pick clears the message.
      await page
        .locator("#wallpaper-input")
        .setInputFiles({ name: "auch-gut.png", mimeType: "image/png", buffer: SMALL_PNG });
      await expect.poll(async () => (await previewState(page)).label).toBe("auch-gut.png");
      await page.locator("#wallpaper-row:not([aria-busy])").waitFor();
      expect(await wallpaperMessage(page)).toBe("");
      await page.context().close();
    },
  );

  test.each([
    ["the first try refused, the smaller one taken", 1, "", [1920, 1080]],
    ["both tries refused: Kein Platz im Speicher", 2, "Kein Platz im Speicher", null],
  ])("a picture the store refuses: %s", async (_name, refusals, message, storedSize) => {
    const page = await freshPage({ width: 1280, height: 800 });
    await chooseWallpaperMode(page);
    const space = (await backgroundState(page)).picture;
    await page.evaluate((refuse) => {
      const scope = window as unknown as { seenErrors: string[]; offered: number };
      scope.seenErrors = [];
      scope.offered = 0;
      window.addEventListener("error", (event) => scope.seenErrors.push(event.message));
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === "vexa-wallpaper" && ++scope.offered <= refuse) {
          throw new DOMException("full", "QuotaExceededError");
        }
        setItem.call(this, key, value);
      };
    }, refusals);
    await page
      .locator("#wallpaper-input")
      .setInputFiles({ name: "gross.png", mimeType: "image/png", buffer: LARGE_PNG });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { offered: number }).offered), {
        timeout: 10_000,
      })
      .toBe(2);
    await page.locator("#wallpaper-row:not([aria-busy])").waitFor();
    const errors = await page.evaluate(() => (window as unknown as { seenErrors: string[] }).seenErrors);
    expect(await wallpaperMessage(page)).toBe(message);
    const picture = await stored(page, "vexa-wallpaper");
    if (storedSize) {
      expect(await pictureSize(page, picture as string)).toEqual(storedSize);
      expect(picture).toMatch(/^data:image\/(webp|jpeg);base64,/);
      expect(await previewState(page)).toEqual({
        label: "gross.png",
        preview: `url("${picture}")`,
        row: true,
      });
      expect((await backgroundState(page)).picture).toBe(`url("${picture}")`);
      expect(errors).toEqual([]);
    } else {
      expect(picture).toBeNull();
      expect(await previewState(page)).toEqual({ label: "Kein Bild", preview: null, row: true });
      expect((await backgroundState(page)).picture).toBe(space);
      expect(errors).toHaveLength(1);
      await page.screenshot({ path: ".tmp/options-wallpaper-store-full.png" });
    }
    await page.context().close();
  });
});

/** Records every start and stop of a media player, and counts the oscillators made. */
async function watchMusic(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replaced methods from
  // the start. It must therefore be registered before the page is opened.
  await page.addInitScript(() => {
    const log: string[] = [];
    const scope = window as unknown as { musicLog: string[]; oscillators: number };
    scope.musicLog = log;
    scope.oscillators = 0;
    const { play, pause } = HTMLMediaElement.prototype;
    // A plain function is needed rather than an arrow, because this is the player whose source is
    // logged.
    HTMLMediaElement.prototype.play = function () {
      // Only the path is logged, so expectations do not depend on the host and port the app runs
      // on.
      log.push(`play ${new URL(this.src).pathname}`);
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function () {
      log.push("pause");
      pause.call(this);
    };
    const createOscillator = BaseAudioContext.prototype.createOscillator;
    // Replacing the method on the base class also covers the audio contexts derived from it. The
    // count only grows; stopping a note does not lower it.
    BaseAudioContext.prototype.createOscillator = function () {
      scope.oscillators++;
      return createOscillator.call(this);
    };
  });
}

const musicLog = (page: Page) => page.evaluate(() => (window as unknown as { musicLog: string[] }).musicLog);
const oscillators = (page: Page) =>
  page.evaluate(() => (window as unknown as { oscillators: number }).oscillators);

describe("Anhören", () => {
  // The order matters: recorder and fake clock go in before the page loads, so the app's timers
  // are created on the fake clock. After pauseAt, time moves only when a test calls runFor, which
  // makes checks to the millisecond possible.
  async function pageOnFakeTime(): Promise<Page> {
    const page = await app.newPage({ viewport: { width: 412, height: 915 } });
    await watchMusic(page);
    await page.clock.install({ time: 1_000_000 });
    await page.goto(app.url);
    await page.clock.pauseAt(1_005_000);
    await page.waitForFunction(() => document.body.dataset.bgMode !== undefined);
    await openOptions(page);
    // Value 6 is Prologue, which plays from a file, so its starts and stops appear in the music
    // log.
    await page.locator("#melody-select").selectOption("6");
    return page;
  }

  test("with music on the chosen track plays for 4000 ms and stops", async () => {
    const page = await pageOnFakeTime();
    await page.getByRole("button", { name: "Anhören" }).click();
    expect(await musicLog(page)).toEqual(["play /assets/bgm/prologue.mp3"]);
    // One millisecond before the end there must be no pause yet; the single millisecond that
    // follows must bring it.
    await page.clock.runFor(3999);
    expect(await musicLog(page)).toEqual(["play /assets/bgm/prologue.mp3"]);
    await page.clock.runFor(1);
    expect(await musicLog(page)).toEqual(["play /assets/bgm/prologue.mp3", "pause"]);
    await page.context().close();
  });

  test("a second press plays its full 4000 ms", async () => {
    const page = await pageOnFakeTime();
    const preview = page.getByRole("button", { name: "Anhören" });
    await preview.click();
    await page.clock.runFor(3000);
    await preview.click();
    // The first press would end at 4000, only 1000 ms after the second one at 3000. Running to
    // 6999 without another pause shows that the earlier timer no longer has an effect.
    await page.clock.runFor(3999);
    expect(await musicLog(page)).toEqual([
      "play /assets/bgm/prologue.mp3",
      "pause",
      "play /assets/bgm/prologue.mp3",
    ]);
    await page.clock.runFor(1);
    expect((await musicLog(page)).at(-1)).toBe("pause");
    await page.context().close();
  });

  test("a game started within the 4000 ms keeps its music", async () => {
    const page = await pageOnFakeTime();
    await page.getByRole("button", { name: "Anhören" }).click();
    await page.getByRole("button", { name: "Zurück" }).click();
    await page.getByRole("button", { name: "Leicht" }).click();
    // This goes well past the end of the preview. One play and no pause in the log mean that the
    // game carries on with the running track, neither stopping nor restarting it.
    await page.clock.runFor(10_000);
    expect(await musicLog(page)).toEqual(["play /assets/bgm/prologue.mp3"]);
    await page.context().close();
  });

  test("with music off nothing plays, neither track nor synthesized melody", async () => {
    const page = await pageOnFakeTime();
    await page.locator("#bgm-toggle").click();
    expect(await page.locator("#bgm-toggle").textContent()).toBe("AUS");
    await page.getByRole("button", { name: "Anhören" }).click();
    // The first press tried a track from a file, this one a melody made from oscillators. The two
    // leave different traces, so both the log and the counter are checked.
    await page.locator("#melody-select").selectOption("0");
    await page.getByRole("button", { name: "Anhören" }).click();
    await page.clock.runFor(5000);
    expect(await musicLog(page)).toEqual([]);
    expect(await oscillators(page)).toBe(0);
    await page.context().close();
  });

  test("a synthesized melody plays for 4000 ms as well", async () => {
    const page = await pageOnFakeTime();
    await page.locator("#melody-select").selectOption("0");
    await page.getByRole("button", { name: "Anhören" }).click();
    // The clock has not moved since the click, so the first notes must be made at once and not
    // only on a later timer step.
    expect(await oscillators(page)).toBeGreaterThan(0);
    await page.clock.runFor(4000);
    // The number of notes depends on the melody, so the test remembers the count at the stop and
    // requires only that it stays the same.
    const afterStop = await oscillators(page);
    // Stopped: the step timer makes no new notes.
    await page.clock.runFor(2000);
    expect(await oscillators(page)).toBe(afterStop);
    await page.context().close();
  });
});
