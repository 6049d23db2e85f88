// The ambient visuals on the real page: the background surface following the mode, the
// trail overlay following the game screen, the cursor over the board, in its hover look and
// on touch devices; and our background against the plain version, from the same seed.
/// <reference path="../../app/backgrounds.ts" />
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type StartedApp, useApp, useDevPages } from "./harness";

const app = useApp();
/** The sources served by Vite, for the side-by-side page of the look test. */
const pages = useDevPages();

async function openApp(options: Parameters<StartedApp["newPage"]>[0] = {}): Promise<Page> {
  const page = await app.newPage({ viewport: { width: 1000, height: 700 }, ...options });
  await page.goto(app.url);
  await page.waitForFunction(() => document.body.dataset.screen === "start");
  return page;
}

/**
 * The three values come from two sources. Display and width are computed, so stylesheets count;
 * opacity is the inline value, which stays "" until a script writes it. That lets a test tell
 * "never touched" from "set to 0", which the computed opacity can't show.
 */
const styleOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => {
    const style = getComputedStyle(el);
    return { display: style.display, width: style.width, opacity: (el as HTMLElement).style.opacity };
  });

/**
 * The pulse animation sits on the dot's ::after pseudo-element, which can't be selected as a node,
 * so its name is read through the second argument of getComputedStyle. It is "none" while no
 * animation applies.
 */
const hoverOf = (page: Page) =>
  page.evaluate(() => ({
    dot: document.getElementById("cursor-dot")!.classList.contains("hover"),
    ring: document.getElementById("cursor-ring")!.classList.contains("hover"),
    pulse: getComputedStyle(document.getElementById("cursor-dot")!, "::after").animationName,
  }));

describe("the background surface", () => {
  test("one backing pixel per logical pixel, also at device pixel ratio 2", async () => {
    // At ratio 2 a canvas scaled for sharpness would be 2000 × 1400 here; the expected 1000 × 700
    // proves the ratio is left out.
    const page = await openApp({ deviceScaleFactor: 2 });
    expect(
      await page.$eval("#bg-canvas", (c) => [
        (c as HTMLCanvasElement).width,
        (c as HTMLCanvasElement).height,
      ]),
    ).toEqual([1000, 700]);
    // The page handles a resize in its own time, so the new size is polled for, not read once.
    await page.setViewportSize({ width: 800, height: 600 });
    await expect
      .poll(() =>
        page.$eval("#bg-canvas", (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]),
      )
      .toEqual([800, 600]);
    await page.context().close();
  });

  test.each([
    ["matrix", "block"],
    ["stars", "block"],
    ["space", "none"],
    ["black", "none"],
    ["wallpaper", "none"],
  ])('in the mode "%s" the surface shows as %s', async (mode, display) => {
    // Local storage belongs to an origin, so the app has to be open before the mode can be stored;
    // the reload then starts it with that value.
    const page = await openApp();
    // Chosen as a player would have earlier: stored, then the app started again.
    await page.evaluate((m) => {
      localStorage.setItem("vexa-mig-bg-0193", "1");
      localStorage.setItem("vexa-bg", m);
    }, mode);
    await page.reload();
    // Waiting for the mode the app reports keeps the display check from reading the surface before
    // the stored choice is applied.
    await page.waitForFunction((m) => window.vexaBackgroundMode === m, mode);
    expect((await styleOf(page, "#bg-canvas")).display).toBe(display);
    if (display === "block") {
      // The pause lets the animation run for a while before the picture is taken. The picture is
      // for looking at; no assertion reads it.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `.tmp/ambient-start-${mode}.png` });
    }
    await page.context().close();
  });
});

