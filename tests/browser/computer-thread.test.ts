// The computer's search beside the frame loop, in Chromium: the page keeps drawing while a
// deep search runs, its move is the engine's own, a pause or a quit during the search drops
// its answer, and a browser without workers still gets the same move, in place.
/// <reference path="../../app/test-hooks.ts" />
import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { findBestMove } from "../../game/engine/search";
import type { Board } from "../../game/types";
import { randomKingEnding } from "../positions";
import { useApp } from "./harness";

const app = useApp();

/** One of the heaviest king endings of the search bench's scan; at depth 11 a search of seconds. */
const HEAVY = randomKingEnding(3311);
const DEEP = 11;
const EXPECTED = findBestMove(HEAVY, DEEP).move;
/** The game's own deepest level, for the search in place. */
const GAME_DEPTH = 7;
const EXPECTED_IN_PLACE = findBestMove(HEAVY, GAME_DEPTH).move;
const AFTER_WAIT_MS = 700;

async function openGame(options: BrowserContextOptions = {}, init?: () => void): Promise<Page> {
  const page = await app.newPage({ viewport: { width: 390, height: 844 }, ...options });
  if (init) await page.addInitScript(init);
  await page.goto(app.url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  await page.getByRole("button", { name: "Leicht" }).click();
  await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
  return page;
}

/** Gives the computer the move in `board` at `depth`, with a frame counter running. */
async function computerToMove(page: Page, board: Board, depth: number): Promise<void> {
  await page.evaluate(
    ({ board, depth }) => {
      const game = window.dameTest?.shell.game;
      if (!game) throw new Error("no game");
      const frames: number[] = [];
      (window as unknown as { frames_: number[] }).frames_ = frames;
      const count = (time: number) => {
        frames.push(time);
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      game.restoreSession({ ...game.sessionState(), board, aiDepth: depth, playerTurn: true, series: null });
      game.start();
      game.setPosition(board, "computer");
    },
    { board, depth },
  );
}

const boardOf = (page: Page) => page.evaluate(() => window.dameTest?.shell.game?.board ?? null);
const longestFrameGap = (page: Page) =>
  page.evaluate(() => {
    const frames = (window as unknown as { frames_: number[] }).frames_;
    let gap = 0;
    for (let i = 1; i < frames.length; i++) gap = Math.max(gap, (frames[i] ?? 0) - (frames[i - 1] ?? 0));
    return { gap, count: frames.length };
  });

type Step = NonNullable<typeof EXPECTED>;

/** The board after a step (no capture: the chosen moves here capture nothing). */
function played(board: Board, move: Step | null): Board {
  if (!move || move.captures.length > 0)
    throw new Error("the position must have a plain step for the computer");
  const after = board.map((row) => [...row]);
  after[move.toRow][move.toCol] = after[move.fromRow][move.fromCol];
  after[move.fromRow][move.fromCol] = 0;
  return after;
}

/** The board once the computer's piece has left the square `from` leaves. */
async function waitForComputerMove(page: Page, from: Step | null = EXPECTED): Promise<Board | null> {
  if (!from) throw new Error("no expected move");
  await page.waitForFunction(
    ({ row, col }) => window.dameTest?.shell.game?.board[row]?.[col] === 0,
    { row: from.fromRow, col: from.fromCol },
    { timeout: 60_000 },
  );
  return boardOf(page);
}

describe("the computer's search", { timeout: 120_000 }, () => {
  test("runs beside the frame loop: frames keep coming, and the move is the engine's", async () => {
    const page = await openGame();
    await computerToMove(page, HEAVY, DEEP);
    const board = await waitForComputerMove(page);
    const { gap, count } = await longestFrameGap(page);
    // In place, the page would stand still for the whole search, seconds at this depth.
    expect(gap).toBeLessThan(500);
    expect(count).toBeGreaterThan(30);
    expect(board).toEqual(played(HEAVY, EXPECTED));
    await page.context().close();
  });

  test("a pause during the search drops its answer; the resumed turn plays the same move", async () => {
    const page = await openGame();
    await computerToMove(page, HEAVY, DEEP);
    await page.waitForTimeout(AFTER_WAIT_MS);
    await page.evaluate(() => window.dameTest?.shell.game?.togglePause());
    await page.waitForTimeout(4000);
    expect(await boardOf(page)).toEqual(HEAVY);
    await page.evaluate(() => window.dameTest?.shell.game?.togglePause());
    expect(await waitForComputerMove(page)).toEqual(played(HEAVY, EXPECTED));
    await page.context().close();
  });

  test("a quit during the search drops its answer", async () => {
    const page = await openGame();
    await computerToMove(page, HEAVY, DEEP);
    await page.waitForTimeout(AFTER_WAIT_MS);
    await page.evaluate(() => window.dameTest?.shell.game?.stop());
    await page.waitForTimeout(4000);
    expect(await boardOf(page)).toEqual(HEAVY);
    await page.context().close();
  });

  test("without workers the search runs in place and plays the same move", async () => {
    const page = await openGame({}, () => {
      Reflect.deleteProperty(window, "Worker");
    });
    expect(await page.evaluate(() => typeof Worker)).toBe("undefined");
    await computerToMove(page, HEAVY, GAME_DEPTH);
    expect(await waitForComputerMove(page, EXPECTED_IN_PLACE)).toEqual(played(HEAVY, EXPECTED_IN_PLACE));
    await page.context().close();
  });
});
