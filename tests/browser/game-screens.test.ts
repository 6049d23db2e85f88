// A game played through the page on fake time: the head-up display, a won round and
// "Weiter", a lost game's three phases and its name entry, saving, skipping, and the bonus
// mode from the trigger name to the badge after a reload.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import {
  clickSquare,
  currentScreen,
  fakeBackend,
  loseGame,
  loseRunningGame,
  openOnFakeTime,
  reachNameEntry,
  reloadOnFakeTime,
  startGameOnFakeTime,
  winRound,
} from "./game-session";
import { useApp } from "./harness";

const app = useApp();

async function newPage(): Promise<Page> {
  // Each test opens its own page and closes that page's context at the end, so scores and modes
  // saved by one test do not reach the next.
  const page = await app.newPage({ viewport: { width: 480, height: 800 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  // The list rides on the page object, so the tests get a plain `Page` and those that care about
  // errors cast it back. The listener is attached before any navigation.
  (page as Page & { errors: string[] }).errors = errors;
  return page;
}

/**
 * `innerText` gives the text as rendered, line breaks included, which is why some expected values
 * below contain `\n`.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const isVisible = (page: Page, selector: string) => page.locator(selector).isVisible();
/**
 * A missing key reads as an empty list, so a test can expect `[]` whether or not anything was ever
 * stored.
 */
const storedList = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem("vexa-highscores") ?? "[]") as { name: string; score: number }[],
  );
const listedRows = (page: Page) => page.locator("#highscore-list .hs-row").allInnerTexts();

describe("a game in the head-up display", () => {
  test("a new game reads SCORE 0, 0:00, ●12 twice, RND 1 and DEIN ZUG before its first frame", async () => {
    const page = await newPage();
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await loseGame(page);
    await page.clock.runFor(4400);
    await page.getByRole("button", { name: "Überspringen" }).click();
    await page.getByRole("button", { name: "Normal" }).click();
    // No frame has run yet: the game has not started.
    expect(await page.evaluate(() => window.dameTest?.shell.game?.running)).toBe(false);
    expect(await text(page, "#hud")).toMatch(/SCORE:\s*0\s+0:00\s+●\s*Grün:\s*12\s+●\s*Rot:\s*12\s+RND\s*1/);
    expect(await text(page, "#turn-indicator")).toBe("DEIN ZUG");
    await page.clock.runFor(50);
    expect(await page.evaluate(() => window.dameTest?.shell.game?.running)).toBe(true);
    await page.context().close();
  });

  test("the computer's turn reads KI DENKT... in its own look", async () => {
    const page = await newPage();
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await startGameOnFakeTime(page);
    await clickSquare(page, 5, 2);
    await clickSquare(page, 4, 3);
    // 300 ms is enough for the step to finish and the turn to pass, yet falls short of the reply.
    // The 1500 ms further down carry the clock past it, so both looks can be checked without a
    // race.
    await page.clock.runFor(300);
    const indicator = page.locator("#turn-indicator");
    expect(await indicator.innerText()).toBe("KI DENKT...");
    // Browsers report computed colours in `rgb()` form, so `#ff2244` in a style sheet would read
    // as it does here.
    expect(await indicator.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 34, 68)");
    await page.screenshot({ path: ".tmp/screen-game-ai-turn.png" });
    await page.clock.runFor(1500);
    expect(await indicator.innerText()).toBe("DEIN ZUG");
    expect(await indicator.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(0, 255, 65)");
    await page.context().close();
  });

  // Two modes put black at 0.7 behind the bars; the other three leave them fully transparent,
  // which a computed style reports as black with alpha 0.
  test.each([
    ["space", "rgba(0, 0, 0, 0.7)"],
    ["wallpaper", "rgba(0, 0, 0, 0.7)"],
    ["matrix", "rgba(0, 0, 0, 0)"],
    ["stars", "rgba(0, 0, 0, 0)"],
    ["black", "rgba(0, 0, 0, 0)"],
  ])("in the background mode %s the bars stand on %s", async (mode, backing) => {
    const page = await newPage();
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await startGameOnFakeTime(page);
    // Sets the attribute on the body directly, so this checks the style rules for each mode and
    // not the way a mode gets chosen.
    await page.evaluate((name) => {
      document.body.dataset.bgMode = name;
    }, mode);
    const background = (selector: string) =>
      page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background("#hud")).toBe(backing);
    expect(await background("#control-bar")).toBe(backing);
    await page.context().close();
  });
});

describe("a won round", () => {
  test("shows its result, and Weiter shows RND 2 at once and plays the next round", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await winRound(page, 7000);
    await expect.poll(() => backend.events.map((e) => e.event)).toContain("round_complete");
    expect(backend.events.filter((e) => e.event === "game_start").map((e) => e.payload)).toEqual([
      { difficulty: "normal" },
    ]);
    const won = backend.events.find((e) => e.event === "round_complete")?.payload;
    expect(won).toMatchObject({ round: 1 });
    const timeBonus = Number(won?.time_bonus);
    // Just over 7 s on the clock (the set-up, the slide): 1000 − 5 × 7.x; one green man left gives 10.
    expect(timeBonus).toBeGreaterThanOrEqual(960);
    expect(timeBonus).toBeLessThanOrEqual(965);
    expect(await text(page, ".levelup-title")).toBe("RUNDE GEWONNEN!");
    expect(await page.locator(".levelup-lines p").allInnerTexts()).toEqual([
      "Runde 1 geschafft!",
      "Zeit: 0:07",
      `Zeitbonus: +${timeBonus}`,
      "Verbleibende Steine: +10",
      `Score: ${won?.score}`,
    ]);
    expect(Number(won?.score)).toBe((await page.evaluate(() => window.dameTest?.shell.game?.score)) ?? -1);
    expect(await page.locator("#btn-next-round").getAttribute("class")).toContain("focused");
    await page.screenshot({ path: ".tmp/screen-levelup.png" });

    await page.getByRole("button", { name: "Weiter" }).click();
    expect(await text(page, "#hud-round")).toBe("2");
    expect(await currentScreen(page)).toBe("game");
    await page.clock.runFor(50);
    const next = await page.evaluate(() => {
      const game = window.dameTest?.shell.game;
      return { round: game?.round, running: game?.running, pieces: game?.countPieces() };
    });
    expect(next).toEqual({ round: 2, running: true, pieces: { green: 12, red: 12 } });
    expect(await text(page, "#hud-green")).toBe("12");
    expect(await text(page, "#hud-red")).toBe("12");
    expect(await text(page, "#hud-time")).toBe("0:00");

    // A loss in the second round is reported with that round.
    await loseRunningGame(page);
    await expect.poll(() => backend.events.map((e) => e.event)).toContain("game_over");
    expect(backend.events.find((e) => e.event === "game_over")?.payload).toEqual({
      score: won?.score,
      round: 2,
    });
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.context().close();
  });
});

