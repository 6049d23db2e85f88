// Dame without a pointer: a whole game from the start menu to the highscore list by keys
// alone, with a series, an undo, typed moves with a refused one, the grid that screen readers
// read, and the live region's texts. No pointer event reaches the page.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import {
  currentScreen,
  fakeBackend,
  openOnFakeTime,
  type Placement,
  runUntilScreen,
  setPosition,
} from "./game-session";
import { useApp } from "./harness";

const app = useApp();

/**
 * Cell codes as setPosition takes them: a green man is 1, a red man 2.
 */
const G = 1;
const R = 2;
const FILES = "abcdefgh";
/** [row, col] of a square name: a1 is green's bottom-left corner. */
const at = (name: string): [number, number] => [8 - Number(name[1]), FILES.indexOf(name[0])];
const piece = (name: string, code: number): Placement => [...at(name), code];

/** Counts every pointer event the page sees, so a test can show it sent none. */
async function openWithoutPointer(width = 480, height = 800): Promise<Page> {
  const page = await app.newPage({ viewport: { width, height } });
  // An init script runs in each new document before the page's own scripts, so no event comes too
  // early to be counted. A reload would start again from zero; the tests that read the count do
  // not reload.
  await page.addInitScript(() => {
    const seen = { count: 0 };
    (window as unknown as { pointerEvents: typeof seen }).pointerEvents = seen;
    for (const type of ["pointerdown", "mousedown", "click", "touchstart"]) {
      window.addEventListener(
        type,
        (event) => {
          // Enter on a button sends a click too, with no pointer behind it (detail 0).
          const fromKeys = event.type === "click" && (event as MouseEvent).detail === 0;
          // Listening on window in the capture phase sees an event before an element's handler can
          // stop it. Events dispatched by script are not trusted and are left out.
          if (event.isTrusted && !fromKeys) seen.count += 1;
        },
        true,
      );
    }
  });
  // The listener is attached before the page opens, so errors during the app's start are collected
  // too. The array hangs on the page object for the test to read at its end.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  (page as Page & { errors: string[] }).errors = errors;
  await fakeBackend(page);
  await openOnFakeTime(page, app.url);
  return page;
}

const pointerEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { pointerEvents: { count: number } }).pointerEvents.count);
/**
 * Reads the texts present at this moment. Tests poll it where a text may come late; polling takes
 * real time and does not move the page's fake clock.
 */
const announcements = (page: Page) => page.locator("#announcer p").allTextContents();
const cursor = (page: Page) => page.evaluate(() => window.dameTest?.shell.game?.boardCursor ?? null);

/** Arrow presses from wherever the cursor stands to `name`; the first press only shows it. */
async function cursorTo(page: Page, name: string): Promise<void> {
  // Without a cursor there is no square to count from, so one press brings it up and its place is
  // read afterwards.
  if (!(await cursor(page))) await page.keyboard.press("ArrowUp");
  const from = await cursor(page);
  if (!from) throw new Error("the cursor did not show");
  const [row, col] = at(name);
  // At most two of the four loops run, one per axis. From a1 (row 7, column 0) to c3 (row 5,
  // column 2) it is two presses up and two to the right.
  for (let i = from.row; i > row; i--) await page.keyboard.press("ArrowUp");
  for (let i = from.row; i < row; i++) await page.keyboard.press("ArrowDown");
  for (let i = from.col; i > col; i--) await page.keyboard.press("ArrowLeft");
  for (let i = from.col; i < col; i++) await page.keyboard.press("ArrowRight");
  // The focus has to move along with the cursor: the focused cell's text starts with the square's
  // name, as in "c3, grüner Stein".
  expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(new RegExp(`^${name}, `));
}

async function pressOn(page: Page, name: string, key = "Enter"): Promise<void> {
  await cursorTo(page, name);
  await page.keyboard.press(key);
}