describe("the desktop cursor and trail", () => {
  test("the trail overlay hides exactly while the game screen shows", async () => {
    const page = await openApp();
    expect(await page.$eval("#trail-canvas", (c) => (c as HTMLCanvasElement).hidden)).toBe(false);
    await page.getByRole("button", { name: "Leicht" }).click();
    await page.waitForFunction(() => document.body.dataset.screen === "game");
    expect((await styleOf(page, "#trail-canvas")).display).toBe("none");
    // The attribute is written directly, without the app's own navigation, so the overlay has to
    // follow the attribute itself. It may react a moment later, hence the poll.
    await page.evaluate(() => {
      document.body.dataset.screen = "guide";
    });
    await expect.poll(async () => (await styleOf(page, "#trail-canvas")).display).toBe("block");
    await page.context().close();
  });

  test("dot and ring hide over the board and show elsewhere, and on leaving and re-entering the page", async () => {
    // This test can't use openApp, because the init script must be registered before the first
    // navigation to catch a pointer event during loading.
    const page = await app.newPage({ viewport: { width: 1000, height: 700 } });
    // A browser may place its pointer inside a new page at once (some headless builds do,
    // where an earlier page left it); only a page that has seen no pointer yet starts blank.
    await page.addInitScript(() => {
      // Listening in the capture phase on the document records an event even if a handler further
      // down stops it.
      const mark = () => document.documentElement.setAttribute("data-pointer-seen", "");
      for (const type of ["mousemove", "mouseover", "mouseenter", "pointermove", "pointerover"]) {
        document.addEventListener(type, mark, { capture: true, once: true });
      }
    });
    await page.goto(app.url);
    await page.waitForFunction(() => document.body.dataset.screen === "start");
    const opacities = async () => [
      (await styleOf(page, "#cursor-dot")).opacity,
      (await styleOf(page, "#cursor-ring")).opacity,
    ];
    const seen = await page.evaluate(() => document.documentElement.hasAttribute("data-pointer-seen"));
    // Untouched, both elements have no inline opacity and the dot is invisible through the
    // stylesheet alone. If a pointer event has already come, that state is gone and the check is
    // skipped.
    if (!seen) {
      expect(await opacities()).toEqual(["", ""]);
      await expect.poll(() => page.$eval("#cursor-dot", (el) => getComputedStyle(el).opacity)).toBe("0");
    }
    await page.getByRole("button", { name: "Leicht" }).click();
    await page.waitForFunction(() => document.body.dataset.screen === "game");
    const board = (await page.locator("#game-canvas").boundingBox())!;
    // The centre of the board is used, so that rounding at its edge can't put the pointer outside.
    await page.mouse.move(board.x + board.width / 2, board.y + board.height / 2);
    expect(await opacities()).toEqual(["0", "0"]);
    const boardCursor = await page.$eval("#game-canvas", (el) => getComputedStyle(el).cursor);
    expect(boardCursor).not.toBe("none");
    // The point (5, 5) lies off the board: dot and ring return at their own opacities, the native
    // cursor is off, and the dot's translate equals the pointer's coordinates.
    await page.mouse.move(5, 5);
    expect(await opacities()).toEqual(["1", "0.16"]);
    expect(await page.$eval("#btn-undo", (el) => getComputedStyle(el).cursor)).toBe("none");
    expect(await page.$eval("#cursor-dot", (el) => getComputedStyle(el).translate)).toBe("5px 5px");
    // The simulated mouse stays within the viewport, so leaving is imitated by an event. It
    // doesn't bubble and is therefore sent to the root element itself. The mouseenter below must
    // bring both back without a further move.
    await page.evaluate(() => document.documentElement.dispatchEvent(new MouseEvent("mouseleave")));
    expect(await opacities()).toEqual(["0", "0"]);
    await page.evaluate(() => document.documentElement.dispatchEvent(new MouseEvent("mouseenter")));
    expect(await opacities()).toEqual(["1", "0.16"]);
    await page.context().close();
  });

  test("a game started with a click hides the dot over the board at once, before the pointer moves", async () => {
    const page = await openApp();
    const button = (await page.getByRole("button", { name: "Normal" }).boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await page.waitForFunction(() => document.body.dataset.screen === "game");
    const underPointer = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.id,
      [button.x + button.width / 2, button.y + button.height / 2],
    );
    expect(underPointer).toBe("game-canvas");
    await expect.poll(() => styleOf(page, "#cursor-dot").then((s) => s.opacity)).toBe("0");
    await page.context().close();
  });

  test("over a button, a label or anything inside one the dot pulses and the ring widens to 42 px", async () => {
    const page = await openApp();
    // The label is added after the app has started, and the pointer goes to the span inside it.
    // Handlers bound at start to existing buttons and labels would miss it.
    await page.evaluate(() => {
      const label = document.createElement("label");
      label.id = "probe-label";
      label.innerHTML = "<span>Musik</span>";
      document.querySelector("#screen-start")!.append(label);
    });
    await page.mouse.move(20, 300);
    expect(await hoverOf(page)).toEqual({ dot: false, ring: false, pulse: "none" });
    expect((await styleOf(page, "#cursor-ring")).width).toBe("30px");
    for (const target of [page.getByRole("button", { name: "Leicht" }), page.locator("#probe-label span")]) {
      await target.hover();
      expect(await hoverOf(page)).toEqual({ dot: true, ring: true, pulse: "cursor-pulse" });
      // The classes change at once, but the computed width can lag behind them, so it is polled.
      await expect.poll(async () => (await styleOf(page, "#cursor-ring")).width).toBe("42px");
      await page.mouse.move(20, 300);
      expect(await hoverOf(page)).toEqual({ dot: false, ring: false, pulse: "none" });
    }
    await page.context().close();
  });

  test("the trail follows a pointer sweep and fades", async () => {
    const page = await openApp();
    // The sweep runs from x = 150 to 150 + 40 × 18 = 870 on a sine wave 150 px high either side of
    // y = 350. The pauses spread its 41 moves over several frames, so that a trail can build up.
    for (let i = 0; i <= 40; i++) {
      await page.mouse.move(150 + i * 18, 350 + Math.sin(i / 5) * 150);
      await page.waitForTimeout(10);
    }
    await page.screenshot({ path: ".tmp/ambient-trail.png" });
    const painted = () =>
      page.$eval("#trail-canvas", (c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        // Pixel data is four bytes each, red, green, blue, alpha. Starting at 3 and stepping by 4
        // reads alpha alone, so a pixel counts as painted when it isn't fully transparent.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
        return count;
      });
    const swept = await painted();
    expect(swept).toBeGreaterThan(500);
    // Resting, the strands settle on the pointer; after 1.5 s only that spot is left.
    await page.waitForTimeout(1700);
    // The limit is relative to the sweep: if 4,000 pixels were painted, fewer than 1,000 may
    // remain.
    expect(await painted()).toBeLessThan(swept / 4);
    await page.context().close();
  });

  test("with touch support there is no custom cursor and no trail", async () => {
    const page = await openApp({ hasTouch: true });
    // The mouse is moved although touch is reported, so a missing cursor can't be put down to
    // missing mouse events.
    await page.mouse.move(300, 300);
    await page.mouse.move(400, 350);
    expect(await page.evaluate(() => document.documentElement.classList.contains("custom-cursor"))).toBe(
      false,
    );
    await expect.poll(() => page.$eval("#cursor-dot", (el) => getComputedStyle(el).opacity)).toBe("0");
    // No style attribute at all means that no script has positioned or faded the dot; its opacity
    // of 0 comes from the stylesheet. The 300 expected for the overlay below is the width HTML
    // gives a canvas by default.
    expect(await page.$eval("#cursor-dot", (el) => el.getAttribute("style"))).toBeNull();
    expect(await page.$eval("button.menu-btn", (el) => getComputedStyle(el).cursor)).toBe("pointer");
    // The overlay was never sized, let alone drawn on.
    expect(await page.$eval("#trail-canvas", (c) => (c as HTMLCanvasElement).width)).toBe(300);
    await page.context().close();
  });
});

describe("our background against the plain version", () => {
  test.each(["matrix", "stars"])('from one seed, 900 frames in the mode "%s" look the same', async (mode) => {
    // The height leaves room for two 800 px pictures, one above the other.
    const page = await pages.newPage({ viewport: { width: 1280, height: 1620 } });
    await page.goto(`${pages.url}tests/browser/pages/ambient-look.html`);
    await page.waitForFunction(() => "runLook" in window);
    const difference = await page.evaluate((m) => window.runLook(5, 900, 1280, 800, m), mode);
    await page.locator("#literal").screenshot({ path: `.tmp/ambient-look-literal-${mode}.png` });
    await page.locator("#ours").screenshot({ path: `.tmp/ambient-look-ours-${mode}.png` });
    // This lower bound comes first because two blank pictures would also match perfectly, and
    // because the next line divides by the signal.
    expect(difference.signal).toBeGreaterThan(0.05);
    // The mean difference is judged against the signal: at a signal of 0.2 it must stay below
    // 0.02. The far share has its own limit, since a mean can hide a few large deviations.
    expect(difference.mean / difference.signal).toBeLessThan(0.1);
    expect(difference.farShare).toBeLessThan(0.0005);
    await page.context().close();
  });
});