describe("a lost game", () => {
  test("GAME OVER until 2200 ms, the quote until 4400 ms, then the entry with the focus", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await loseGame(page);
    // The music started with the game and stopped with its end.
    expect(
      await page.evaluate(() => window.dameTest?.soundCalls.filter((call) => call !== "menuPlink")),
    ).toEqual(["init", "startBgm", "stopBgm"]);
    const score = await page.evaluate(() => window.dameTest?.shell.game?.score);
    await expect.poll(() => backend.events.map((e) => e.event)).toContain("game_over");
    expect(backend.events.filter((e) => e.event === "game_over").map((e) => e.payload)).toEqual([
      { score, round: 1 },
    ]);
    const phases = async () => ({
      title: await isVisible(page, "#gameover-title"),
      quote: await isVisible(page, "#gameover-quote"),
      entry: await isVisible(page, "#gameover-entry"),
    });
    expect(await phases()).toEqual({ title: true, quote: false, entry: false });
    await page.screenshot({ path: ".tmp/screen-gameover-a.png" });
    // Keys find no button before the entry shows: no silent save as AAA.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    await page.clock.runFor(2150);
    expect(await phases()).toEqual({ title: true, quote: false, entry: false });
    await page.clock.runFor(70);
    expect(await phases()).toEqual({ title: false, quote: true, entry: false });
    expect(await text(page, "#gameover-quote")).toBe("Der große Meister erwartet\ndaß Du besser wirst!");
    await page.screenshot({ path: ".tmp/screen-gameover-b.png" });
    await page.keyboard.press("Enter");
    await page.clock.runFor(2130);
    expect(await phases()).toEqual({ title: false, quote: true, entry: false });
    await page.clock.runFor(70);
    expect(await phases()).toEqual({ title: false, quote: false, entry: true });
    expect(await text(page, ".go-score")).toBe(`Score: ${score}`);
    const field = page.locator("#gameover-name");
    expect(await field.inputValue()).toBe("");
    expect(await field.getAttribute("placeholder")).toBe("NAME");
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator("#btn-save-score").getAttribute("class")).toContain("focused");
    expect(await storedList(page)).toEqual([]);
    expect(await currentScreen(page)).toBe("gameover");
    await page.screenshot({ path: ".tmp/screen-gameover-c.png" });
    await page.context().close();
  });

  test("W, S and Space type into the field, which takes ten characters; Enter saves them as typed", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    await page.keyboard.type(" wes sa");
    const field = page.locator("#gameover-name");
    expect(await field.inputValue()).toBe(" wes sa");
    expect(await page.locator("#btn-save-score").getAttribute("class")).toContain("focused");
    await field.press("End");
    await page.keyboard.type("  xyzw");
    expect(await field.inputValue()).toBe(" wes sa  x");
    await field.fill(" wes sa ");
    await page.keyboard.press("Enter");
    expect(await currentScreen(page)).toBe("highscore");
    const score = await page.evaluate(() => window.dameTest?.shell.game?.score);
    expect(await storedList(page)).toMatchObject([{ name: "wes sa", score }]);
    await page.clock.runFor(50);
    expect(backend.submitted).toEqual([{ name: "wes sa", score }]);
    expect(await listedRows(page)).toEqual([`1.\nwes sa\n${score}`]);
    await page.screenshot({ path: ".tmp/screen-highscore-after-save.png" });
    await page.context().close();
  });

  test("an empty field saves and sends AAA", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    await page.getByRole("button", { name: "Speichern" }).click();
    await page.clock.runFor(50);
    expect((await storedList(page)).map((e) => e.name)).toEqual(["AAA"]);
    expect(backend.submitted.map((s) => s.name)).toEqual(["AAA"]);
    await page.context().close();
  });

  test("Down then Enter skips: nothing saved or sent, back on the start menu", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    // A name is typed before skipping, to show that skipping discards even a filled field.
    await page.keyboard.type("ANNA");
    // The arrow moves the highlight from saving to skipping while the field keeps its text, and
    // Enter then acts on the highlighted button.
    await page.keyboard.press("ArrowDown");
    expect(await page.locator("#btn-skip-score").getAttribute("class")).toContain("focused");
    await page.keyboard.press("Enter");
    await page.clock.runFor(50);
    expect(await currentScreen(page)).toBe("start");
    expect(await storedList(page)).toEqual([]);
    expect(backend.submitted).toEqual([]);
    await page.context().close();
  });
});

