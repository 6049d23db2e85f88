// A game that survives a reload: left at each kind of moment, the page comes back to the same
// position, score and clock, paused on the game screen with "SPIEL FORTSETZEN" marked (or on
// the round's result), and goes on from there. A quit game leaves nothing; a lost one leaves
// only its score, until its name entry is answered, also across a reload. A damaged or
// foreign saved value is dropped without a word, and the backend never sees any of it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { formatTime } from "../../app/format-time";
import type {} from "../../app/test-hooks";
import {
  clickSquare,
  currentScreen,
  fakeBackend,
  loseGame,
  loseRunningGame,
  openOnFakeTime,
  reloadOnFakeTime,
  setPosition,
  startGameOnFakeTime,
  winRound,
} from "./game-session";
import { useApp } from "./harness";

const KEY = "vexa-saved-game";
const FINISHED_KEY = "vexa-finished-game";

const app = useApp();

interface Opened {
  page: Page;
  errors: string[];
  /** Every body the page sent to the backend. */
  sent: string[];
}

/**
 * The listeners and the fake backend are in place before the page is opened, so errors and
 * requests of the very first load are caught too.
 */
async function open(): Promise<Opened> {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  const sent: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("request", (request) => {
    // A request without a body is kept as an empty string, so the list also shows that the backend
    // was contacted at all.
    if (request.url().includes("/api/")) sent.push(request.postData() ?? "");
  });
  await fakeBackend(page);
  await openOnFakeTime(page, app.url);
  return { page, errors, sent };
}

/** What must come back: the board, whose turn, the series, the score, the round and the clock. */
function standing(page: Page) {
  return page.evaluate(() => {
    const game = window.dameTest?.shell.game;
    if (!game) throw new Error("no game");
    return {
      board: game.board.map((row) => row.join("")).join("/"),
      playerTurn: game.playerTurn,
      series: game.series?.piece ?? null,
      score: game.score,
      round: game.round,
      depth: game.aiDepth,
      elapsedMs: Math.round(game.elapsedMs()),
      history: game.moveHistory.length,
      hud: ["hud-score", "hud-green", "hud-red", "hud-round"].map(
        (id) => document.getElementById(id)?.textContent,
      ),
    };
  });
}

/**
 * Reloads, lets the first frame start the game, and checks it stands paused with the mark
 * and the clock it had.
 */
async function reloadIntoPause(page: Page): Promise<void> {
  await reloadOnFakeTime(page);
  // On fake time no frame runs by itself, so without this step the game would not have started
  // yet.
  await page.clock.runFor(50);
  expect(await currentScreen(page)).toBe("game");
  const { elapsedMs } = await standing(page);
  // Compares the display with the game's own clock, turned from milliseconds into seconds: 4000
  // becomes 4 before formatting.
  expect(await page.locator("#hud-time").innerText()).toBe(formatTime(elapsedMs / 1000));
  expect(await page.locator("#pause-overlay").isVisible()).toBe(true);
  // Comparing the whole list also proves that exactly one menu button is marked.
  expect(await page.locator(".menu-btn.focused").allTextContents()).toEqual(["Spiel fortsetzen"]);
  expect(await page.evaluate(() => window.dameTest?.shell.game?.paused)).toBe(true);
}

async function resume(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Spiel fortsetzen" }).click();
  expect(await page.locator("#pause-overlay").isHidden()).toBe(true);
}

/** A move of green's, then the computer's answer, run until the player is to move again. */
async function playOneExchange(page: Page): Promise<void> {
  const [move, history] = await page.evaluate(() => {
    const game = window.dameTest?.shell.game;
    if (!game) throw new Error("no game");
    return [game.legalMoves()[0]!, game.moveHistory.length] as const;
  });
  await clickSquare(page, move.fromRow, move.fromCol);
  await clickSquare(page, move.toRow, move.toCol);
  for (let ran = 0; ran < 3000; ran += 50) {
    await page.clock.runFor(50);
    const back = await page.evaluate(
      (before) =>
        window.dameTest?.shell.game?.playerTurn === true &&
        window.dameTest.shell.game.moveHistory.length > before,
      history + 1,
    );
    if (back) return;
  }
  throw new Error("the computer did not answer");
}

