// Every screen at phone, landscape-phone and desktop sizes: no heading, button label or
// one-line reading wraps or runs out of its box, and nothing stands wider than the window.
// The texts are filled with their longest likely values; animations are held at rest, so
// that what is measured is the resting layout. Screenshots go to .tmp/ for looking at.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fakeBackend, openOnFakeTime, startGameOnFakeTime } from "./game-session";
import { useApp } from "./harness";

/** Width, height, and whether a screen may scroll what does not fit its height. */
const SIZES = [
  // A 390 × 844 phone zoomed to 200 %.
  [195, 422, true],
  [320, 568, false],
  [360, 740, false],
  [390, 844, false],
  [844, 390, false],
  [1280, 800, false],
] as const;

/** Elements that must stand on one line, wherever they show. */
const ONE_LINE = [
  "h1",
  "h2",
  "h3:not(.legal-heading)",
  "legend",
  ".menu-btn",
  ".go-quote > span",
  ".bonus-lines p",
  ".pause-title",
  ".press-start",
  ".start-hint",
  ".hud",
  ".turn-indicator",
  ".control-button",
  ".levelup-lines p",
  ".go-score",
  ".hs-row",
  ".settings-row > label",
  ".settings-label",
  ".toggle-btn",
  ".settings-button",
  ".privacy-btn",
  "kbd",
  ".file-label",
  // On a phone zoomed to 200 % the footer takes two lines, each part whole.
  "#footer > *",
].join(", ");

/** On a phone zoomed to 200 % the privacy buttons' labels may take two lines. */
const ZOOMED_MAY_WRAP = ".privacy-btn";

/** Headings that may wrap, but only when even at 16 px they would not fit one line. */
const WRAP_BELOW_16PX = ".legal-heading";

const LONG_SCORES = Array.from({ length: 10 }, (_, i) => ({ name: "WWWWWWWWWW", score: 999999 - i }));

type Shown = (page: Page) => Promise<void>;

const showScreen = (name: string) => (page: Page) =>
  page.evaluate((screen) => window.dameTest?.showScreen(screen as "start"), name);

/** The options as their button opens them, every list filled. */
const openOptions = async (page: Page) => {
  await showScreen("start")(page);
  await page.getByRole("button", { name: "OPTIONS" }).click();
};

/** One phase of the game-over screen, the others hidden, as its timers leave it. */
const gameOverPhase = (phase: string) => async (page: Page) => {
  await showScreen("gameover")(page);
  await page.evaluate((shown) => {
    for (const id of ["gameover-title", "gameover-quote", "gameover-entry"]) {
      document.getElementById(id)!.hidden = id !== shown;
    }
  }, phase);
};

/** TOP 10 with a last game kept, which its button opens. */
const highscoresWithLastGame = async (page: Page) => {
  await showScreen("start")(page);
  await page.evaluate(() =>
    localStorage.setItem(
      "vexa-last-game",
      JSON.stringify({
        score: 999999,
        endedAt: 0,
        record: { difficulty: "easy", rounds: [{ moves: [], seconds: 1, pauses: 0 }] },
      }),
    ),
  );
  await page.getByRole("button", { name: "TOP 10" }).click();
  await page.locator("#highscore-list .hs-row").first().waitFor();
  await page.locator("#btn-last-game:not([hidden])").waitFor();
};

