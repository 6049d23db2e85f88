// The feedback panel in Chromium at 1280 px, sending to the real server: the three kinds of
// feedback with their enabling rules, the body as the server stores it, the thanks and the
// close 2800 ms later on a fake clock, a game paused behind the panel, the 768 px rule, and
// a screenshot from a fake capture source.
/// <reference path="../../app/test-hooks.ts" />
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page, Request } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { StoredFeedback } from "../../server/repositories/feedback";
import { type StartedApp, useApp } from "./harness";

/**
 * The default window of open(). The height also feeds a check below: the open button's lower edge
 * must lie at 800 - 80 = 720.
 */
const DESKTOP = { width: 1280, height: 800 };

type Sent = Omit<StoredFeedback, "id" | "created_at">;

function storedFeedback(app: StartedApp): Sent[] {
  const db = new Database(join(app.dataDir, "dame.sqlite"), { readonly: true });
  try {
    return db
      .prepare(
        "SELECT type, rating, message, screenshot, contact_allowed, email, page FROM feedback ORDER BY id",
      )
      .all() as Sent[];
  } finally {
    db.close();
  }
}

interface Opened {
  page: Page;
  /** The feedback requests as they left the page. */
  sent: Request[];
}

async function open(app: StartedApp, viewport = DESKTOP): Promise<Opened> {
  const page = await app.newPage({ viewport });
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.url().includes("feedback.php")) sent.push(request);
  });
  await page.clock.install();
  await page.goto(app.url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  // Time stands still from here on and moves only when a test says so.
  await page.clock.pauseAt(Date.now() + 10_000);
  return { page, sent };
}

const panel = (page: Page) => page.locator("#feedback-panel");
const trigger = (page: Page) => page.getByRole("button", { name: "Feedback geben" });
/**
 * Locators search the page afresh at each use, so one can be made before its element is visible
 * and asked again after every change.
 */
const step = (page: Page, name: string) => page.locator(`#feedback-panel [data-step="${name}"]`);
const submit = (page: Page, name: string) => step(page, name).locator(".fb-submit");
/**
 * Reads the class and not the visibility, so the answer does not depend on how far the panel has
 * faded in or out.
 */
const isOpen = (page: Page) => panel(page).evaluate((p) => p.classList.contains("open"));
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id);
/**
 * Lists every step without the hidden attribute, so comparing with a one-element array also proves
 * that no second step is showing.
 */
const visibleSteps = (page: Page) =>
  page
    .locator("#feedback-panel .fb-step:not([hidden])")
    .evaluateAll((steps) => steps.map((s) => s.dataset.step));

/** The capture waits for its picture and then 150 ms of the page's clock before taking a frame. */
async function captureDone(page: Page): Promise<void> {
  // The page's clock stands still, so the wait for the frame would never end by itself. Each try
  // moves it 50 ms; once the picture is there, three tries cover the 150 ms. The tries repeat in
  // real time because the picture arrives in real time.
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return page.locator("#fb-preview").isVisible();
    })
    .toBe(true);
}

/**
 * Waits for the computed opacity to reach 1, so that screenshots and measurements meet the
 * finished panel. Style transitions run on the browser's own time, which the stopped script clock
 * does not hold back.
 */
async function openPanel(page: Page): Promise<void> {
  await trigger(page).click();
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById("feedback-panel")!).opacity === "1",
  );
}