describe("a game left and reloaded", () => {
  test("with the player to move: the same position, score and clock, paused, and it plays on", async () => {
    const { page, errors, sent } = await open();
    await startGameOnFakeTime(page);
    // Puts a few seconds on the clock, so that one starting again from zero after the reload would
    // be noticed.
    await page.clock.runFor(4000);
    await playOneExchange(page);
    const before = await standing(page);
    expect(before.history).toBe(2);
    await reloadIntoPause(page);
    expect(await standing(page)).toEqual(before);
    await page.screenshot({ path: ".tmp/saved-game-resumed.png" });
    // The clock stood through the pause and goes on from there.
    await page.clock.runFor(3000);
    expect((await standing(page)).elapsedMs).toBe(before.elapsedMs);
    await resume(page);
    await page.clock.runFor(1000);
    // A lower bound only: the clock has to gain the second that was run, starting from the value
    // held through the pause.
    expect((await standing(page)).elapsedMs).toBeGreaterThanOrEqual(before.elapsedMs + 1000);
    await playOneExchange(page);
    expect((await standing(page)).history).toBe(4);
    expect(errors).toEqual([]);
    // Nothing of the saved game went to the backend.
    const saved = await page.evaluate((key) => localStorage.getItem(key), KEY);
    const board = JSON.parse(saved ?? "{}").session?.board as string;
    // Makes sure there is a real board to search for, one character per square, before the loop
    // claims that no request holds it.
    expect(board).toHaveLength(64);
    // Without any request the loop below would check nothing and still pass.
    expect(sent.length).toBeGreaterThan(0);
    for (const body of sent) {
      expect(body).not.toContain(board);
      expect(body).not.toContain(KEY);
    }
    await page.context().close();
  });

  test("in the middle of the player's series: the same piece must jump on", async () => {
    const { page } = await open();
    await startGameOnFakeTime(page);
    // Each entry is row, column and piece, 1 for green and 2 for the computer. Green on 5,2 jumps
    // over 4,3 to 3,4 and can then jump over 2,5 to 1,6. The piece on 0,1 stays, so the computer
    // is not wiped out by the series.
    await setPosition(page, [
      [0, 1, 2],
      [2, 5, 2],
      [4, 3, 2],
      [5, 2, 1],
      [7, 0, 1],
    ]);
    await page.clock.runFor(2000);
    await clickSquare(page, 5, 2);
    await clickSquare(page, 3, 4);
    await page.clock.runFor(300);
    const before = await standing(page);
    // The first jump has landed and the series is still open; this is the moment the reload has to
    // preserve.
    expect(before.series).toEqual({ row: 3, col: 4 });
    await reloadIntoPause(page);
    expect(await standing(page)).toEqual(before);
    await resume(page);
    // Only the target is pressed. The restored series already fixes which piece moves, so it need
    // not be selected again.
    await clickSquare(page, 1, 6);
    await page.clock.runFor(300);
    const after = await standing(page);
    expect(after.series).toBeNull();
    // Row 1, column 6 of the slash-parted board: green's piece has arrived there with the second
    // jump.
    expect(after.board.split("/")[1]![6]).toBe("1");
    expect(after.score).toBeGreaterThan(before.score);
    await page.context().close();
  });

  test("with the computer about to move: it answers once the game goes on", async () => {
    const { page } = await open();
    await startGameOnFakeTime(page);
    await clickSquare(page, 5, 2);
    await clickSquare(page, 4, 3);
    // Long enough for green's move to be carried out, yet too short for the computer's answer. The
    // check of playerTurn below fails if that ever stops being so.
    await page.clock.runFor(300);
    const before = await standing(page);
    expect(before.playerTurn).toBe(false);
    await reloadIntoPause(page);
    expect(await standing(page)).toEqual(before);
    expect(await page.locator("#turn-indicator").innerText()).toBe("KI DENKT...");
    await resume(page);
    await page.clock.runFor(1000);
    const after = await standing(page);
    // A history of 2 is green's move from before the reload and the answer from after it, so the
    // computer's turn was neither lost nor played twice.
    expect(after).toMatchObject({ playerTurn: true, history: 2 });
    await page.context().close();
  });

  test("during a pause: still paused, on the clock the pause held", async () => {
    const { page } = await open();
    await startGameOnFakeTime(page);
    await page.clock.runFor(2500);
    await page.locator("#btn-pause").click();
    await page.clock.runFor(5000);
    const before = await standing(page);
    expect(before.elapsedMs).toBeGreaterThanOrEqual(2500);
    // 5 seconds passed during the pause, so a clock that kept running would show 7500 or more. The
    // 500 ms above the 2500 leave room for the steps around the pause.
    expect(before.elapsedMs).toBeLessThan(3000);
    await reloadIntoPause(page);
    expect(await standing(page)).toEqual(before);
    await page.context().close();
  });

  test("on the round's result: the same result, and Weiter plays the next round", async () => {
    const { page } = await open();
    await winRound(page, 3000);
    const result = await page.locator(".levelup-lines p").allInnerTexts();
    const score = await page.evaluate(() => window.dameTest?.shell.game?.score);
    await reloadOnFakeTime(page);
    expect(await currentScreen(page)).toBe("levelup");
    expect(await page.locator(".levelup-lines p").allInnerTexts()).toEqual(result);
    expect(await page.evaluate(() => window.dameTest?.soundCalls)).not.toContain("startBgm");
    await page.getByRole("button", { name: "Weiter" }).click();
    await page.clock.runFor(50);
    expect(await page.evaluate(() => window.dameTest?.soundCalls)).toContain("startBgm");
    expect(await standing(page)).toMatchObject({ round: 2, depth: 4, score, history: 0 });
    expect(await page.locator("#hud-round").innerText()).toBe("2");
    expect(await page.locator("#hud-time").innerText()).toBe("0:00");
    await page.context().close();
  });
});

