// The page in Chromium: the game's board with its 24 men in every board design, and taps on a
// touch screen at device pixel ratio 2 that reach exactly the square under the finger, once.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { BOARD_STYLE_NAMES, BOARD_STYLES } from "../../game/render/board-styles";
import { PIECE_COLORS } from "../../game/render/palette";
import { GREEN, isDarkSquare, RED } from "../../game/types";
import { useApp } from "./harness";

const app = useApp();

type Rgb = [number, number, number];

/**
 * Takes the colour as `#rrggbb` and reads the pairs at offsets 1, 3 and 5, so `#00ff41` gives [0,
 * 255, 65]. A three-digit colour would give NaN, which `near` then reports as no match.
 */
const hex = (color: string): Rgb => [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)) as Rgb;
/**
 * Compares channel by channel, so one channel that is off by more than the tolerance fails the
 * pixel even if the other two agree exactly.
 */
const near = (actual: number[], expected: Rgb, tolerance = 10): boolean =>
  expected.every((v, i) => Math.abs(actual[i] - v) <= tolerance);

/**
 * Reads device pixels of the board surface at logical offsets within squares: `dx`, `dy` are
 * fractions of a cell from the square's top-left corner.
 */
async function sampleSquares(page: Page, dx: number, dy: number): Promise<number[][][]> {
  // The callback runs inside the browser and cannot see this function's variables, so the two
  // offsets travel as an argument and the rows come back as plain arrays.
  return page.evaluate(
    ([fx, fy]) => {
      const canvas = document.getElementById("game-canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      // `getImageData` counts backing pixels, while the layout is in CSS pixels. The ratio
      // converts between them, so the same offsets work at any device pixel ratio.
      const ratio = canvas.width / canvas.clientWidth;
      // The board has a 6 pixel margin on each side and eight squares between. A surface 412 wide
      // gives squares of 50; at ratio 2 the centre of row 5, column 2 is then read at x = (6 +
      // 125) × 2 = 262 and y = (6 + 275) × 2 = 562.
      const cs = (canvas.clientWidth - 12) / 8;
      const rows: number[][][] = [];
      for (let row = 0; row < 8; row++) {
        const cells: number[][] = [];
        for (let col = 0; col < 8; col++) {
          const x = Math.round((6 + (col + fx) * cs) * ratio);
          const y = Math.round((6 + (row + fy) * cs) * ratio);
          cells.push(Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
        }
        rows.push(cells);
      }
      return rows;
    },
    [dx, dy],
  );
}

/** From the start menu, a game on "Normal", once its board has been laid out. */
async function startNormalGame(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Normal" }).click();
  await page.waitForFunction(() => (document.getElementById("game-canvas") as HTMLCanvasElement).width > 0);
  // A width above zero says that the surface has a size, not that it has been painted. The pause
  // leaves time for drawing before a caller reads pixels.
  await page.waitForTimeout(100);
}

/** The colour each square should show at a point of a piece's body clear of its highlight. */
function expectedBoard(style: (typeof BOARD_STYLE_NAMES)[number]): Rgb[][] {
  // The design supplies the two square colours; the men's colours come from one table shared by
  // all designs.
  const palette = BOARD_STYLES[style];
  return Array.from({ length: 8 }, (_, row) =>
    Array.from({ length: 8 }, (_, col) => {
      // Light squares go first because no man stands on them. Of the dark ones, rows 0 to 2 hold
      // the red men, rows 5 to 7 the green, and rows 3 and 4 are empty: three rows of four make 12
      // men a side.
      if (!isDarkSquare(row, col)) return hex(palette.light);
      if (row <= 2) return hex(PIECE_COLORS[RED].fill);
      if (row >= 5) return hex(PIECE_COLORS[GREEN].fill);
      return hex(palette.dark);
    }),
  );
}

describe("the board on the page", () => {
  test.each(BOARD_STYLE_NAMES)("shows 24 men and the squares of the %s design", async (style) => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await page.goto(app.url);
    // Storage belongs to the page's origin, so the page has to be open before the name can be
    // written; the reload then starts it with that name in place.
    await page.evaluate((name) => localStorage.setItem("vexa-board-style", name), style);
    await page.reload();
    await startNormalGame(page);
    await page.screenshot({ path: `.tmp/board-${style}.png` });
    // 0.5 + 0.35 × 0.36 of a cell from the corner: inside a piece's body, off its highlight and rings,
    // and off the quarter lines of the matrix design's squares.
    const offset = 0.5 + 0.35 * 0.36;
    const seen = await sampleSquares(page, offset, offset);
    const expected = expectedBoard(style);
    // Collects every square that is off, with both colours, so that a failure shows the whole
    // pattern and not just the first mismatch.
    const wrong = [];
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        if (!near(seen[row][col], expected[row][col])) {
          wrong.push({ row, col, seen: seen[row][col], expected: expected[row][col] });
        }
      }
    }
    expect(wrong).toEqual([]);
    await page.context().close();
  });

  test("a stored name that is no design leaves the classic board", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await page.goto(app.url);
    // `toString` is inherited by every plain object, so a careless look-up of the name in a table
    // of designs would find something. A random word would not test that.
    await page.evaluate(() => localStorage.setItem("vexa-board-style", "toString"));
    await page.reload();
    await startNormalGame(page);
    const seen = await sampleSquares(page, 0.5, 0.5);
    // Square (0, 0) is light and carries no man, so its centre shows the design's own colour.
    expect(near(seen[0][0], hex(BOARD_STYLES.classic.light))).toBe(true);
    await page.context().close();
  });
});

