// The look animations of the game-over and bonus screens, sampled in Chromium at the
// moments that matter: each animation is held at a time and its computed look read back.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import { fakeBackend, loseGame, openOnFakeTime, reachNameEntry } from "./game-session";
import { useApp } from "./harness";

const app = useApp();

/**
 * Plain numbers and strings only, since the look is read inside the page and must be serialised on
 * its way back to the test. Lengths are in px, the angle in degrees, and a positive angle turns
 * clockwise.
 */
interface Look {
  scale: number;
  angle: number;
  x: number;
  y: number;
  opacity: number;
  visibility: string;
  borderColor: string;
}

/** Holds the element's animation `name` at `ms` and reads its computed look. */
function lookAt(page: Page, selector: string, name: string, ms: number): Promise<Look> {
  // The callback runs in the browser and cannot see this function's variables, so the selector,
  // the name and the time travel as one tuple argument.
  return page.evaluate(
    ([sel, animationName, time]) => {
      const element = document.querySelector(sel as string) as HTMLElement;
      const animation = element
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === animationName) as CSSAnimation | undefined;
      // getAnimations leaves out animations that were cancelled, or that ended without holding
      // their last frame. Asking for one of these ends here, with an error naming both the element
      // and the animation.
      if (!animation) throw new Error(`${sel} runs no ${animationName}`);
      // Only the animation under test acts on the element.
      for (const other of element.getAnimations()) if (other !== animation) other.cancel();
      animation.pause();
      // currentTime includes the animation's delay: a delay of 1500 ms and half of a 2500 ms round
      // make 2750. The pause comes first, so the time stands still until the style is read.
      animation.currentTime = time as number;
      const style = getComputedStyle(element);
      // An element without a transform reports "none". The matrix is then the identity, which
      // gives scale 1, angle 0 and no shift.
      const m = new DOMMatrix(style.transform === "none" ? undefined : style.transform);
      // For an even scale s and a turn t the matrix holds a = s·cos t and b = s·sin t, so the
      // hypotenuse gives back s and atan2 gives t. With 0.35 and -14°, a is about 0.340 and b
      // about -0.085.
      return {
        scale: Math.hypot(m.a, m.b),
        angle: (Math.atan2(m.b, m.a) * 180) / Math.PI,
        x: m.e,
        y: m.f,
        opacity: Number(style.opacity),
        visibility: style.visibility,
        borderColor: style.borderTopColor,
      };
    },
    [selector, name, ms] as const,
  );
}

/**
 * Two digits mean a difference below 0.005.
 */
const close = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 2);

describe("the game-over texts", () => {
  // A null scale leaves the size unchecked in that row. The title's rows at 2000 and 5000 ms
  // expect the same look, so the last frame has to hold after the end instead of falling back to
  // the element's own style.
  test.each([
    // selector, animation, ms, scale, opacity
    ["#gameover-title .go-title", "game-over-zoom", 0, 0.05, 0],
    ["#gameover-title .go-title", "game-over-zoom", 400, null, 1],
    ["#gameover-title .go-title", "game-over-zoom", 1600, 1, 1],
    ["#gameover-title .go-title", "game-over-zoom", 1800, 1.3, 1],
    ["#gameover-title .go-title", "game-over-zoom", 2000, 3, 0],
    ["#gameover-title .go-title", "game-over-zoom", 5000, 3, 0],
    ["#gameover-quote .go-quote", "quote-zoom", 0, 0.05, 0],
    ["#gameover-quote .go-quote", "quote-zoom", 1650, 1, 1],
    ["#gameover-quote .go-quote", "quote-zoom", 1870, 1.1, 1],
    ["#gameover-quote .go-quote", "quote-zoom", 2200, 2.5, 0],
  ])("%s %s at %d ms: size %s, opacity %d", async (selector, name, ms, scale, opacity) => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await loseGame(page);
    // The quote's rows first run the page's timers 2.2 s on; the title's rows look right after the
    // loss. The moment sampled is still the one that lookAt sets.
    if (selector.includes("quote")) await page.clock.runFor(2200);
    const look = await lookAt(page, selector, name, ms);
    if (scale !== null) close(look.scale, scale);
    close(look.opacity, opacity);
    await page.context().close();
  });

  test("both play from their start at the next game over", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    await page.getByRole("button", { name: "Überspringen" }).click();
    await loseGame(page);
    // Without a running animation this gives -1, so the lower bound fails instead of a missing
    // animation slipping in under the upper one.
    const elapsed = () =>
      page.evaluate(() => {
        const title = document.querySelector("#gameover-title .go-title") as HTMLElement;
        return Number(title.getAnimations()[0]?.currentTime ?? -1);
      });
    expect(await elapsed()).toBeGreaterThanOrEqual(0);
    expect(await elapsed()).toBeLessThan(300);
    // The fade-in goes from opacity 0 at the start to 1 by 400 ms, so any value but 1 soon after
    // the loss shows the title near its start again.
    expect(
      await page.locator("#gameover-title .go-title").evaluate((el) => getComputedStyle(el).opacity),
    ).not.toBe("1");
    await page.context().close();
  });

  test("the name field's border turns from green to yellow and back once a second", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    const colours = [];
    // The pairs 499/500 and 999/1000 sit on either side of a change, which proves a hard switch
    // and not a blend. The held animation stays on the element, so lookAt can be called on it
    // again and again.
    for (const ms of [0, 499, 500, 999, 1000]) {
      colours.push((await lookAt(page, "#gameover-name", "name-border-blink", ms)).borderColor);
    }
    const green = "rgb(0, 255, 65)";
    const yellow = "rgb(255, 230, 0)";
    expect(colours).toEqual([green, green, yellow, yellow, green]);
    // The capitals are a matter of display: text-transform leaves the field's value as it was
    // typed.
    const field = await page.locator("#gameover-name").evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        align: style.textAlign,
        transform: style.textTransform,
        maxLength: (el as HTMLInputElement).maxLength,
      };
    });
    expect(field).toEqual({ align: "center", transform: "uppercase", maxLength: 10 });
    await page.context().close();
  });
});