describe("the feedback panel", () => {
  const app = useApp();

  test("opens at the type choice, marked for assistive technology, with the focus on its close button", async () => {
    const { page } = await open(app);
    expect(await trigger(page).getAttribute("aria-expanded")).toBe("false");
    const box = await trigger(page).boundingBox();
    expect(box?.x).toBe(0);
    // Top plus height gives the lower edge. Rounding absorbs fractions of a pixel from the layout.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(DESKTOP.height - 80);
    await page.screenshot({ path: ".tmp/feedback-0-closed.png" });

    await openPanel(page);
    expect(await trigger(page).getAttribute("aria-expanded")).toBe("true");
    expect(await panel(page).getAttribute("aria-hidden")).toBe("false");
    expect((await panel(page).boundingBox())?.width).toBe(340);
    expect(await focusedId(page)).toBe("fb-close");
    // innerText returns the text as rendered, with capitals applied by the style sheet, whereas
    // textContent would return the spelling in the markup.
    expect(await page.locator("#fb-title").innerText()).toBe("FEEDBACK");
    expect(await page.locator("#fb-back").isHidden()).toBe(true);
    expect(await visibleSteps(page)).toEqual(["step1"]);
    // The text of a button's parts is joined without spaces, which is why symbol, label and arrow
    // run together here. The order of the three buttons is checked too.
    expect(await step(page, "step1").getByRole("button").allTextContents()).toEqual([
      "⭐Bewertung abgeben>",
      "🐛Problem melden>",
      "💡Vorschlag machen>",
    ]);
    await page.screenshot({ path: ".tmp/feedback-1-choice.png" });

    await page.getByRole("button", { name: "Schließen" }).click();
    expect(await isOpen(page)).toBe(false);
    expect(await panel(page).getAttribute("aria-hidden")).toBe("true");
    expect(await trigger(page).getAttribute("aria-expanded")).toBe("false");
    expect(await focusedId(page)).toBe("feedback-trigger");
    await page.context().close();
  });

  test("a rating with contact: the button waits for a rating, and the server stores the body as sent", async () => {
    const { page, sent } = await open(app);
    await openPanel(page);
    await page.getByRole("button", { name: /Bewertung abgeben/ }).click();
    expect(await page.locator("#fb-title").innerText()).toBe("BEWERTUNG ABGEBEN");
    expect(await page.locator("#fb-back").isVisible()).toBe(true);
    expect(await submit(page, "rating").isDisabled()).toBe(true);
    expect(
      await step(page, "rating")
        .locator(".fb-rating")
        .evaluateAll((bs) => bs.map((b) => b.getAttribute("title"))),
    ).toEqual(["Sehr gut", "Geht so", "Nicht gut"]);
    // Two ratings are chosen in turn to show that the second replaces the first: only one button
    // stays selected, and the body below carries a single value, 5.
    await page.getByRole("button", { name: "Geht so" }).click();
    await page.getByRole("button", { name: "Sehr gut" }).click();
    expect(await step(page, "rating").locator(".fb-rating.selected").allTextContents()).toEqual(["😄"]);
    expect(await submit(page, "rating").isEnabled()).toBe(true);
    // The spaces at both ends are deliberate: the body sent below must hold the message without
    // them.
    await page.getByPlaceholder("Dein Kommentar (optional) …").fill("  Macht Spaß!  ");
    // Searched within the step because the suggestion step has a field with the same placeholder,
    // and an action on a locator that matches several elements throws.
    const email = step(page, "rating").getByPlaceholder("Deine E-Mail-Adresse");
    expect(await email.isHidden()).toBe(true);
    await step(page, "rating").getByLabel("Ja").check();
    await email.fill("spieler@example.org");
    // Back and forth between the steps loses nothing typed.
    await page.getByRole("button", { name: "Zurück zur Auswahl" }).click();
    expect(await visibleSteps(page)).toEqual(["step1"]);
    await page.getByRole("button", { name: /Bewertung abgeben/ }).click();
    expect(await email.inputValue()).toBe("spieler@example.org");
    await page.screenshot({ path: ".tmp/feedback-2-rating.png" });

    await submit(page, "rating").click();
    await expect.poll(() => visibleSteps(page)).toEqual(["success"]);
    expect(await step(page, "success").innerText()).toContain("Vielen Dank für dein Feedback!");
    await page.screenshot({ path: ".tmp/feedback-5-success.png" });

    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect(request.method()).toBe("POST");
    expect(new URL(request.url()).pathname + new URL(request.url()).search).toBe(
      "/api/feedback.php?action=submit",
    );
    const headers = await request.allHeaders();
    expect(headers["content-type"]).toBe("application/json");
    // Only the form of the key is checked, 48 lower-case hexadecimal digits, not its value.
    expect(headers["x-api-key"]).toMatch(/^[0-9a-f]{48}$/);
    expect(headers["x-device-id"]).toBeUndefined();
    // Compares the raw text and not a parsed object, so the order of the keys counts, and so does
    // the absence of a screenshot key when no picture was taken.
    expect(request.postData()).toBe(
      '{"type":"rating","rating":5,"message":"Macht Spaß!","contact_allowed":true,"email":"spieler@example.org","page":"/"}',
    );
    // Polls because the thanks on the page do not prove that the row is written. In the table the
    // true of the body becomes 1 and the missing screenshot becomes null.
    await expect
      .poll(() => storedFeedback(app).at(-1))
      .toEqual({
        type: "rating",
        rating: 5,
        message: "Macht Spaß!",
        screenshot: null,
        contact_allowed: 1,
        email: "spieler@example.org",
        page: "/",
      });

    // The thanks stay for 2800 ms, then the panel closes by itself.
    await page.clock.runFor(2_799);
    expect(await isOpen(page)).toBe(true);
    // No page time passes between the steps of the test, so 2799 + 1 lands exactly on 2800 and
    // pins the limit to the millisecond.
    await page.clock.runFor(1);
    expect(await isOpen(page)).toBe(false);
    expect(await focusedId(page)).toBe("feedback-trigger");
    await page.context().close();
  });

  test("a problem or suggestion of only spaces stays disabled; Ja then Nein sends no address", async () => {
    const { page, sent } = await open(app);
    await openPanel(page);
    await page.getByRole("button", { name: /Problem melden/ }).click();
    const problem = page.getByPlaceholder("Was ist passiert?");
    await problem.fill("     ");
    expect(await submit(page, "problem").isDisabled()).toBe(true);
    await problem.fill("  Figur springt falsch ");
    expect(await submit(page, "problem").isEnabled()).toBe(true);
    await page.screenshot({ path: ".tmp/feedback-3-problem.png" });

    await page.getByRole("button", { name: "Zurück zur Auswahl" }).click();
    await page.getByRole("button", { name: /Vorschlag machen/ }).click();
    const suggestion = page.getByPlaceholder("Dein Vorschlag …");
    await suggestion.fill("   ");
    expect(await submit(page, "suggestion").isDisabled()).toBe(true);
    await suggestion.fill("Mehr Bretter");
    const contact = step(page, "suggestion");
    await contact.getByLabel("Ja").check();
    await contact.getByPlaceholder("Deine E-Mail-Adresse").fill("ich@example.org");
    // The address is typed before the switch to Nein, so the empty email in the body below shows
    // that the choice decides, not what the field once held.
    await contact.getByLabel("Nein").check();
    expect(await contact.getByPlaceholder("Deine E-Mail-Adresse").isHidden()).toBe(true);
    await page.screenshot({ path: ".tmp/feedback-4-suggestion.png" });
    await submit(page, "suggestion").click();
    await expect.poll(() => visibleSteps(page)).toEqual(["success"]);
    // The exact comparison also shows that the problem text typed earlier is left out, and that a
    // suggestion carries neither a rating nor a screenshot key. A request without a body would
    // make JSON.parse throw and fail the test.
    expect(JSON.parse(sent[0]!.postData() ?? "")).toEqual({
      type: "suggestion",
      message: "Mehr Bretter",
      contact_allowed: false,
      email: "",
      page: "/",
    });
    await page.context().close();
  });

  test("every opening starts afresh, and reopening within 2800 ms of sending still closes at their end", async () => {
    const { page } = await open(app);
    await openPanel(page);
    await page.getByRole("button", { name: /Vorschlag machen/ }).click();
    await page.getByPlaceholder("Dein Vorschlag …").fill("Ein Turniermodus");
    await submit(page, "suggestion").click();
    await expect.poll(() => visibleSteps(page)).toEqual(["success"]);
    // The first 1000 of the 2800 ms. Closing and reopening the panel move no page time, so the
    // closing timer set by the sending has 1800 ms left when the panel opens again.
    await page.clock.runFor(1_000);
    await page.getByRole("button", { name: "Schließen" }).click();
    await openPanel(page);
    expect(await visibleSteps(page)).toEqual(["step1"]);
    // All three steps are checked although only the suggestion was sent, since a new opening
    // resets each of them.
    for (const name of ["rating", "problem", "suggestion"]) {
      expect(await submit(page, name).textContent()).toBe("Senden");
      expect(await submit(page, name).isDisabled()).toBe(true);
    }
    await page.getByRole("button", { name: /Vorschlag machen/ }).click();
    // Unlike going back to the choice, which keeps what was typed, closing and opening again
    // empties the fields.
    expect(await page.getByPlaceholder("Dein Vorschlag …").inputValue()).toBe("");
    await page.clock.runFor(1_799);
    expect(await isOpen(page)).toBe(true);
    // 1000 + 1799 + 1 = 2800 ms since the sending: the first timer survives the reopening and
    // closes the new panel while a step is in use.
    await page.clock.runFor(1);
    expect(await isOpen(page)).toBe(false);
    await page.context().close();
  });

  test("a running game pauses while the panel is open; a game the player paused stays paused", async () => {
    const { page } = await open(app);
    await page.getByRole("button", { name: "Leicht" }).click();
    // The game starts on the next frame.
    await page.clock.runFor(50);
    expect(await page.evaluate(() => window.dameTest?.shell.game?.running)).toBe(true);
    // A function, so that every call reads the state anew. Without a game it gives undefined,
    // which matches neither true nor false.
    const paused = () => page.evaluate(() => window.dameTest?.shell.game?.paused);

    await openPanel(page);
    expect(await paused()).toBe(true);
    expect(await page.locator("#pause-overlay").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Schließen" }).click();
    expect(await paused()).toBe(false);

    await openPanel(page);
    expect(await paused()).toBe(true);
    // The open button is also a way to close: a second click on it has to resume the game just as
    // the close button does.
    await trigger(page).click();
    expect(await paused()).toBe(false);

    // The Escape that closes the panel resumes the game and does not pause it again.
    await openPanel(page);
    await page.keyboard.press("Escape");
    expect(await isOpen(page)).toBe(false);
    expect(await paused()).toBe(false);

    // The focus rests on the open button now; the game's keys still reach the game.
    expect(await focusedId(page)).toBe("feedback-trigger");
    await page.keyboard.press("p");
    expect(await paused()).toBe(true);
    await openPanel(page);
    await page.getByRole("button", { name: "Schließen" }).click();
    // The panel may only lift a pause it made itself. Here the player paused with p beforehand, so
    // closing leaves the game paused.
    expect(await paused()).toBe(true);
    expect(await page.evaluate(() => window.dameTest?.getCurrentScreen())).toBe("game");
    await page.context().close();
  });

  test("without a network the thanks show all the same and the panel closes 2800 ms later", async () => {
    const { page } = await open(app);
    // Must be set before the sending. The star at the end of the pattern lets it match the address
    // with its query string.
    await page.route("**/feedback.php*", (route) => route.abort("internetdisconnected"));
    await openPanel(page);
    await page.getByRole("button", { name: /Bewertung abgeben/ }).click();
    await page.getByRole("button", { name: "Nicht gut" }).click();
    await submit(page, "rating").click();
    await expect.poll(() => visibleSteps(page)).toEqual(["success"]);
    await page.clock.runFor(2_800);
    expect(await isOpen(page)).toBe(false);
    await page.context().close();
  });

  test("a capture the browser refuses gives the screenshot button back", async () => {
    const { page } = await open(app);
    await openPanel(page);
    await page.getByRole("button", { name: /Problem melden/ }).click();
    const button = page.locator("#fb-screenshot");
    expect(await button.textContent()).toBe("📷Screenshot aufzeichnen");
    // Replaces the browser's capture function in this page with one that rejects as a browser does
    // when the user declines, so no real prompt appears.
    await page.evaluate(() => {
      navigator.mediaDevices.getDisplayMedia = () =>
        Promise.reject(new DOMException("declined", "NotAllowedError"));
    });
    await button.click();
    await expect.poll(() => button.textContent()).toBe("📷Screenshot aufzeichnen");
    expect(await button.isEnabled()).toBe(true);
    expect(await page.locator("#fb-preview").isHidden()).toBe(true);
    expect(await submit(page, "problem").isDisabled()).toBe(true);
    await page.context().close();
  });

  // Each row gives a window width and whether the panel is expected; the two values also fill the
  // placeholders in the test's name.
  test.each([
    [767, false],
    [768, true],
  ])("a window %i px wide at load has the panel: %s", async (width, present) => {
    const { page } = await open(app, { width, height: 800 });
    expect(await trigger(page).isVisible()).toBe(present);
    // Below 768 px the panel is never set up: it keeps the hidden mark of the page.
    expect(await panel(page).evaluate((p) => p.hasAttribute("hidden"))).toBe(!present);
    // A panel set up at load shows only while the window stays wide enough.
    await page.setViewportSize({ width: width === 768 ? 767 : 768, height: 800 });
    // Hidden in both cases for different reasons: from 768 to 767 the window has become too
    // narrow, while from 767 to 768 it is wide enough but the panel was not set up at load.
    expect(await trigger(page).isVisible()).toBe(false);
    await page.context().close();
  });
});

describe("a screenshot from a fake capture source", () => {
  const app = useApp({
    browserArgs: [
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      "--auto-select-desktop-capture-source=Entire screen",
    ],
  });

  test("is captured, previewed, sent with an empty message and accepted; removing it disables sending", async () => {
    const { page, sent } = await open(app);
    await openPanel(page);
    await page.getByRole("button", { name: /Problem melden/ }).click();
    const button = page.locator("#fb-screenshot");
    await button.click();
    // This state can be checked without a race: the capture needs page time to finish, and none
    // passes until captureDone moves the clock.
    expect(await button.textContent()).toBe("📷Aufnahme läuft …");
    expect(await button.isDisabled()).toBe(true);
    const preview = page.locator("#fb-preview-image");
    await captureDone(page);
    expect(await button.isHidden()).toBe(true);
    expect(await submit(page, "problem").isEnabled()).toBe(true);
    // The first 23 characters are exactly the prefix "data:image/jpeg;base64,". The natural size
    // is that of the picture itself, not the size at which the preview shows it.
    const picture = await preview.evaluate((img: HTMLImageElement) => ({
      src: img.src.slice(0, 23),
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
    expect(picture).toEqual({ src: "data:image/jpeg;base64,", width: 1280, height: 720 });
    await page.screenshot({ path: ".tmp/feedback-3-problem-screenshot.png" });

    await page.getByRole("button", { name: "Screenshot entfernen" }).click();
    expect(await preview.isHidden()).toBe(true);
    expect(await button.textContent()).toBe("📷Screenshot aufzeichnen");
    expect(await submit(page, "problem").isDisabled()).toBe(true);

    // A second capture after the removal shows that the button works again, and supplies the
    // picture that is sent.
    await button.click();
    await captureDone(page);
    await submit(page, "problem").click();
    await expect.poll(() => visibleSteps(page)).toEqual(["success"]);
    const body = JSON.parse(sent[0]!.postData() ?? "");
    // Parsing keeps the order of the keys, so this checks their order as well as the absence of a
    // rating.
    expect(Object.keys(body)).toEqual(["type", "message", "screenshot", "contact_allowed", "email", "page"]);
    expect(body).toMatchObject({ type: "problem", message: "", contact_allowed: false, email: "" });
    // Exactly one row is expected, which holds because this group has its own app and sends once.
    await expect.poll(() => storedFeedback(app).length).toBe(1);
    const row = storedFeedback(app)[0]!;
    expect(row.message).toBe("");
    // The bytes ff d8 ff open every JPEG file, so the column holds the picture itself and not its
    // base64 text.
    expect(row.screenshot?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The part after the comma of the data URL is the base64 text; decoded, it must equal the
    // stored bytes, so the server keeps the picture unchanged.
    expect(row.screenshot?.equals(Buffer.from(body.screenshot.split(",")[1], "base64"))).toBe(true);
    // No capture is left running.
    expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
    await page.context().close();
  });
});
