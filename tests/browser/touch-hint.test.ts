// The start menu's hint names keys where there are keys and a touch where there is only a
// touch screen; the guide's control table keeps its rows on both and adds the on-screen
// buttons where a touch is the only input; a touch screen keeps the undo bar at any width.
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import { useApp } from "./harness";

const app = useApp();

const PHONE = { width: 390, height: 844 };
/**
 * Each row holds the name used in the test title and screenshot, the context options and the
 * expected hint. The third has the phone's size without touch, so a hint chosen by width alone
 * would fail.
 */
const DEVICES: [string, BrowserContextOptions, string][] = [
  ["a touch phone", { viewport: PHONE, hasTouch: true, isMobile: true }, "Tippe zum Auswählen"],
  ["a desktop with a mouse", { viewport: { width: 1280, height: 800 } }, "▲▼ Navigieren · ⏎ Auswählen"],
  ["a narrow window with a mouse", { viewport: PHONE }, "▲▼ Navigieren · ⏎ Auswählen"],
];

async function open(options: BrowserContextOptions): Promise<Page> {
  const page = await app.newPage(options);
  await page.goto(app.url);
  // The page counts as ready once the app has set its test hook.
  await page.waitForFunction(() => window.dameTest !== undefined);
  return page;
}

/** The key column of the guide's "Steuerung" table. */
async function controlRows(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "HOW TO PLAY" }).click();
  return page
    .locator(".guide-keys")
    .first()
    .locator("tr")
    .evaluateAll((rows) =>
      rows.filter((row) => row.checkVisibility()).map((row) => row.querySelector("th")?.textContent ?? ""),
    );
}

test.each(DEVICES)("on %s the hint reads as it should", async (name, options, hint) => {
  const page = await open(options);
  expect(await page.locator(".start-hint").innerText()).toBe(hint);
  await page.screenshot({ path: `.tmp/start-hint-${name.replace(/ /g, "-")}.png` });
  // Closing the context also closes its page, so devices don't pile up in the shared browser.
  await page.context().close();
});

test("the guide's Steuerung table keeps its rows on a touch phone and names its buttons", async () => {
  const [touch, mouse] = await Promise.all([open(DEVICES[0][1]), open(DEVICES[2][1])]);
  const mouseRows = await controlRows(mouse);
  expect(mouseRows).toContain("Maus / Touch");
  expect(mouseRows).not.toContain("Knopf ↩ UNDO");
  expect(await controlRows(touch)).toEqual([...mouseRows, "Knopf ⏸", "Knopf ↩ UNDO", "Knopf 🔊"]);
  await Promise.all([touch.context().close(), mouse.context().close()]);
});

test.each([
  ["a touch tablet", { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true }, true],
  ["a phone held sideways", { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true }, true],
  ["a narrow window with a mouse", { viewport: PHONE }, true],
  ["a desktop with a mouse", { viewport: { width: 1280, height: 800 } }, false],
] as const)("on %s the undo bar shows under the board: %s", async (name, options, shown) => {
  const page = await open(options);
  await page.getByRole("button", { name: "Normal" }).click();
  await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
  expect(await page.getByRole("button", { name: "↩ UNDO" }).isVisible()).toBe(shown);
  await page.screenshot({ path: `.tmp/undo-bar-${name.replace(/ /g, "-")}.png` });
  await page.context().close();
});