/** Runs fake time frame by frame until the player is to move again on the board. */
async function runUntilPlayerMoves(page: Page, limitMs = 3000): Promise<void> {
  for (let ran = 0; ran < limitMs; ran += 16) {
    const ready = await page.evaluate(() => {
      const game = window.dameTest?.shell.game;
      return !!game && game.playerTurn && !game.aiThinking && game.moveAnim === null && !game.series;
    });
    if (ready) return;
    await page.clock.runFor(16);
  }
  throw new Error("the player did not get the move back");
}

/** Runs fake time until the slide of the player's jump has landed. */
async function runUntilLanded(page: Page): Promise<void> {
  for (let ran = 0; ran < 1000; ran += 16) {
    // With no slide running this returns at once, so the key press must have started the slide
    // before the call. Without a game the value is undefined, not null, and counts as not landed.
    if (await page.evaluate(() => window.dameTest?.shell.game?.moveAnim === null)) return;
    await page.clock.runFor(16);
  }
  throw new Error("the slide did not land");
}

const cellName = (page: Page, name: string) => page.locator(`#square-${name}`).textContent();

describe("a game by keyboard alone", () => {
  test("from the start menu through an undo, a won round with a series and a lost game to the highscore list", async () => {
    const page = await openWithoutPointer();
    // "Leicht" has the focus on the start menu.
    await page.keyboard.press("Enter");
    await page.clock.runFor(50);
    expect(await currentScreen(page)).toBe("game");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("gridcell");

    // A step, the computer's answer, and an undo that takes both back.
    await setPosition(page, [piece("a1", G), piece("c3", G), piece("f8", R), piece("h6", R)]);
    await page.clock.runFor(20);
    await pressOn(page, "c3");
    await expect
      .poll(() => announcements(page))
      .toContainEqual(expect.stringContaining("c3 ausgewählt. Ziele: b4, d4"));
    await pressOn(page, "d4", " ");
    await runUntilPlayerMoves(page);
    const afterAnswer = (await announcements(page)).join(" | ");
    expect(afterAnswer).toContain("Du ziehst c3–d4");
    expect(afterAnswer).toMatch(/Rot zieht [fh][68]–[a-h][57]/);
    expect(afterAnswer).toContain("Du bist am Zug");
    await page.keyboard.press("u");
    expect(await cellName(page, "c3")).toBe("c3, grüner Stein");
    expect(await cellName(page, "d4")).toBe("d4, leer");
    await expect
      .poll(() => announcements(page))
      .toContainEqual(expect.stringContaining("Zug zurückgenommen"));

    // The pause takes the focus onto its first button and gives it back to the board.
    await page.keyboard.press("p");
    await expect.poll(() => announcements(page)).toContainEqual("Pause");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Spiel fortsetzen");
    await page.keyboard.press("Enter");
    await expect.poll(() => announcements(page)).toContainEqual("Spiel läuft weiter");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("gridcell");
    expect(await cellName(page, "d4")).toBe("d4, leer");

    // A series of two jumps wins the round.
    await setPosition(page, [piece("a1", G), piece("c3", G), piece("d4", R), piece("f6", R)]);
    await page.clock.runFor(20);
    // A press on a piece that must wait is refused with its reason.
    await pressOn(page, "a1");
    await expect.poll(() => announcements(page)).toContainEqual("Schlagzwang: c3 muss schlagen");
    await pressOn(page, "c3");
    await pressOn(page, "e5");
    await runUntilLanded(page);
    await expect
      .poll(() => announcements(page))
      .toContainEqual(expect.stringContaining("Du schlägst auf d4: c3–e5, weiter nach g7"));
    // The series goes on with the same piece only.
    await page.keyboard.press("u");
    expect(await page.evaluate(() => window.dameTest?.shell.game?.series?.piece)).toEqual({
      row: 3,
      col: 4,
    });
    await pressOn(page, "g7");
    await runUntilScreen(page, "levelup");
    const won = (await announcements(page)).join(" | ");
    expect(won).toContain("Du schlägst auf f6: e5–g7");
    expect(won).toMatch(
      /Runde 1 gewonnen! Zeit 0:0\d, Zeitbonus \d+, Bonus für verbleibende Steine 20, Score \d+/,
    );
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Weiter");

    // Round 2, lost: the only green man steps where the red one takes it.
    await page.keyboard.press("Enter");
    await page.clock.runFor(50);
    expect(await currentScreen(page)).toBe("game");
    await setPosition(page, [piece("b2", G), piece("d4", R)]);
    await page.clock.runFor(20);
    await pressOn(page, "b2");
    await pressOn(page, "c3");
    await runUntilScreen(page, "gameover");
    await expect
      .poll(() => announcements(page))
      .toContainEqual(
        expect.stringMatching(/Rot schlägt auf c3: d4–b2\. Game Over\. Rot hat gewonnen\. Score \d+/),
      );

    // The name entry takes the focus; Enter saves and the list shows the name.
    await page.clock.runFor(4400);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("gameover-name");
    await page.keyboard.type("TASTE");
    await page.keyboard.press("Enter");
    await runUntilScreen(page, "highscore");
    expect(await page.locator("#highscore-list").innerText()).toContain("TASTE");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Zurück");
    expect(await pointerEvents(page)).toBe(0);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });
});

