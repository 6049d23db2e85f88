// The shell in Chromium as a player meets it: the start menu and its keys, a game paused,
// resumed, muted and quit, the feedback hooks, the control bar's width rule, resizes, and
// no request to any other origin.
/// <reference path="../../app/test-hooks.ts" />
/// <reference path="../../app/game-controls.ts" />
import type { Page, Request } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useApp } from "./harness";

const app = useApp();

/**
 * The two sizes lie on either side of the 768 px limit at which the control bar disappears.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Both lists are live: the listener set in open goes on filling them after open has returned, so a
 * test sees what was sent up to the moment it reads.
 */
interface Opened {
  page: Page;
  /** Tracking events the page sent, with their payloads. */
  events: { event: string; payload?: Record<string, unknown> }[];
  requests: string[];
}

/**
 * The order counts. The listener is set before the page loads, so the load's own requests are
 * recorded, and the fake clock is installed before the app's scripts can take hold of the real
 * timers.
 */
async function open(viewport = PHONE, fakeClock = false): Promise<Opened> {
  const page = await app.newPage({ viewport });
  const events: Opened["events"] = [];
  const requests: string[] = [];
  page.on("request", (request: Request) => {
    requests.push(request.url());
    if (request.url().includes("action=event")) events.push(request.postDataJSON());
  });
  if (fakeClock) await page.clock.install();
  await page.goto(app.url);
  // The tests reach the hook through optional chaining, which would give undefined before it
  // exists. Waiting here keeps such a read from passing for an answer of the app.
  await page.waitForFunction(() => window.dameTest !== undefined);
  return { page, events, requests };
}

/**
 * Covers the buttons of all screens, hidden ones included, and returns a list, so that no mark and
 * two marks both fail a comparison with one label. It reads at once, without waiting.
 */
const focused = (page: Page) => page.locator(".menu-btn.focused").allTextContents();
const screen = (page: Page) => page.evaluate(() => document.body.dataset.screen);

/**
 * Expects the start menu to be showing. The label is matched as part of the button's name, and it
 * has to fit exactly one button. The wait ensures that the game runs before the test presses its
 * first key.
 */
async function startGame(page: Page, label = "Normal"): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
}

describe("the start menu", () => {
  test("starts on the start menu with Leicht focused; Up wraps to OPTIONS and Down back, each with the blip", async () => {
    const { page } = await open();
    expect(await screen(page)).toBe("start");
    expect(await page.locator(".screen.active").count()).toBe(1);
    expect(await focused(page)).toEqual(["Leicht"]);
    await page.screenshot({ path: ".tmp/shell-start-phone.png" });

    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toEqual(["OPTIONS"]);
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toEqual(["Leicht"]);
    // Small and capital letters both count: Leicht to Normal with "s", on to Schwer with "S", and
    // "w" goes back to Normal.
    await page.keyboard.press("s");
    await page.keyboard.press("S");
    expect(await focused(page)).toEqual(["Schwer"]);
    await page.keyboard.press("w");
    expect(await focused(page)).toEqual(["Normal"]);
    const plinks = await page.evaluate(
      () => window.dameTest?.soundCalls.filter((c) => c === "menuPlink").length,
    );
    // ArrowUp, ArrowDown, s, S and w: one blip for each press, the wrapping ones included, and
    // none for opening the menu.
    expect(plinks).toBe(5);
    await page.context().close();
  });

  test("Enter and Space press the focused button; the pointer moves the same focus mark", async () => {
    const { page } = await open();
    // Up from Leicht wraps to OPTIONS, so Enter opens the settings.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    expect(await screen(page)).toBe("settings");
    await page.getByRole("button", { name: "Zurück" }).click();
    expect(await screen(page)).toBe("start");

    await page.getByRole("button", { name: "HOW TO PLAY" }).hover();
    expect(await focused(page)).toEqual(["HOW TO PLAY"]);
    // Space presses HOW TO PLAY although only the pointer has marked it: keys and pointer share
    // one mark.
    await page.keyboard.press(" ");
    expect(await screen(page)).toBe("guide");
    // A single button: the focus stays on it, and the blip still plays.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toEqual(["Zurück"]);
    expect(await page.evaluate(() => window.dameTest?.soundCalls.includes("menuPlink"))).toBe(true);
    // Out of the way: a pointer resting on a row of the start menu would take the mark there.
    await page.mouse.move(0, 0);
    await page.keyboard.press("Enter");
    expect(await screen(page)).toBe("start");
    // The start menu begins at its first button again and does not remember HOW TO PLAY, from
    // where it was left.
    expect(await focused(page)).toEqual(["Leicht"]);
    await page.context().close();
  });

  test("W, S and Space type into a text field; Up, Down and Enter keep their menu meaning there", async () => {
    const { page } = await open();
    // The field is put into the start screen for this test, so that typing and the menu keys meet
    // on the same screen.
    await page.evaluate(() => {
      const field = document.createElement("input");
      field.id = "probe-field";
      document.querySelector("#screen-start")?.append(field);
    });
    await page.locator("#probe-field").focus();
    // Holds each of the letter keys and the space. The text must arrive whole and the mark must
    // stay on Leicht, or the menu has taken a key from the field.
    await page.keyboard.type("ws Sw");
    expect(await page.locator("#probe-field").inputValue()).toBe("ws Sw");
    expect(await focused(page)).toEqual(["Leicht"]);
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toEqual(["Normal"]);
    // The browser's focus is still in the field, yet Enter presses the marked button, Normal, and
    // starts a game.
    await page.keyboard.press("Enter");
    expect(await screen(page)).toBe("game");
    await page.context().close();
  });
});

