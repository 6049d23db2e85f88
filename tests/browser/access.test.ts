// Accessibility checks of every screen with axe, and the page for a reader who asks for
// less motion: the background and the trail hold still, the credits do not crawl.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import {
  fakeBackend,
  loseGame,
  openOnFakeTime,
  pauseClock,
  runUntilScreen,
  setPosition,
  startGameOnFakeTime,
} from "./game-session";
import { useApp } from "./harness";

const app = useApp();

const DESKTOP = { width: 1280, height: 800 };

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Critical and serious findings of axe on what the page shows now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Moderate and minor findings are dropped here, so they never fail a test.
  return results.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => ({ rule: v.id, impact: v.impact ?? "", targets: v.nodes.map((n) => n.target.join(" ")) }));
}

/** The page on fake time, and a look with axe that lets the clock run while axe waits on its timers. */
async function openForAxe(): Promise<{
  page: Page;
  found: Record<string, Finding[]>;
  check(name: string): Promise<void>;
}> {
  const page = await app.newPage({ viewport: DESKTOP });
  // Put in place before the page opens, so that it is there for whatever the page asks for while
  // loading.
  await fakeBackend(page);
  await openOnFakeTime(page, app.url);
  const found: Record<string, Finding[]> = {};
  const check = async (name: string) => {
    // Axe waits on timers of the page, which would never fire on a paused clock. Pausing again
    // afterwards gives control of time back to the test.
    await page.clock.resume();
    found[name] = await seriousFindings(page);
    await pauseClock(page);
  };
  return { page, found, check };
}

/**
 * Builds the expected result from the names that were checked. Comparing whole records at the end
 * reports the findings of all the screens together, where an assertion after each check would stop
 * at the first bad one.
 */
const nothingIn = (found: Record<string, Finding[]>) =>
  Object.fromEntries(Object.keys(found).map((name) => [name, []]));

describe("axe on every screen", () => {
  test("start, the game, the pause, the typed move and the round result", async () => {
    const { page, found, check } = await openForAxe();
    await check("start");
    await startGameOnFakeTime(page);
    await check("game");
    await page.keyboard.press("p");
    await check("pause");
    // The same key leaves the pause, so the game goes on for the typed move.
    await page.keyboard.press("p");
    // Counting rows and columns from 0 at the top left, 5, 2 is c3 and 4, 3 is d4. The move typed
    // below, c3:e5, jumps over d4 and takes the only other piece, which ends the round.
    await setPosition(page, [
      [5, 2, 1],
      [4, 3, 2],
    ]);
    // The check left the clock paused, so the page's timers and frames run only when time is
    // advanced by hand.
    await page.clock.runFor(20);
    await page.keyboard.press("m");
    await page.keyboard.type("c3:e5");
    await check("move entry");
    await page.keyboard.press("Enter");
    await runUntilScreen(page, "levelup");
    await check("round result");
    expect(found).toEqual(nothingIn(found));
  });

  test("game over's three phases", async () => {
    const { page, found, check } = await openForAxe();
    // The zooming texts of game over are measured standing still, at full strength: CSS
    // animations run on the real clock, so mid-zoom their strength is anyone's guess.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await loseGame(page);
    await check("game over");
    await page.clock.runFor(2200);
    await check("quote");
    // Reduced motion holds for the first two phases; the name entry is looked at under ordinary
    // motion.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await page.clock.runFor(2200);
    await check("name entry");
    expect(found).toEqual(nothingIn(found));
  });

  test("highscores, guide, options and both legal screens", async () => {
    const { page, found, check } = await openForAxe();
    for (const screen of ["highscore", "guide", "settings", "impressum", "datenschutz"]) {
      // The cast satisfies the type checker alone, since the loop variable is a plain string; at
      // run time the real screen name is passed.
      await page.evaluate((name) => window.dameTest?.showScreen(name as "start"), screen);
      await check(screen);
    }
    expect(found).toEqual(nothingIn(found));
  });

  // This page runs on the real clock, so axe is called directly and not through openForAxe's
  // check.
  test("the feedback panel's steps", async () => {
    const page = await app.newPage({ viewport: DESKTOP });
    await fakeBackend(page);
    await page.goto(app.url);
    const found: Record<string, Finding[]> = {};
    await page.getByRole("button", { name: "Feedback geben" }).click();
    found.choice = await seriousFindings(page);
    // Each round starts from the choice step and has to return there, because the next button is
    // looked up on it.
    for (const [button, step] of [
      ["Bewertung abgeben", "rating"],
      ["Problem melden", "problem"],
      ["Vorschlag machen", "suggestion"],
    ]) {
      await page.getByRole("button", { name: button }).click();
      found[step] = await seriousFindings(page);
      await page.getByRole("button", { name: "Zurück zur Auswahl" }).click();
    }
    await page.getByRole("button", { name: "Vorschlag machen" }).click();
    await page.locator("#fb-suggestion-text").fill("Mehr Farben");
    // More than one button can match this name across the panel's steps, so the last in document
    // order is taken.
    await page.getByRole("button", { name: "Senden" }).last().click();
    // Waiting for the text makes sure axe sees the success step and not the form being sent.
    await page.locator(".fb-success-text").waitFor();
    found.success = await seriousFindings(page);
    expect(found).toEqual(nothingIn(found));
  });
});

