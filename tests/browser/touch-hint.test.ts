// The start menu's hint names keys where there are keys and a touch where there is only a
// touch screen; the guide's control table stays the same on both.
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import { useApp } from "./harness";

const app = useApp();

const PHONE = { width: 390, height: 844 };
const DEVICES: [string, BrowserContextOptions, string][] = [
  ["a touch phone", { viewport: PHONE, hasTouch: true, isMobile: true }, "Tippe zum Auswählen"],
  ["a desktop with a mouse", { viewport: { width: 1280, height: 800 } }, "▲▼ Navigieren · ⏎ Auswählen"],
  ["a narrow window with a mouse", { viewport: PHONE }, "▲▼ Navigieren · ⏎ Auswählen"],
];

async function open(options: BrowserContextOptions): Promise<Page> {
  const page = await app.newPage(options);
  await page.goto(app.url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  return page;
}

/** The key column of the guide's "Steuerung" table. */
async function controlRows(page: Page): Promise<string[]> {
  await page.getByRole("button", { name: "HOW TO PLAY" }).click();
  const rows = await page.locator(".guide-keys").first().locator("tr").allInnerTexts();
  return rows.map((row) => row.split("\t")[0] ?? "");
}

test.each(DEVICES)("on %s the hint reads as it should", async (name, options, hint) => {
  const page = await open(options);
  expect(await page.locator(".start-hint").innerText()).toBe(hint);
  await page.screenshot({ path: `.tmp/start-hint-${name.replace(/ /g, "-")}.png` });
  await page.context().close();
});

test("the guide's Steuerung table keeps its rows on a touch phone", async () => {
  const [touch, mouse] = await Promise.all([open(DEVICES[0][1]), open(DEVICES[2][1])]);
  const rows = await controlRows(touch);
  expect(rows).toContain("Maus / Touch");
  expect(rows).toEqual(await controlRows(mouse));
  await Promise.all([touch.context().close(), mouse.context().close()]);
});