const SCREENS: [string, Shown][] = [
  ["start", showScreen("start")],
  ["game", showScreen("game")],
  [
    "pause",
    async (page) => {
      await showScreen("game")(page);
      await page.evaluate(() => {
        document.getElementById("pause-overlay")!.hidden = false;
      });
    },
  ],
  [
    "move field",
    async (page) => {
      await showScreen("game")(page);
      await page.clock.runFor(50);
      await page.keyboard.press("m");
      // A refused move, whose reason the field shows under the typed text.
      await page.locator("#move-entry-input").fill("a1-a2");
      await page.keyboard.press("Enter");
      await page.locator("#move-entry-reason:not(:empty)").waitFor();
      await page.clock.runFor(50);
      // The field stands under the board, never over its bottom row.
      const board = (await page.locator("#game-canvas").boundingBox())!;
      const field = (await page.locator("#move-entry").boundingBox())!;
      expect(field.y).toBeGreaterThanOrEqual(board.y + board.height - 0.5);
    },
  ],
  [
    "levelup",
    async (page) => {
      await page.evaluate(() => {
        const fill = (id: string, text: string) => {
          document.getElementById(id)!.textContent = text;
        };
        fill("levelup-round", "12");
        fill("levelup-time", "12:34");
        fill("levelup-time-bonus", "12000");
        fill("levelup-pieces-bonus", "1200");
        fill("levelup-score", "999999");
      });
      await showScreen("levelup")(page);
    },
  ],
  ["gameover title", gameOverPhase("gameover-title")],
  ["gameover quote", gameOverPhase("gameover-quote")],
  [
    "gameover entry",
    async (page) => {
      await page.evaluate(() => {
        document.getElementById("gameover-score")!.textContent = "999999";
      });
      await gameOverPhase("gameover-entry")(page);
    },
  ],
  [
    "highscore",
    async (page) => {
      await showScreen("start")(page);
      await page.getByRole("button", { name: "TOP 10" }).click();
      await page.locator("#highscore-list .hs-row").first().waitFor();
    },
  ],
  ["highscore with the last game to watch", highscoresWithLastGame],
  [
    "viewer",
    async (page) => {
      await highscoresWithLastGame(page);
      await page.locator("#btn-last-game").click();
      await page.locator("#viewer-moves .viewer-result").first().waitFor();
    },
  ],
  ["guide", showScreen("guide")],
  ["settings", openOptions],
  [
    "settings with a picture row",
    async (page) => {
      await openOptions(page);
      await page.locator("#bg-select").selectOption("wallpaper");
    },
  ],
  ["impressum", showScreen("impressum")],
  ["datenschutz", showScreen("datenschutz")],
  [
    "bonus",
    async (page) => {
      await showScreen("start")(page);
      await page.evaluate(() => {
        document.getElementById("bonus-overlay")!.hidden = false;
      });
    },
  ],
];

/** Undoes what a row's set-up laid over the page, so the next row starts plain. */
async function clearOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const background = document.querySelector<HTMLSelectElement>("#bg-select");
    if (background && background.value !== "space") {
      background.value = "space";
      background.dispatchEvent(new Event("change"));
    }
    document.getElementById("pause-overlay")!.hidden = true;
    document.getElementById("move-entry")!.hidden = true;
    document.getElementById("bonus-overlay")!.hidden = true;
  });
}

interface Misfit {
  what: string;
  problem: string;
}