describe("a lost game's score, reloaded before its name is given", () => {
  /** A game won in round 1 and lost in round 2, so that its score is more than nothing. */
  async function loseInRoundTwo(page: Page): Promise<number> {
    await winRound(page, 1000);
    await page.getByRole("button", { name: "Weiter" }).click();
    await page.clock.runFor(50);
    await loseRunningGame(page);
    return page.evaluate(() => window.dameTest?.shell.game?.score ?? 0);
  }

  test.each([
    ["GAME OVER", 0],
    ["the quote", 2200],
    ["the name entry", 4400],
  ])(
    "during %s: the entry comes back with the score, which is saved once and then gone",
    async (_phase, ms) => {
      const { page, sent } = await open();
      const backend = await fakeBackend(page);
      const score = await loseInRoundTwo(page);
      expect(score).toBeGreaterThan(0);
      await page.clock.runFor(ms);
      expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
      await reloadOnFakeTime(page);
      expect(await currentScreen(page)).toBe("gameover");
      expect(await page.locator("#gameover-entry").isVisible()).toBe(true);
      expect(await page.locator("#gameover-score").textContent()).toBe(String(score));
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("gameover-name");
      await page.keyboard.type("ANNA");
      await page.getByRole("button", { name: "Speichern" }).click();
      expect(await currentScreen(page)).toBe("highscore");
      const local = await page.evaluate(() => JSON.parse(localStorage.getItem("vexa-highscores") ?? "[]"));
      expect(local).toEqual([expect.objectContaining({ name: "ANNA", score })]);
      await expect.poll(() => backend.submitted).toEqual([{ name: "ANNA", score }]);
      // The record of both rounds goes with the score, for the server's replay.
      const submission = sent.map((body) => JSON.parse(body || "{}")).find((body) => body.name === "ANNA");
      expect(submission.game.rounds).toHaveLength(2);
      expect(await page.evaluate((key) => localStorage.getItem(key), FINISHED_KEY)).toBeNull();
      await reloadOnFakeTime(page);
      expect(await currentScreen(page)).toBe("start");
      await page.context().close();
    },
  );

  test("skipped after the reload: the start menu, nothing sent, and the score is gone", async () => {
    const { page } = await open();
    const backend = await fakeBackend(page);
    await loseInRoundTwo(page);
    await reloadOnFakeTime(page);
    await page.getByRole("button", { name: "Überspringen" }).click();
    expect(await currentScreen(page)).toBe("start");
    expect(backend.submitted).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), FINISHED_KEY)).toBeNull();
    await page.context().close();
  });

  test.each([
    ["not JSON", () => "{"],
    ["another version's", (kept: Record<string, unknown>) => JSON.stringify({ ...kept, version: "0.0.1" })],
    ["a negative score", (kept: Record<string, unknown>) => JSON.stringify({ ...kept, score: -5 })],
    ["a record of other rounds", (kept: Record<string, unknown>) => JSON.stringify({ ...kept, round: 7 })],
  ])("kept as %s: the start menu, silently, and the value is gone", async (_name, damage) => {
    const { page, errors } = await open();
    await loseGame(page);
    const kept = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), FINISHED_KEY)) ?? "null",
    );
    expect(kept).toMatchObject({ score: 0, round: 1 });
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [FINISHED_KEY, damage(kept)]);
    await reloadOnFakeTime(page);
    expect(await currentScreen(page)).toBe("start");
    expect(await page.evaluate((key) => localStorage.getItem(key), FINISHED_KEY)).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("nothing is kept", () => {
  test("of a game quit with Spiel beenden, and of a lost one no more than its score", async () => {
    const { page } = await open();
    await startGameOnFakeTime(page);
    await page.locator("#btn-pause").click();
    await page.getByRole("button", { name: "Spiel beenden" }).click();
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    await reloadOnFakeTime(page);
    expect(await currentScreen(page)).toBe("start");

    await loseGame(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    await page.clock.runFor(4400);
    await page.getByRole("button", { name: "Überspringen" }).click();
    await reloadOnFakeTime(page);
    expect(await currentScreen(page)).toBe("start");
    await page.context().close();
  });

  // Each function gets the value the app really saved and spoils one thing about it. The damaged
  // board keeps its 64 characters, so a check of the length alone would not find it.
  test.each([
    ["not JSON", () => "{"],
    [
      "another version's game",
      (saved: Record<string, unknown>) => JSON.stringify({ ...saved, version: "0.0.1" }),
    ],
    [
      "a game with a damaged board",
      (saved: Record<string, unknown>) =>
        JSON.stringify({ ...saved, session: { ...(saved.session as object), board: "x".repeat(64) } }),
    ],
  ])("of %s: the start menu, silently, and the value is gone", async (_name, damage) => {
    const { page, errors } = await open();
    await startGameOnFakeTime(page);
    // If nothing was saved this gives null, and the next check fails with a clear message instead
    // of a parse error. It also shows that a game is saved before its first move.
    const saved = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), KEY)) ?? "null");
    expect(saved).toMatchObject({ session: { round: 1 } });
    // Quit, so that the page leaves the store alone when it goes; then the damaged value.
    await page.locator("#btn-pause").click();
    await page.getByRole("button", { name: "Spiel beenden" }).click();
    // The damaged text is made here in the test, and only the finished string is handed to the
    // page.
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [KEY, damage(saved)]);
    await reloadOnFakeTime(page);
    expect(await currentScreen(page)).toBe("start");
    // Ignoring the value is not enough; it has to be removed as well, so the next start does not
    // meet it again.
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
