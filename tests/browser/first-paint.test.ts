// The start page before its script has run: the styles and the pixel font come with the page
// (no sheet of its own, no layout shift when the font swaps in), only inline blocks the
// server allows by hash, and a press on the start menu made too early still starts the game.
/// <reference path="../../app/early-press.ts" />
/// <reference path="../../app/test-hooks.ts" />
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useApp } from "./harness";

const app = useApp();

function gate(): { opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open() };
}

/** Opens the page with the app's module held back until `release` is called. */
interface HeldPage {
  page: Page;
  release(): void;
  errors: string[];
  /** The difficulties of the games the page reported started. */
  started: string[];
}

async function openWithModuleHeld(): Promise<HeldPage> {
  const page = await app.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const errors: string[] = [];
  const started: string[] = [];
  page.on("request", (request) => {
    const body = request.url().includes("action=event") ? request.postDataJSON() : null;
    if (body?.event === "game_start") started.push(body.payload?.difficulty);
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  const module = gate();
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await module.opened;
    await route.continue();
  });
  // Module scripts hold back DOMContentLoaded: the page counts as shown once it is committed.
  await page.goto(app.url, { waitUntil: "commit" });
  return { page, release: module.open, errors, started };
}

describe("before the app's module has run", () => {
  test("the start menu is styled, and a tap on a difficulty starts that game once the module runs", async () => {
    const { page, release, errors, started } = await openWithModuleHeld();
    const easy = page.getByRole("button", { name: "Leicht" });
    await easy.waitFor();
    // Styled from the page itself: the start screen is laid out, the game screen hidden.
    expect(await page.locator("#screen-game").isVisible()).toBe(false);
    expect(await page.evaluate(() => document.querySelectorAll('link[rel="stylesheet"]').length)).toBe(0);
    await easy.tap();
    expect(await page.evaluate(() => document.body.dataset.screen ?? "")).not.toBe("game");
    release();
    await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
    expect(await page.evaluate(() => document.body.dataset.screen)).toBe("game");
    await expect.poll(() => started).toEqual(["easy"]);
    // No refused inline block: the policy allows the page's own by their hashes.
    expect(errors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    await page.context().close();
  });

  test("a press after the module ran is handled once, by the app alone", async () => {
    const { page, release, started } = await openWithModuleHeld();
    release();
    await page.waitForFunction(() => window.dameTest !== undefined);
    await page.getByRole("button", { name: "Schwer" }).click();
    await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
    await expect.poll(() => started).toEqual(["hard"]);
    expect(await page.evaluate(() => window.dameEarlyPress)).toBeUndefined();
    await page.context().close();
  });
});

describe("the pixel font", () => {
  test("is preloaded, and the start menu keeps its size and place when it swaps in", async () => {
    const page = await app.newPage({ viewport: { width: 390, height: 844 } });
    const font = gate();
    await page.route(/vt323-latin-400-normal-[\w-]+\.woff2$/, async (route) => {
      await font.opened;
      await route.continue();
    });
    await page.goto(app.url, { waitUntil: "domcontentloaded" });
    const preloads = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
        (link) => link.href,
      ),
    );
    expect(preloads.some((href) => /vt323-latin-400-normal-[\w-]+\.woff2$/.test(href))).toBe(true);
    const menuBox = () =>
      page.evaluate(() => {
        const rects = [...document.querySelectorAll("#screen-start .menu-btn, .start-title")].map((element) =>
          element.getBoundingClientRect(),
        );
        return rects.map((r) => [
          Math.round(r.x),
          Math.round(r.y),
          Math.round(r.width),
          Math.round(r.height),
        ]);
      });
    await page.getByRole("button", { name: "Leicht" }).waitFor();
    const before = await menuBox();
    expect(await page.evaluate(() => document.fonts.check('16px "VT323"'))).toBe(false);
    font.open();
    await page.waitForFunction(() => document.fonts.check('16px "VT323"'));
    await page.evaluate(() => document.fonts.ready);
    const after = await menuBox();
    // Within a pixel or two: the stand-in's metrics follow the pixel font's.
    for (const [index, box] of after.entries()) {
      for (const [axis, value] of box.entries()) {
        expect(
          Math.abs(value - (before[index]?.[axis] ?? Number.NaN)),
          `box ${index} axis ${axis}`,
        ).toBeLessThanOrEqual(2);
      }
    }
    await page.context().close();
  });
});