describe("the bonus overlay and the corner badge", () => {
  // Ends with the overlay called up by the name QZ. The keys go to whatever has the focus, so this
  // relies on reachNameEntry leaving the page ready for typing.
  async function showOverlay(page: Page): Promise<void> {
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    await page.keyboard.type("QZ");
    await page.keyboard.press("Enter");
  }

  // The portrait starts 500 px to the right, beyond the 480 px window, overshoots to 1.12, swings
  // back to 0.96 and settles. The last sample lies 1 ms before 1500, where the bobbing begins.
  test.each([
    // ms, x, angle, scale, opacity
    [0, 500, -14, 0.35, 0],
    [825, 0, 5, 1.12, 1],
    [1125, 0, -3, 0.96, 1],
    [1499, 0, 0, 1, 1],
  ])(
    "the portrait's slide-in at %d ms: %d px right, turned %d°, size %d",
    async (ms, x, angle, scale, opacity) => {
      const page = await app.newPage({ viewport: { width: 480, height: 800 } });
      await showOverlay(page);
      const look = await lookAt(page, ".bonus-portrait", "ee-slide-in", ms);
      expect(look.x).toBeCloseTo(x, 0);
      expect(look.angle).toBeCloseTo(angle, 1);
      close(look.scale, scale);
      close(look.opacity, opacity);
      await page.context().close();
    },
  );

  test("then the portrait bobs 6 px up with a turn of 1.5° every 2.5 s, and the lines blink every 0.8 s", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await showOverlay(page);
    const bob = await page.evaluate(() => {
      const frame = document.querySelector(".bonus-portrait") as HTMLElement;
      const timing = frame
        .getAnimations()
        .find((a) => (a as CSSAnimation).animationName === "ee-bob")
        ?.effect?.getComputedTiming();
      return { delay: timing?.delay, duration: timing?.duration, iterations: timing?.iterations };
    });
    // Delay and duration are in milliseconds. Playwright carries Infinity over from the page as it
    // is, where plain JSON would turn it into null.
    expect(bob).toEqual({ delay: 1500, duration: 2500, iterations: Number.POSITIVE_INFINITY });
    // The delay of 1500 ms plus half of the 2500 ms round: the top of the bob. Up is a negative y.
    const top = await lookAt(page, ".bonus-portrait", "ee-bob", 1500 + 1250);
    expect(top.y).toBeCloseTo(-6, 1);
    expect(top.angle).toBeCloseTo(1.5, 1);
    const lines = [];
    for (const ms of [0, 399, 400, 799, 800])
      lines.push((await lookAt(page, ".bonus-lines", "bonus-blink", ms)).visibility);
    expect(lines).toEqual(["visible", "visible", "hidden", "hidden", "visible"]);
    const overlay = await page.locator("#bonus-overlay").evaluate((el) => {
      const style = getComputedStyle(el);
      return { background: style.backgroundColor, pointer: style.pointerEvents, position: style.position };
    });
    expect(overlay).toEqual({ background: "rgba(0, 0, 0, 0.9)", pointer: "none", position: "fixed" });
    // offsetWidth and offsetHeight ignore transforms. The portrait is still held at its 1.5° turn
    // here, and a bounding box around a turned square would come out larger than 220.
    const portrait = await page.locator("#bonus-overlay img").evaluate((el) => {
      const img = el as HTMLImageElement;
      return {
        width: img.offsetWidth,
        height: img.offsetHeight,
        rendering: getComputedStyle(img).imageRendering,
      };
    });
    expect(portrait).toEqual({ width: 220, height: 220, rendering: "pixelated" });
    await page.context().close();
  });

  test("the corner badge: 72 px, 14 px from the right and 42 from the bottom, floating 4 px every 3.2 s", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    // Storage belongs to an origin, so the app has to be open before the key can be set. The
    // reload then lets the app start with the key in place.
    await page.evaluate(() => localStorage.setItem("vexa-qz-mode", "1"));
    await page.reload();
    await page.waitForFunction(() => window.dameTest !== undefined);
    // Held where the float is at rest, so that the box stands where it is placed.
    close((await lookAt(page, "#ee-corner", "ee-float", 3200)).y, 0);
    const badge = await page.locator("#ee-corner").evaluate((el) => {
      const box = el.getBoundingClientRect();
      const img = el.querySelector("img")?.getBoundingClientRect();
      return {
        right: window.innerWidth - box.right,
        bottom: window.innerHeight - box.bottom,
        img: [img?.width, img?.height],
        pointer: getComputedStyle(el).pointerEvents,
      };
    });
    expect(badge).toMatchObject({ img: [72, 72], pointer: "none" });
    expect(badge.right).toBeCloseTo(14, 0);
    expect(badge.bottom).toBeCloseTo(42, 0);
    // Half of the 3200 ms round, the highest point. This comes after the box was measured, because
    // it moves the badge 4 px up.
    const top = await lookAt(page, "#ee-corner", "ee-float", 1600);
    expect(top.y).toBeCloseTo(-4, 1);
    expect(top.angle).toBeCloseTo(1, 1);
    await page.context().close();
  });
});
