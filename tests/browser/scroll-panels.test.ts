// The guide, the legal screens, the options and the feedback panel show that they scroll:
// an edge beyond which more lies is marked (and faded by the style), and a scroll bar stands
// in view. The browser's default of hidden scroll bars is turned off, as no player's browser
// has it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import { useApp } from "./harness";

const app = useApp({ launch: { ignoreDefaultArgs: ["--hide-scrollbars"] } });

type Opener = (page: Page) => Promise<void>;
const button =
  (name: string): Opener =>
  (page) =>
    page.getByRole("button", { name, exact: true }).click();
const footerLink =
  (name: string): Opener =>
  (page) =>
    page.locator("#footer").getByRole("link", { name }).click();

const PANELS: [string, string, Opener, number, number][] = [
  ["options", "#settings-content", button("OPTIONS"), 320, 568],
  ["guide", "#guide-content", button("HOW TO PLAY"), 390, 844],
  ["legal notice", "#impressum-content", footerLink("Impressum"), 360, 740],
  ["privacy notice", "#datenschutz-content", footerLink("Datenschutz"), 320, 568],
  [
    "feedback panel",
    "#feedback-panel",
    async (page) => {
      await page.getByRole("button", { name: "Feedback geben" }).click();
      await page.getByRole("button", { name: "Problem melden" }).click();
      // Until its opening has faded in, the panel is not yet where it scrolls.
      await page.locator("#feedback-panel.open").waitFor();
    },
    844,
    390,
  ],
];

async function open(width: number, height: number): Promise<Page> {
  const page = await app.newPage({ viewport: { width, height } });
  await page.goto(app.url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  return page;
}

/** Which edges are marked after scrolling to a fraction of the way down. */
function marksAt(page: Page, panel: string, fraction: number): Promise<string[]> {
  return page.locator(panel).evaluate(async (el, part) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * part;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return ["data-more-above", "data-more-below"].filter((mark) => el.hasAttribute(mark));
  }, fraction);
}

describe("a panel with more than it shows", () => {
  test.each(PANELS)(
    "%s: edges marked while more lies beyond, a scroll bar in view",
    async (name, panel, opener, width, height) => {
      const page = await open(width, height);
      await opener(page);
      await page.screenshot({ path: `.tmp/scroll-${name.replace(/ /g, "-")}-${width}.png` });
      expect(await marksAt(page, panel, 0)).toEqual(["data-more-below"]);
      expect(await marksAt(page, panel, 0.5)).toEqual(["data-more-above", "data-more-below"]);
      await page.screenshot({ path: `.tmp/scroll-${name.replace(/ /g, "-")}-${width}-middle.png` });
      expect(await marksAt(page, panel, 1)).toEqual(["data-more-above"]);
      const scrollBar = await page
        .locator(panel)
        .evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth);
      expect(scrollBar).toBeGreaterThanOrEqual(8);
      await page.context().close();
    },
  );
});

test("the options' groups fit a 1280 × 800 window whole, with no edge marked", async () => {
  const page = await open(1280, 800);
  await button("OPTIONS")(page);
  await page.screenshot({ path: ".tmp/scroll-options-1280.png" });
  const panel = page.locator("#settings-content");
  const { scrollHeight, clientHeight } = await panel.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
  expect(await marksAt(page, "#settings-content", 0)).toEqual([]);
  // With a picture row shown the panel grows, and still fits.
  await page.locator("#bg-select").selectOption("wallpaper");
  expect(await marksAt(page, "#settings-content", 0)).toEqual([]);
  await page.context().close();
});