/** Counts the drawing calls made on each page canvas, by the canvas's id. */
function countCanvasCalls(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module's
  // scope. Each page load runs it afresh, and the counts begin again from nothing.
  const counts: Record<string, number> = {};
  (window as unknown as { canvasCalls: typeof counts }).canvasCalls = counts;
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const name of [
    "clearRect",
    "fillRect",
    "strokeRect",
    "drawImage",
    "fill",
    "stroke",
    "fillText",
    "putImageData",
  ]) {
    const original = proto[name];
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      // Canvases without an id share one entry, which keeps their calls out of the two that are
      // measured.
      const id = this.canvas.id || "other";
      counts[id] = (counts[id] ?? 0) + 1;
      // Passing on the context, the arguments and the result leaves the drawing itself unchanged.
      return original.apply(this, args);
    };
  }
}

/**
 * A canvas that was never drawn on has no entry and counts as 0. The id travels as an argument
 * because the callback runs in the browser, where this closure does not exist.
 */
const callsOn = (page: Page, id: string) =>
  page.evaluate(
    (canvas) => (window as unknown as { canvasCalls: Record<string, number> }).canvasCalls[canvas] ?? 0,
    id,
  );

/** Drawing calls on the background and the trail during half a second of pointer sweeps. */
async function ambientCalls(page: Page): Promise<{ background: number; trail: number }> {
  // Totals taken beforehand, so the result covers the sweep and leaves out what was drawn while
  // loading.
  const before = { background: await callsOn(page, "bg-canvas"), trail: await callsOn(page, "trail-canvas") };
  // Ten moves 50 ms apart make up the half second. The pointer goes from x 100 to 460 while y
  // alternates between 200 and 260, giving the trail real movement to follow.
  for (let i = 0; i < 10; i++) {
    await page.mouse.move(100 + i * 40, 200 + (i % 2) * 60);
    await page.waitForTimeout(50);
  }
  return {
    background: (await callsOn(page, "bg-canvas")) - before.background,
    trail: (await callsOn(page, "trail-canvas")) - before.trail,
  };
}

describe("less motion", () => {
  test.each([
    ["no-preference", true],
    ["reduce", false],
  ] as const)("with %s the background and the trail move: %s", async (reducedMotion, moving) => {
    const page = await app.newPage({ viewport: DESKTOP, reducedMotion });
    // Has to be registered before the first navigation, so that the counting is in place before
    // the page's own scripts draw. It applies to the reload below as well.
    await page.addInitScript(countCanvasCalls);
    await page.goto(app.url);
    // The first load has no stored choice and settles on this mode; waiting for it shows that the
    // background has started.
    await page.waitForFunction(() => document.body.dataset.bgMode === "space");
    // Matrix rain shows the most motion.
    await page.evaluate(() => localStorage.setItem("vexa-bg", "matrix"));
    // The stored mode takes effect when the page starts again.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.bgMode === "matrix");
    // Lets the drawing that belongs to loading finish, so that the still case can expect exactly 0
    // calls.
    await page.waitForTimeout(300);
    const calls = await ambientCalls(page);
    if (moving) {
      expect(calls.background).toBeGreaterThan(100);
      expect(calls.trail).toBeGreaterThan(0);
    } else {
      expect(calls).toEqual({ background: 0, trail: 0 });
      // A change of mode is drawn once, and the picture holds still again.
      await page.evaluate(() => window.dameTest?.showScreen("settings"));
      // Read after the settings screen is open, so that only the change of mode can raise the
      // count.
      const beforeChange = await callsOn(page, "bg-canvas");
      await page.locator("#bg-select").selectOption("stars");
      await page.waitForTimeout(100);
      expect(await callsOn(page, "bg-canvas")).toBeGreaterThan(beforeChange);
      expect((await ambientCalls(page)).background).toBe(0);
    }
    await page.context().close();
  });

  test("the credits stand still, the pause title and the start's blinking stop", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 }, reducedMotion: "reduce" });
    await fakeBackend(page);
    await page.goto(app.url);
    await page.waitForFunction(() => window.dameTest !== undefined);
    // The computed name is "none" when no CSS animation applies to the element, so the style is
    // tested without watching the screen.
    const animation = (selector: string) =>
      page.locator(selector).evaluate((el) => getComputedStyle(el).animationName);
    expect(await animation(".press-start")).toBe("none");
    await page.getByRole("button", { name: "Normal" }).click();
    // The key is pressed only once a game is running, since there is nothing to pause before that.
    await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
    await page.keyboard.press("p");
    const crawl = page.locator("#credits-crawl");
    const first = await crawl.boundingBox();
    // Time for crawling credits to move visibly; with less motion the box must be the same before
    // and after.
    await page.waitForTimeout(600);
    expect(await crawl.boundingBox()).toEqual(first);
    expect(await animation(".pause-title")).toBe("none");
    await page.screenshot({ path: ".tmp/access-pause-still.png" });
    await page.context().close();
  });
});