/** Everything shown that wraps, runs out of its box or out of the window. */
function misfits(
  page: Page,
  oneLine: string,
  wrapBelow16px: string,
  screenScrolls: boolean,
): Promise<Misfit[]> {
  return page.evaluate(
    ([selector, mayWrap, scrolls, zoomedMayWrap]) => {
      const found: { what: string; problem: string }[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
      // A box of a pixel or less is one kept for screen readers alone.
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        return (
          (box.width > 1 || box.height > 1) &&
          box.width > 0 &&
          box.height > 0 &&
          getComputedStyle(el).visibility !== "hidden"
        );
      };
      /** Lines of text: client rects of the contents that overlap in height share a line. */
      const lineCount = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        const lines: { top: number; bottom: number }[] = [];
        for (const r of rects) {
          const line = lines.find((l) => r.top < l.bottom - 2 && r.bottom > l.top + 2);
          if (line) {
            line.top = Math.min(line.top, r.top);
            line.bottom = Math.max(line.bottom, r.bottom);
          } else lines.push({ top: r.top, bottom: r.bottom });
        }
        return lines.length;
      };
      /**
       * Inside a box that cuts off or scrolls what sticks out on that axis (the credits crawl's
       * window, a reading panel): that box is measured instead. Sideways, only a box that cuts
       * off counts, since a panel that scrolls sideways is itself a fault.
       */
      const inside = (el: Element, layer: Element, axis: "x" | "y") => {
        for (let up = el.parentElement; up && up !== layer; up = up.parentElement) {
          const style = getComputedStyle(up);
          const overflow = axis === "x" ? style.overflowX : style.overflowY;
          if (axis === "x" ? ["hidden", "clip"].includes(overflow) : overflow !== "visible") return true;
        }
        return false;
      };
      /** Whether the element's text on one line at 16 px is wider than its box. */
      const tooLongAt16px = (el: Element) => {
        const probe = el.cloneNode(true) as HTMLElement;
        probe.style.cssText =
          "position:absolute;visibility:hidden;white-space:nowrap;font-size:16px;width:auto";
        el.parentElement!.append(probe);
        const wide = probe.getBoundingClientRect().width;
        probe.remove();
        const style = getComputedStyle(el);
        return wide > el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) + 0.5;
      };
      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width) {
        found.push({
          what: "page",
          problem: `scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`,
        });
      }
      // A screen ends above the footer; the footer and the overlay have the window.
      const layers = document.querySelectorAll(".screen.active, #footer, #bonus-overlay:not([hidden])");
      for (const layer of layers) {
        const room = layer.matches(".screen")
          ? layer.getBoundingClientRect()
          : new DOMRect(0, 0, width, innerHeight);
        for (const el of [layer, ...layer.querySelectorAll("*")]) {
          if (!shown(el)) continue;
          const box = el.getBoundingClientRect();
          if (
            ["auto", "scroll"].includes(getComputedStyle(el).overflowX) &&
            el.scrollWidth > el.clientWidth + 1
          ) {
            found.push({
              what: name(el),
              problem: `scrolls sideways: ${el.scrollWidth} in ${el.clientWidth}`,
            });
          }
          if ((box.left < -0.5 || box.right > width + 0.5) && !inside(el, layer, "x")) {
            found.push({
              what: name(el),
              problem: `spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
            });
          }
          const scrolledByScreen =
            scrolls && layer.matches(".screen") && layer.scrollHeight > layer.clientHeight;
          if (
            (box.top < room.top - 0.5 || box.bottom > room.bottom + 0.5) &&
            !inside(el, layer, "y") &&
            !(scrolledByScreen && getComputedStyle(layer).overflowY === "auto")
          ) {
            found.push({
              what: name(el),
              problem: `stands ${Math.round(box.top)}..${Math.round(box.bottom)} in ${Math.round(room.top)}..${Math.round(room.bottom)}`,
            });
          }
          // Every button is a target of at least 24 × 24 px.
          if (el instanceof HTMLButtonElement && (box.width < 23.5 || box.height < 23.5)) {
            found.push({
              what: name(el),
              problem: `a target of ${Math.round(box.width)} × ${Math.round(box.height)}`,
            });
          }
          if (el instanceof HTMLSelectElement) {
            const chosen = el.selectedOptions[0]?.textContent ?? "";
            const style = getComputedStyle(el);
            const context = document.createElement("canvas").getContext("2d")!;
            context.font = style.font;
            context.letterSpacing = style.letterSpacing;
            const text = context.measureText(chosen).width;
            const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            if (text > room + 0.5) {
              found.push({
                what: name(el),
                problem: `"${chosen}" ${Math.round(text)} wide in ${Math.round(room)}`,
              });
            }
          }
          const lines = lineCount(el);
          if (el.matches(mayWrap) && lines > 1 && !tooLongAt16px(el)) {
            found.push({ what: name(el), problem: `${lines} lines, though one fits at 16 px` });
          }
          if (!el.matches(selector)) continue;
          if (lines > 1 && !(scrolls && el.matches(zoomedMayWrap))) {
            found.push({ what: name(el), problem: `${lines} lines` });
          }
          if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).display !== "inline") {
            found.push({ what: name(el), problem: `text ${el.scrollWidth} wide in ${el.clientWidth}` });
          }
        }
      }
      return found;
    },
    [oneLine, wrapBelow16px, screenScrolls, ZOOMED_MAY_WRAP] as const,
  );
}

// With the scroll bars that players see, which take room from a panel's content.
const app = useApp({ launch: { ignoreDefaultArgs: ["--hide-scrollbars"] } });

describe.each(SIZES)("at %i × %i", (width, height, screenScrolls) => {
  let page: Page;
  beforeAll(async () => {
    // The page's own policy allows no inline style; the test's resting style is one.
    page = await app.newPage({ viewport: { width, height }, bypassCSP: true });
    await fakeBackend(page, { topList: { scores: LONG_SCORES } });
    await page.addInitScript(() => localStorage.setItem("vexa-qz-mode", "1"));
    await openOnFakeTime(page, app.url);
    await page.addStyleTag({
      content: "*, *::before, *::after { animation: none !important; transition: none !important; }",
    });
    await page.evaluate(() => document.fonts.ready);
    await startGameOnFakeTime(page);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  test.each(SCREENS)("%s fits", async (screen, show) => {
    await clearOverlays(page);
    await show(page);
    // A frame or two, so that a game screen shown again lays its board out and draws it.
    await page.clock.runFor(50);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `.tmp/fit-${width}x${height}-${screen.replace(/ /g, "-")}.png` });
    expect(await misfits(page, ONE_LINE, WRAP_BELOW_16PX, screenScrolls)).toEqual([]);
  });
});
