// A player's session on the page on fake time: the backend answered by the test, a position
// set up through the test build's hooks, presses on squares of the board, and time run on
// until a screen shows.
import type { Page, Route } from "playwright-core";
// Brings the page-wide declaration of the test build's hooks (window.dameTest).
import type {} from "../../app/test-hooks";

export interface BackendLog {
  /** Event names sent through tracking, in order. */
  events: { event: string; payload: Record<string, unknown> }[];
  submitted: { name: string; score: number }[];
  /** How many times the top list was asked for. */
  listRequests: number;
}

export interface BackendOptions {
  /** The top list's reply; by default an empty list. */
  topList?: unknown;
  /** The top list is answered only once this settles. */
  holdTopList?: Promise<void>;
}

/** Answers the app's backend requests in the test, and records them. */
export async function fakeBackend(page: Page, options: BackendOptions = {}): Promise<BackendLog> {
  const log: BackendLog = { events: [], submitted: [], listRequests: 0 };
  await page.route("**/api/**", async (route: Route) => {
    const url = new URL(route.request().url());
    const action = `${url.pathname.split("/").pop()}?${url.searchParams.get("action")}`;
    const body = route.request().postDataJSON() as Record<string, unknown> | null;
    if (action === "tracking.php?event" && body) {
      log.events.push({ event: String(body.event), payload: body.payload as Record<string, unknown> });
    } else if (action === "scores.php?submit" && body) {
      log.submitted.push({ name: String(body.name), score: Number(body.score) });
    } else if (action === "scores.php?list") {
      log.listRequests += 1;
      await options.holdTopList;
      await route.fulfill({ json: options.topList ?? { scores: [] } });
      return;
    }
    await route.fulfill({ json: { ok: true } });
  });
  return log;
}

/**
 * The page on fake time, with the test build's hooks in place. The installed clock would
 * flow with real time; it stands still from here and moves only when a test runs it on.
 */
export async function openOnFakeTime(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  await pauseClock(page);
}

export async function reloadOnFakeTime(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.dameTest !== undefined);
  await pauseClock(page);
}

/** Stops the fake clock a moment from now; after a reload, call it again. */
export async function pauseClock(page: Page): Promise<void> {
  // Until paused the fake clock follows real time; on a busy machine the moment chosen can
  // be gone by the time the pause arrives, so a later one is tried.
  for (const ahead of [50, 250, 1000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!String(error).includes("to the past")) throw error;
    }
  }
  throw new Error("could not pause the fake clock");
}

export function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => window.dameTest?.getCurrentScreen() ?? "");
}

/** Runs fake time one frame at a time until the screen shows; fails after `limitMs`. */
export async function runUntilScreen(page: Page, screen: string, limitMs = 5000): Promise<void> {
  for (let ran = 0; ran < limitMs; ran += 16) {
    if ((await currentScreen(page)) === screen) return;
    await page.clock.runFor(16);
  }
  throw new Error(
    `screen "${screen}" did not show within ${limitMs} ms; showing "${await currentScreen(page)}"`,
  );
}

/** [row, col, cell code]: GREEN 1, RED 2, GREEN_DAME 3, RED_DAME 4. */
export type Placement = [number, number, number];

/** Replaces the running game's board with the given pieces, the player to move. */
export async function setPosition(page: Page, pieces: Placement[]): Promise<void> {
  await page.evaluate((placements) => {
    const game = window.dameTest?.shell.game;
    if (!game) throw new Error("no game");
    const board = Array.from({ length: 8 }, () => Array.from({ length: 8 }, () => 0));
    for (const [row, col, code] of placements) board[row]![col] = code;
    game.setPosition(board as typeof game.board);
  }, pieces);
}

/** A press on the centre of a square of the board surface. */
export async function clickSquare(page: Page, row: number, col: number): Promise<void> {
  const at = await page.evaluate(
    ([r, c]) => {
      const game = window.dameTest?.shell.game;
      const canvas = document.getElementById("game-canvas");
      if (!game || !canvas) throw new Error("no board");
      const box = canvas.getBoundingClientRect();
      return {
        x: box.left + game.boardX + (c! + 0.5) * game.cellSize,
        y: box.top + game.boardY + (r! + 0.5) * game.cellSize,
      };
    },
    [row, col],
  );
  await page.mouse.click(at.x, at.y);
}

/** Starts a game on "Normal" and runs the frame that lays out and starts it. */
export async function startGameOnFakeTime(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Normal" }).click();
  await page.clock.runFor(50);
}

/**
 * A won round: after `playedMs` on the clock the player's last man takes the computer's
 * last one. Returns with the round's result just shown.
 */
export async function winRound(page: Page, playedMs: number): Promise<void> {
  await startGameOnFakeTime(page);
  await setPosition(page, [
    [5, 2, 1],
    [4, 3, 2],
  ]);
  await page.clock.runFor(playedMs);
  await clickSquare(page, 5, 2);
  await clickSquare(page, 3, 4);
  await runUntilScreen(page, "levelup");
}

/**
 * A lost game: one green man steps next to a red one, which takes it. Returns with the
 * game-over screen just shown (less than one frame after the game's report).
 */
export async function loseGame(page: Page): Promise<void> {
  await startGameOnFakeTime(page);
  await loseRunningGame(page);
}

/** The running game lost as in loseGame, in whatever round it stands. */
export async function loseRunningGame(page: Page): Promise<void> {
  await setPosition(page, [
    [6, 1, 1],
    [4, 3, 2],
  ]);
  await page.clock.runFor(50);
  await clickSquare(page, 6, 1);
  await clickSquare(page, 5, 2);
  await runUntilScreen(page, "gameover");
}

/** Loses a game and runs on to the name entry. */
export async function reachNameEntry(page: Page): Promise<void> {
  await loseGame(page);
  await page.clock.runFor(4400);
}