/** Opens the move field with M, types `text` and plays it with Enter. */
async function typeMove(page: Page, text: string): Promise<void> {
  // After a refused move the field is still open, and an m pressed then would be typed into it as
  // a letter.
  if (await page.locator("#move-entry").isHidden()) await page.keyboard.press("m");
  // Clears what an earlier try left and puts the focus into the field, where keyboard.type sends
  // its keys. fill makes no pointer event, so the count stays at zero.
  await page.locator("#move-entry-input").fill("");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/**
 * Works from the start menu alone, where "Leicht" has the focus and takes the Enter. The 50 ms run
 * the frames that lay out and start the game.
 */
async function startEasyGame(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await page.clock.runFor(50);
}

describe("moves typed in draughts notation", () => {
  test("an illegal move is refused with its reason, a series in numbers wins the round, a typed step loses the game", async () => {
    const page = await openWithoutPointer();
    await startEasyGame(page);
    await setPosition(page, [piece("a1", G), piece("c3", G), piece("d4", R), piece("f6", R)]);
    await page.clock.runFor(20);

    // Escape closes the field and leaves the game running.
    await page.keyboard.press("M");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("move-entry-input");
    // The M that opened the field is not typed into it.
    expect(await page.locator("#move-entry-input").inputValue()).toBe("");
    await page.keyboard.press("Escape");
    expect(await page.locator("#move-entry").isHidden()).toBe(true);
    expect(await page.evaluate(() => window.dameTest?.shell.game?.paused)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("gridcell");

    await typeMove(page, "a1-b2");
    await expect.poll(() => announcements(page)).toContainEqual("Schlagzwang: c3 muss schlagen");
    expect(await page.locator("#move-entry-reason").textContent()).toBe("Schlagzwang: c3 muss schlagen");
    expect(await page.locator("#move-entry").isVisible()).toBe(true);
    await page.screenshot({ path: ".tmp/keyboard-move-entry-refused.png" });

    // Keys typed into the field are letters, not the game's keys.
    await page.locator("#move-entry-input").fill("");
    await page.keyboard.type("pu");
    expect(await page.evaluate(() => window.dameTest?.shell.game?.paused)).toBe(false);
    await typeMove(page, "22x15x8");
    await runUntilScreen(page, "levelup");
    const won = (await announcements(page)).join(" | ");
    expect(won).toContain("Du schlägst auf d4: c3–e5, weiter nach g7");
    expect(won).toContain("Du schlägst auf f6: e5–g7");

    await page.keyboard.press("Enter");
    await page.clock.runFor(50);
    await setPosition(page, [piece("b2", G), piece("d4", R)]);
    await page.clock.runFor(20);
    await typeMove(page, "b2-c3");
    // The focus follows the piece to where it landed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("square-c3");
    await runUntilScreen(page, "gameover");
    expect(await pointerEvents(page)).toBe(0);
  });
});

describe("the board as the accessibility tree sees it", () => {
  test("names its squares after a move, a capture and a crowning, and B reads the position", async () => {
    const page = await openWithoutPointer();
    await startEasyGame(page);
    // A function, so that each call reads the tree as it is then.
    const snapshot = () => page.getByRole("grid", { name: "Spielbrett" }).ariaSnapshot();

    await setPosition(page, [piece("c3", G), piece("h8", R)]);
    await page.clock.runFor(20);
    await pressOn(page, "c3");
    expect(await snapshot()).toContain('gridcell "d4, leer, Zielfeld"');
    expect(await snapshot()).toContain('gridcell "c3, grüner Stein, ausgewählt"');
    await pressOn(page, "d4");
    await runUntilLanded(page);
    const moved = await snapshot();
    expect(moved).toContain('gridcell "c3, leer"');
    // The closing quote is part of the match: a cell still named as selected or as a target would
    // not fit.
    expect(moved).toContain('gridcell "d4, grüner Stein"');
    expect(moved).not.toContain("Zielfeld");

    // setPosition swaps the board and gives the player the move, but does not end the computer's
    // thinking or a running slide, so its answer has to be over first.
    await runUntilPlayerMoves(page);
    // The man on h8 keeps red in the game; without it the capture on d4 would win the round, and
    // the board would give way to the next screen.
    await setPosition(page, [piece("c3", G), piece("d4", R), piece("h8", R)]);
    await page.clock.runFor(20);
    await typeMove(page, "c3:e5");
    await runUntilLanded(page);
    const captured = await snapshot();
    expect(captured).toContain('gridcell "d4, leer"');
    expect(captured).toContain('gridcell "e5, grüner Stein"');

    await runUntilPlayerMoves(page);
    await setPosition(page, [piece("c7", G), piece("h2", R), piece("f2", R)]);
    await page.clock.runFor(20);
    // From c7 a step to b8 reaches row 0, the far side for green, and crowns the man.
    await typeMove(page, "c7-b8");
    await runUntilLanded(page);
    expect(await snapshot()).toContain('gridcell "b8, grüne Dame"');
    await expect
      .poll(() => announcements(page))
      .toContainEqual(expect.stringContaining("Du ziehst c7–b8. Grüne Dame"));

    await runUntilPlayerMoves(page);
    await page.keyboard.press("b");
    // Red's man on f2 has meanwhile stepped onto e1 and been crowned.
    await expect
      .poll(async () => (await announcements(page)).at(-1))
      .toBe("Grün: Dame b8. Rot: Dame e1, h2.");
    // The whole grid: eight rows of eight cells, rank 8 first.
    const rows = await page.getByRole("grid", { name: "Spielbrett" }).getByRole("row").all();
    expect(rows.length).toBe(8);
    // Light squares have a text of their own, so an empty dark square ("leer") can be told from
    // one that is not played on.
    expect(await rows[0].getByRole("gridcell").allTextContents()).toEqual([
      "a8, helles Feld",
      "b8, grüne Dame",
      "c8, helles Feld",
      "d8, leer",
      "e8, helles Feld",
      "f8, leer",
      "g8, helles Feld",
      "h8, leer",
    ]);
  });
});

describe("the grid in step with the board", () => {
  type Press = (page: Page, name: string) => Promise<void>;
  const centre = (page: Page, name: string) =>
    page.locator(`#square-${name}`).evaluate((cell) => {
      const box = cell.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
  const PRESSES: [string, Press, boolean][] = [
    [
      "the mouse",
      async (page, name) => {
        const { x, y } = await centre(page, name);
        await page.mouse.click(x, y);
      },
      false,
    ],
    [
      "a touch",
      async (page, name) => {
        const { x, y } = await centre(page, name);
        await page.touchscreen.tap(x, y);
      },
      true,
    ],
    ["the keyboard", (page, name) => pressOn(page, name), false],
  ];
  test.each(PRESSES)(
    "after a press by %s the grid marks the selection and its targets, and mid-series the piece where it landed",
    async (_name, press, hasTouch) => {
      const page = await app.newPage({ viewport: { width: 480, height: 800 }, hasTouch });
      await fakeBackend(page);
      await openOnFakeTime(page, app.url);
      await startEasyGame(page);
      // b6 takes c7 and is crowned on d8, and the new king goes on over e7.
      await setPosition(page, [piece("b6", G), piece("c7", R), piece("e7", R), piece("h4", R)]);
      await page.clock.runFor(20);
      const snapshot = () => page.getByRole("grid", { name: "Spielbrett" }).ariaSnapshot();
      await press(page, "b6");
      const selected = await snapshot();
      expect(selected).toContain('gridcell "b6, grüner Stein, ausgewählt"');
      expect(selected).toContain('gridcell "d8, leer, Zielfeld"');
      await press(page, "d8");
      await runUntilLanded(page);
      const midSeries = await snapshot();
      expect(midSeries).toContain('gridcell "d8, grüne Dame, ausgewählt"');
      expect(midSeries).toContain('gridcell "f6, leer, Zielfeld"');
      expect(midSeries).toContain('gridcell "b6, leer"');
      expect(midSeries).not.toContain("b6, leer, Zielfeld");
      // The crown is said with the landing it came on, then where the series goes on.
      await expect
        .poll(async () => (await announcements(page)).join(" | "))
        .toMatch(/Du schlägst auf c7: b6–d8\. Grüne Dame\. Weiter nach f6/);
      await page.context().close();
    },
  );

  test("a new round is named once, with whose turn it is", async () => {
    const page = await openWithoutPointer();
    await startEasyGame(page);
    expect((await announcements(page)).at(-1)).toBe("Runde 1. Du bist am Zug");
    await setPosition(page, [piece("c3", G), piece("d4", R)]);
    await page.clock.runFor(20);
    await typeMove(page, "c3:e5");
    await runUntilScreen(page, "levelup");
    await page.keyboard.press("Enter");
    await page.clock.runFor(50);
    await expect.poll(async () => (await announcements(page)).at(-1)).toBe("Runde 2. Du bist am Zug");
    await page.context().close();
  });
});

describe("the board cursor's look", () => {
  // Classic and matrix share a border colour, so the pixel check cannot tell these two designs
  // apart.
  const STYLES: [string, string][] = [
    ["classic", "#00ff41"],
    ["wood", "#d4a853"],
    ["neon", "#ff00ff"],
    ["matrix", "#00ff41"],
  ];
  const SIZES: [string, number, number][] = [
    ["phone", 390, 844],
    ["desktop", 1280, 800],
  ];
  test.each(SIZES)(
    "on a %s it frames its square in each design's border colour and hides at a pointer press",
    async (size, width, height) => {
      const page = await openWithoutPointer(width, height);
      for (const [style, border] of STYLES) {
        // The design is stored and also given to the game object if there is one, so it is set
        // with or without a game at hand.
        await page.evaluate((name) => localStorage.setItem("vexa-board-style", name), style);
        await page.evaluate((name) => window.dameTest?.shell.game?.setBoardStyle(name), style);
        if ((await currentScreen(page)) !== "game") await startEasyGame(page);
        // c3 is pressed first and the cursor then moved on to d4, so the frame is measured on a
        // square other than the pressed one.
        await cursorTo(page, "c3");
        await page.keyboard.press("Enter");
        await cursorTo(page, "d4");
        await page.clock.runFor(32);
        // The frame's middle on the cursor square's top edge, in the canvas's own pixels.
        const pixel = await page.evaluate(() => {
          const game = window.dameTest?.shell.game;
          const canvas = document.getElementById("game-canvas") as HTMLCanvasElement;
          if (!game?.boardCursor) return null;
          // The canvas may hold more pixels than it has CSS pixels, and getImageData counts the
          // former.
          const ratio = canvas.width / canvas.getBoundingClientRect().width;
          // The sample relies on a frame that starts 1 px inside the square and has this
          // thickness. With cells of 45 the line is round(3.15) = 3, so on d4 (row 4) y is boardY
          // + 180 + 1 + 1.5. If the frame is drawn differently, these numbers have to follow.
          const line = Math.max(2, Math.round(game.cellSize * 0.07));
          const x = (game.boardX + (game.boardCursor.col + 0.5) * game.cellSize) * ratio;
          const y = (game.boardY + game.boardCursor.row * game.cellSize + 1 + line / 2) * ratio;
          const [r, g, b] = canvas.getContext("2d")!.getImageData(Math.round(x), Math.round(y), 1, 1).data;
          // padStart keeps two digits per channel: 0, 255, 65 becomes #00ff41, where a bare 0
          // would give a string that is too short.
          return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
        });
        expect(pixel).toBe(border);
        await page.screenshot({ path: `.tmp/board-cursor-${style}-${size}.png` });
        // Escape pauses, a second Escape quits: the next design starts a new game.
        await page.keyboard.press("Escape");
        await page.keyboard.press("Escape");
        await page.clock.runFor(50);
      }
      // A pointer press hides the cursor.
      await page.keyboard.press("Enter");
      await page.clock.runFor(50);
      await cursorTo(page, "c3");
      const canvasBox = await page.locator("#game-canvas").boundingBox();
      // Two pixels inside the canvas's corner. This test uses the pointer on purpose and so does
      // not check the count.
      await page.mouse.click(canvasBox!.x + 2, canvasBox!.y + 2);
      expect(await cursor(page)).toBeNull();
    },
  );
});

describe("the grid over the board", () => {
  test("each cell lies on its square, so touch exploration finds it where it is drawn, and lets the pointer through", async () => {
    const page = await openWithoutPointer(390, 844);
    await startEasyGame(page);
    const boxes = await page.evaluate(() => {
      const game = window.dameTest?.shell.game;
      const canvas = document.getElementById("game-canvas")!.getBoundingClientRect();
      const cell = document.getElementById("square-c3")!.getBoundingClientRect();
      return {
        cell: [cell.left, cell.top, cell.width],
        square: [
          canvas.left + game!.boardX + 2 * game!.cellSize,
          canvas.top + game!.boardY + 5 * game!.cellSize,
          game!.cellSize,
        ],
      };
    });
    for (const [i, value] of boxes.cell.entries()) expect(value).toBeCloseTo(boxes.square[i], 0);
    // A pointer press there reaches the board beneath.
    const [x, y, size] = boxes.square;
    await page.mouse.click(x + size / 2, y + size / 2);
    expect(await page.evaluate(() => window.dameTest?.shell.game?.selectedPiece)).toEqual({ row: 5, col: 2 });
    await page.setViewportSize({ width: 800, height: 700 });
    // The resize reaches the page in its own time: the clock goes on until the grid follows.
    const offBy = async () => {
      await page.clock.runFor(50);
      return page.evaluate(() => {
        const game = window.dameTest?.shell.game;
        const canvas = document.getElementById("game-canvas")!.getBoundingClientRect();
        const cell = document.getElementById("square-h1")!.getBoundingClientRect();
        return Math.max(
          Math.abs(cell.right - (canvas.left + game!.boardX + 8 * game!.cellSize)),
          Math.abs(cell.bottom - (canvas.top + game!.boardY + 8 * game!.cellSize)),
        );
      });
    };
    await expect.poll(offBy, { timeout: 10_000 }).toBeLessThan(0.5);
  });
});