describe("taps on a touch screen at ratio 2", () => {
  test("a tap on a square's centre selects exactly that piece, with one press", async () => {
    const page = await app.newPage({
      viewport: { width: 480, height: 800 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    // Counts what reaches the board surface's press handlers: touch ends and clicks.
    await page.addInitScript(() => {
      const presses: string[] = [];
      (window as unknown as { boardPresses: string[] }).boardPresses = presses;
      // The original method is kept before it is replaced; the wrapper would otherwise call itself
      // without end.
      const add = EventTarget.prototype.addEventListener;
      // An init script runs before the page's own scripts, so the handlers they register on the
      // board go through here. It has to be a `function`, since `this` is the element being
      // listened on.
      EventTarget.prototype.addEventListener = function (type, listener, options) {
        if (this instanceof HTMLCanvasElement && (type === "click" || type === "touchend") && listener) {
          const handler = listener as (event: Event) => void;
          const counted = (event: Event) => {
            // A touch end is recorded with the number of fingers lifted, a click by its bare name,
            // so the list tells both what arrived and in which order.
            presses.push(
              type === "touchend" ? `touchend:${(event as TouchEvent).changedTouches.length}` : type,
            );
            handler.call(this, event);
          };
          return add.call(this, type, counted, options);
        }
        return add.call(this, type, listener, options);
      };
    });
    await page.goto(app.url);
    await startNormalGame(page);
    const box = await page.locator("#game-canvas").boundingBox();
    if (!box) throw new Error("no board surface");
    const backing = await page.evaluate(
      () => (document.getElementById("game-canvas") as HTMLCanvasElement).width,
    );
    // Confirms that the surface really has two backing pixels per CSS pixel; without that the tap
    // would not test the conversion at all.
    expect(backing).toBe(Math.round(box.width * 2));
    const cs = (box.width - 12) / 8;
    // Column 2 sets x and row 5 sets y; the added half square puts the finger on the centre.
    await page.touchscreen.tap(box.x + 6 + 2.5 * cs, box.y + 6 + 5.5 * cs);
    // Leaves time for a click that the browser may send after the touch, which would show up as a
    // second press.
    await page.waitForTimeout(400);
    await page.screenshot({ path: ".tmp/tap-ratio-2.png" });
    expect(await page.evaluate(() => (window as unknown as { boardPresses: string[] }).boardPresses)).toEqual(
      ["touchend:1"],
    );
    // The step markers of (5,2) and no others: a bright dot at the centre of (4,1) and (4,3).
    const centres = await sampleSquares(page, 0.5, 0.5);
    const marked = [];
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        const [r, g, b] = centres[row][col];
        // The limits pick out a bright green. The search stays in rows 3 and 4, which are empty at
        // the opening, so that a man's own colour cannot pass for a marker.
        if (isDarkSquare(row, col) && row >= 3 && row <= 4 && g > 90 && r < 60 && b > 40)
          marked.push([row, col]);
      }
    }
    expect(marked).toEqual([
      [4, 1],
      [4, 3],
    ]);
    await page.context().close();
  });
});

describe("a move against the computer", () => {
  test("the computer answers, the clock ticks and undo brings the opening back", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    const errors: string[] = [];
    // Listening starts before the page is opened, so errors thrown while it starts are collected
    // too.
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(app.url);
    await startNormalGame(page);
    const box = await page.locator("#game-canvas").boundingBox();
    if (!box) throw new Error("no board surface");
    const cs = (box.width - 12) / 8;
    // Takes row and column in the board's order and swaps them for the mouse, where the column
    // gives x and the row gives y.
    const click = (row: number, col: number) =>
      page.mouse.click(box.x + 6 + (col + 0.5) * cs, box.y + 6 + (row + 0.5) * cs);
    // The first click selects the man, the second names the square he steps to.
    await click(5, 2);
    await click(4, 3);
    const turn = page.locator("#turn-indicator");
    // The indicator reads DEIN ZUG before the move as well, so waiting for that text alone could
    // succeed before the computer has begun. Seeing KI DENKT... first proves that the turn changed
    // hands.
    await page.waitForFunction(
      () => document.getElementById("turn-indicator")?.textContent === "KI DENKT...",
    );
    await page.waitForFunction(
      () => document.getElementById("turn-indicator")?.textContent === "DEIN ZUG",
      null,
      {
        timeout: 10_000,
      },
    );
    expect(await turn.getAttribute("class")).not.toContain("ai-turn");
    const offset = 0.5 + 0.35 * 0.36;
    const afterReply = await sampleSquares(page, offset, offset);
    const isRed = (px: number[]) => near(px, hex(PIECE_COLORS[RED].fill));
    // Every opening reply steps a man from row 2 to row 3.
    expect(afterReply.flat().filter(isRed).length).toBe(12);
    expect(afterReply[3].filter(isRed).length).toBe(1);
    await page.waitForFunction(() => document.getElementById("hud-time")?.textContent !== "0:00");
    await page.screenshot({ path: ".tmp/after-reply.png" });

    await page.click("#btn-undo");
    await page.waitForTimeout(100);
    // The whole opening position must return after one press, so undo has to take back the
    // computer's reply as well as the player's step. The classic design applies because this page
    // has stored no other.
    expect(await sampleSquares(page, offset, offset)).toSatisfy((seen: number[][][]) =>
      seen.every((cells, row) => cells.every((px, col) => near(px, expectedBoard("classic")[row][col]))),
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