describe("the bonus mode", () => {
  test("qz: the bonus entry, no submission, the report, 5000 ms of overlay, the badge, the list; after a reload the badge; another name ends it", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    const score = await page.evaluate(() => window.dameTest?.shell.game?.score);
    await page.keyboard.type(" qz ");
    const soundsBefore = await page.evaluate(() => window.dameTest?.soundCalls.length ?? 0);
    await page.keyboard.press("Enter");
    // The fanfare, on a sound system woken first.
    expect(await page.evaluate((from) => window.dameTest?.soundCalls.slice(from), soundsBefore)).toEqual([
      "init",
      "easterEgg",
    ]);
    const overlay = page.locator("#bonus-overlay");
    expect(await overlay.isVisible()).toBe(true);
    expect(await page.locator("#bonus-overlay p").allInnerTexts()).toEqual([
      "Du hast den großen Meister",
      "zufrieden gestellt!",
      "Nutze den Bonus!!",
    ]);
    expect(await page.locator("#bonus-overlay img").getAttribute("alt")).toBe("QZ");
    expect(await page.locator("#bonus-overlay img").getAttribute("src")).toMatch(
      /^assets\/images\/ee\.png\?v=\d+\.\d+\.\d+$/,
    );
    expect(await currentScreen(page)).toBe("gameover");
    expect(await storedList(page)).toMatchObject([{ name: "*B*O*N*U*S", score }]);
    expect(await page.evaluate(() => localStorage.getItem("vexa-qz-mode"))).toBe("1");
    expect(await page.evaluate(() => window.dameTest?.shell.qzMode)).toBe(true);
    await page.clock.runFor(1600);
    await page.screenshot({ path: ".tmp/screen-bonus-overlay.png" });

    // Under the overlay the screen's buttons take neither keys nor presses.
    await page.keyboard.press("Enter");
    await page.mouse.click(240, 400);
    await page.clock.runFor(3300);
    expect(await overlay.isVisible()).toBe(true);
    expect(await currentScreen(page)).toBe("gameover");
    await page.clock.runFor(150);
    expect(await overlay.isVisible()).toBe(false);
    expect(await currentScreen(page)).toBe("highscore");
    expect(await isVisible(page, "#ee-corner")).toBe(true);
    expect(await storedList(page)).toHaveLength(1);
    expect(backend.submitted).toEqual([]);
    await expect.poll(() => backend.events.map((e) => e.event)).toContain("easter_egg_activated");
    expect(backend.events.filter((e) => e.event === "easter_egg_activated").map((e) => e.payload)).toEqual([
      { score, round: 1 },
    ]);
    expect(await listedRows(page)).toEqual([`1.\n*B*O*N*U*S\n${score}`]);
    await page.screenshot({ path: ".tmp/screen-highscore-bonus.png" });

    await reloadOnFakeTime(page);
    expect(await currentScreen(page)).toBe("start");
    expect(await isVisible(page, "#ee-corner")).toBe(true);
    expect(await page.evaluate(() => window.dameTest?.shell.qzMode)).toBe(true);
    await page.screenshot({ path: ".tmp/screen-start-badge.png" });

    // Skipping leaves it on; saving under another name ends it.
    await reachNameEntry(page);
    await page.getByRole("button", { name: "Überspringen" }).click();
    expect(await isVisible(page, "#ee-corner")).toBe(true);
    await reachNameEntry(page);
    await page.keyboard.type("Otto");
    await page.keyboard.press("Enter");
    expect(await isVisible(page, "#ee-corner")).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("vexa-qz-mode"))).toBeNull();
    expect(await page.evaluate(() => window.dameTest?.shell.qzMode)).toBe(false);
    await page.clock.runFor(50);
    expect(backend.submitted.map((s) => s.name)).toEqual(["Otto"]);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  test("the trigger again while the mode is on runs the whole bonus again and leaves it on", async () => {
    const page = await newPage();
    const backend = await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    // Puts the mode in storage and reloads, which is quicker than earning it through a first
    // bonus.
    await page.evaluate(() => localStorage.setItem("vexa-qz-mode", "1"));
    await reloadOnFakeTime(page);
    await reachNameEntry(page);
    await page.keyboard.type("Qz");
    await page.keyboard.press("Enter");
    expect(await isVisible(page, "#bonus-overlay")).toBe(true);
    // The portrait is sliding in.
    const slide = await page.locator(".bonus-portrait").evaluate((el) => {
      const animation = el.getAnimations().find((a) => (a as CSSAnimation).animationName === "ee-slide-in");
      return Number(animation?.currentTime ?? -1);
    });
    expect(slide).toBeGreaterThanOrEqual(0);
    expect(slide).toBeLessThan(1500);
    // 50 ms more than the overlay's 5000, so it has closed and the list has followed.
    await page.clock.runFor(5050);
    expect(await currentScreen(page)).toBe("highscore");
    expect(await isVisible(page, "#ee-corner")).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("vexa-qz-mode"))).toBe("1");
    await expect.poll(() => backend.events.map((e) => e.event)).toContain("easter_egg_activated");
    expect(backend.submitted).toEqual([]);
    await page.context().close();
  });

  test.each([["junk"], ["true"], ["0"]])("a stored %s counts as off", async (value) => {
    const page = await newPage();
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await page.evaluate((v) => localStorage.setItem("vexa-qz-mode", v), value);
    await reloadOnFakeTime(page);
    expect(await isVisible(page, "#ee-corner")).toBe(false);
    expect(await page.evaluate(() => window.dameTest?.shell.qzMode)).toBe(false);
    await page.context().close();
  });
});