describe("a running game", () => {
  test("Escape pauses with the clock held, P resumes, a second Escape quits and reports score and round", async () => {
    const { page, events } = await open(PHONE, true);
    await startGame(page);
    await page.clock.runFor(3_000);
    const before = await page.locator("#hud-time").textContent();
    expect(before).toBe("0:03");

    await page.keyboard.press("Escape");
    expect(await page.locator("#pause-overlay").isVisible()).toBe(true);
    expect(await page.locator("#btn-pause").textContent()).toBe("▶");
    expect(await focused(page)).toEqual(["Spiel fortsetzen"]);
    // Ten seconds pass during the pause and must not count. After the resume two more seconds run,
    // so the clock shows 3 + 2 = 5 and not 15.
    await page.clock.runFor(10_000);
    expect(await page.locator("#hud-time").textContent()).toBe(before);
    await page.screenshot({ path: ".tmp/shell-pause-phone.png" });

    await page.keyboard.press("p");
    expect(await page.locator("#pause-overlay").isHidden()).toBe(true);
    expect(await page.locator("#btn-pause").textContent()).toBe("⏸");
    await page.clock.runFor(2_000);
    expect(await page.locator("#hud-time").textContent()).toBe("0:05");

    // The first Escape pauses the game again, the second one quits it from the pause.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    expect(await screen(page)).toBe("start");
    expect(await page.evaluate(() => window.dameTest?.shell.game?.running)).toBe(false);
    const calls = await page.evaluate(() => window.dameTest?.soundCalls.filter((c) => c.endsWith("Bgm")));
    // The game's start, the first pause, the resume, the second pause and the quit.
    expect(calls).toEqual(["startBgm", "stopBgm", "startBgm", "stopBgm", "stopBgm"]);
    // The event reaches the list through the page's request listener, some time after the key
    // press, so the check repeats until it is there.
    await expect.poll(() => events.map((e) => e.event)).toContain("game_over");
    expect(events.find((e) => e.event === "game_over")?.payload).toMatchObject({ score: 0, round: 1 });
    await page.context().close();
  });

  test("the pause button and the overlay's buttons; P does nothing once the game has ended", async () => {
    const { page } = await open();
    await startGame(page);
    await page.locator("#btn-pause").click();
    expect(await page.locator("#pause-overlay").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Spiel fortsetzen" }).click();
    expect(await page.locator("#pause-overlay").isHidden()).toBe(true);
    await page.locator("#btn-pause").click();
    await page.getByRole("button", { name: "Spiel beenden" }).click();
    expect(await screen(page)).toBe("start");
    // The game was quit out of a pause, when the button showed ▶, so quitting has to set the sign
    // back for the next game.
    expect(await page.locator("#btn-pause").textContent()).toBe("⏸");

    // Brings the game screen back without starting a game. P is then pressed on the right screen,
    // and only the ended game can be the reason that no pause appears.
    await page.evaluate(() => window.dameTest?.showScreen("game"));
    await page.keyboard.press("p");
    expect(await page.locator("#pause-overlay").isHidden()).toBe(true);
    await page.context().close();
  });

  test("mute flips its button and says so; the menu keys do nothing on the game screen", async () => {
    const { page } = await open();
    await startGame(page);
    const mute = page.getByRole("button", { name: "Stummschalten" });
    expect(await mute.getAttribute("aria-pressed")).toBe("false");
    await mute.click();
    expect(await mute.textContent()).toBe("🔇");
    expect(await mute.getAttribute("aria-pressed")).toBe("true");
    await mute.click();
    expect(await mute.textContent()).toBe("🔊");
    expect(await mute.getAttribute("aria-pressed")).toBe("false");
    for (const key of ["ArrowUp", "ArrowDown", "Enter", " ", "w", "s"]) await page.keyboard.press(key);
    expect(await screen(page)).toBe("game");
    expect(await page.locator("#pause-overlay").isHidden()).toBe(true);
    await page.context().close();
  });

  test("the feedback hooks pause and resume a running game, and leave a game the player paused", async () => {
    const { page } = await open();
    await startGame(page);
    const paused = () => page.evaluate(() => window.dameTest?.shell.game?.paused);
    // A missing hook would make this call do nothing, and the check of the paused state below
    // would then fail.
    await page.evaluate(() => window.vexaFeedbackOpened?.());
    expect(await paused()).toBe(true);
    expect(await page.locator("#pause-overlay").isVisible()).toBe(true);
    await page.evaluate(() => window.vexaFeedbackClosed?.());
    expect(await paused()).toBe(false);

    // Here the player's pause comes first. Closing the feedback may undo only a pause that opening
    // it has made, so the game has to stay paused.
    await page.keyboard.press("p");
    await page.evaluate(() => window.vexaFeedbackOpened?.());
    await page.evaluate(() => window.vexaFeedbackClosed?.());
    expect(await paused()).toBe(true);
    await page.context().close();
  });
});

describe("layout", () => {
  // The last width with the bar and the first without it, so a limit shifted by a single pixel
  // fails one of the rows.
  test.each([
    [767, true],
    [768, false],
  ])("at %i px wide the control bar shows: %s", async (width, shown) => {
    const { page } = await open({ width, height: 900 });
    await startGame(page);
    expect(await page.locator("#control-bar").isVisible()).toBe(shown);
    await page.context().close();
  });

  test("a resize during a game, during a pause and behind another screen lays the board out again", async () => {
    const { page } = await open(PHONE);
    await startGame(page);
    // The width in the layout, in CSS pixels, or 0 if there is no canvas.
    const boardWidth = () => page.evaluate(() => document.getElementById("game-canvas")?.clientWidth ?? 0);
    const phoneWidth = await boardWidth();
    await page.setViewportSize({ width: 700, height: 1000 });
    // The page handles a resize in its own time, so the width is polled and not read once.
    await expect.poll(boardWidth).toBeGreaterThan(phoneWidth);

    await page.keyboard.press("p");
    await page.setViewportSize({ width: 500, height: 900 });
    await expect.poll(boardWidth).toBeLessThan(500);
    await page.keyboard.press("p");

    // The game runs on behind another screen, where the board area has no size.
    await page.evaluate(() => window.dameTest?.showScreen("impressum"));
    await page.setViewportSize({ width: 800, height: 1000 });
    await page.evaluate(() => window.dameTest?.showScreen("game"));
    // The board was last seen narrower than 500 px. A width above that can come only from a new
    // layout for the 800 px window, although the resize happened while the game screen was hidden.
    await expect.poll(boardWidth).toBeGreaterThan(500);
    await page.context().close();
  });

  test("screenshots at a desktop size; every request stays on the app's origin", async () => {
    const { page, requests } = await open(DESKTOP);
    // Waits for the network to fall quiet, so that requests sent late in the load are in the list
    // before it is checked.
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: ".tmp/shell-start-desktop.png" });
    await startGame(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: ".tmp/shell-game-desktop.png" });
    await page.keyboard.press("Escape");
    await page.waitForTimeout(2_500);
    await page.screenshot({ path: ".tmp/shell-pause-desktop.png" });
    // An origin is scheme, host and port together, so another port on the same host would count as
    // foreign too.
    const origin = new URL(app.url).origin;
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    // The request is checked as well because fonts.check also answers true for a family that no
    // font face declares. Together the two show that the file was fetched and the font is ready.
    const fonts = requests.filter((url) => url.includes("vt323"));
    expect(fonts.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.fonts.check('20px "VT323"'))).toBe(true);
    await page.context().close();
  });
});