/**
 * What other checkers find beyond axe's rules, on the screen shown: a form without a submit
 * button, a control without a name, an in-page link to nothing, visible text under 12 px.
 */
function pageRuleFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const describe = (el: Element) => `${el.tagName.toLowerCase()}#${el.id}`;
    for (const form of document.querySelectorAll("form")) {
      if (!form.querySelector('button[type="submit"], input[type="submit"]')) {
        found.push(`${describe(form)}: no submit button`);
      }
    }
    for (const input of document.querySelectorAll("input, select, textarea")) {
      const named =
        input.hasAttribute("aria-label") ||
        input.hasAttribute("aria-labelledby") ||
        ((input as HTMLInputElement).labels?.length ?? 0) > 0;
      if (!named) found.push(`${describe(input)}: no name`);
    }
    for (const link of document.querySelectorAll<HTMLAnchorElement>('a[href^="#"]')) {
      const target = decodeURIComponent(link.hash.slice(1));
      if (target && !document.getElementById(target))
        found.push(`${describe(link)}: ${link.hash} leads nowhere`);
    }
    const screen = document.querySelector(".screen.active");
    for (const el of screen ? [screen, ...screen.querySelectorAll("*")] : []) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (ownText && el.checkVisibility() && parseFloat(getComputedStyle(el).fontSize) < 12) {
        found.push(`${describe(el)} "${el.textContent?.trim().slice(0, 20)}": text under 12 px`);
      }
    }
    return found;
  });
}

describe("what assistive technology is told", () => {
  test("every screen passes the rules of other checkers: submit buttons, names, links, text size, headers", async () => {
    const page = await app.newPage({ viewport: { width: 412, height: 823 } });
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("Permissions-Policy")) warnings.push(message.text());
    });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await startGameOnFakeTime(page);
    const found: Record<string, string[]> = {};
    for (const screen of [
      "start",
      "game",
      "levelup",
      "gameover",
      "highscore",
      "guide",
      "settings",
      "impressum",
      "datenschutz",
    ]) {
      await page.evaluate((name) => window.dameTest?.showScreen(name as "start"), screen);
      found[screen] = await pageRuleFindings(page);
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    expect(warnings).toEqual([]);
    await page.context().close();
  });

  test("the start menu's arrow is no part of a name; the display names each side's count", async () => {
    const page = await app.newPage({ viewport: DESKTOP });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await page.keyboard.press("ArrowDown");
    expect(await page.locator(".menu-btn.focused").textContent()).toBe("Normal");
    expect(await page.locator(".start-menu").ariaSnapshot()).toBe(
      [
        '- navigation "Hauptmenü":',
        '  - button "Leicht"',
        '  - button "Normal"',
        '  - button "Schwer"',
        '  - button "TOP 10"',
        '  - button "HOW TO PLAY"',
        '  - button "OPTIONS"',
      ].join("\n"),
    );
    await startGameOnFakeTime(page);
    const hud = await page.locator("#hud").ariaSnapshot();
    expect(hud).toContain("Grün: 12");
    expect(hud).toContain("Rot: 12");
    expect(hud).toContain('button "Stummschalten": 🔊');
    await page.getByRole("button", { name: "Stummschalten" }).click();
    expect(await page.locator("#hud").ariaSnapshot()).toContain('button "Stummschalten" [pressed]: 🔇');
    await page.context().close();
  });

  test.each([
    ["guide", "guide-content"],
    ["settings", "bg-select"],
    ["impressum", "impressum-content"],
    ["datenschutz", "datenschutz-content"],
  ])("%s takes the focus where it is read from: %s", async (screen, first) => {
    const page = await app.newPage({ viewport: DESKTOP });
    await page.goto(app.url);
    await page.waitForFunction(() => window.dameTest !== undefined);
    await page.evaluate((name) => window.dameTest?.showScreen(name as "start"), screen);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(first);
    // The mark stands where Enter presses: "Zurück" on a reading screen, nothing on the options.
    expect(await page.locator(".menu-btn.focused").allTextContents()).toEqual(
      screen === "settings" ? [] : ["Zurück"],
    );
    await page.context().close();
  });
});

describe("focus that a keyboard user can follow", () => {
  test("the open feedback panel keeps Tab and Shift+Tab inside and gives the focus back when it closes", async () => {
    const page = await app.newPage({ viewport: DESKTOP });
    await fakeBackend(page);
    await page.goto(app.url);
    await page.waitForFunction(() => window.dameTest !== undefined);
    // With nothing focused the active element is the body, which lies outside the panel and gives
    // false.
    const inPanel = () => page.evaluate(() => document.activeElement?.closest("#feedback-panel") !== null);
    // Closed, the panel's controls are not in the Tab order.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await inPanel()).toBe(false);
    }
    // Opened by keyboard from its own button, so that this button is where the focus has to return
    // after Escape.
    await page.locator("#feedback-trigger").focus();
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Problem melden" }).click();
    // Collects the different stops. Without it, a focus stuck on a single control would pass the
    // check that it stays inside.
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await inPanel()).toBe(true);
      // Controls without an id are told apart by class, so those that share one count once and the
      // set may be smaller than the number of stops.
      seen.add(
        await page.evaluate(() => document.activeElement?.id || document.activeElement?.className || ""),
      );
    }
    // Going backwards tests the other edge, where the focus would leave before the first control.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Shift+Tab");
      expect(await inPanel()).toBe(true);
    }
    // The stops go round: the back and close buttons, the text, the screenshot and the contact choice.
    expect(seen.size).toBeGreaterThanOrEqual(4);
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("feedback-trigger");
    await page.context().close();
  });

  test("every control shows a focus mark when the keyboard reaches it", async () => {
    const page = await app.newPage({ viewport: DESKTOP });
    await fakeBackend(page);
    await page.goto(app.url);
    await page.waitForFunction(() => window.dameTest !== undefined);
    await page.evaluate(() => window.dameTest?.showScreen("settings"));
    // Keyed by the control's label, so coming round to the same control again overwrites its
    // entry.
    const marks: Record<string, string> = {};
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press("Tab");
      // A mark is any visible difference between the control focused and the control alone,
      // or for a menu button the menu's own mark, which stays on it when the focus leaves.
      const mark = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus may fall on the body between controls; such a step yields null and is skipped
        // below.
        if (!el || el === document.body) return null;
        // Joined into a string at the moment of the call, because a computed style object is live
        // and would show the later state in both readings.
        const look = () => {
          const style = getComputedStyle(el);
          return [
            style.outlineStyle,
            style.outlineColor,
            style.backgroundColor,
            style.boxShadow,
            style.color,
          ].join("|");
        };
        const focused = look();
        el.blur();
        const alone = look();
        // Gives the focus back after the comparison, so that the next Tab goes on from this
        // control.
        el.focus();
        const marked = focused !== alone || el.classList.contains("focused");
        return [el.id || el.textContent?.trim() || el.tagName, marked ? "marked" : "unmarked"] as const;
      });
      if (mark) marks[mark[0]] = mark[1];
    }
    // Demands at least six different controls, since an empty record would satisfy the next line.
    expect(Object.values(marks).length).toBeGreaterThan(5);
    // Comparing the filtered entries with an empty list makes a failure name the controls without
    // a mark.
    expect(Object.entries(marks).filter(([, mark]) => mark !== "marked")).toEqual([]);
    await page.context().close();
  });
});
