import { describe, expect, test } from "vitest";
import { makeGame, position } from "../tests/game-harness";
import { flattenStamps } from "../tests/recording-surface";
import { createInitialBoard } from "./engine/rules";
import { timeBonus } from "./scoring";

/** Green's man on (5,2) takes red's last piece, landing on (3,4). */
const LAST_RED_TAKEN = position(
  "........",
  "........",
  "........",
  "........",
  "...r....",
  "..g.....",
  "........",
  "........",
);

describe("setting up", () => {
  // Depth grows by one with each new round and stays at 7. Easy starts at 1 and needs six more
  // rounds, so it gets there in round 7; hard starts at 5 and needs two. "expert" is not a known
  // difficulty and gets the same depth as normal.
  test.each([
    ["easy", 1, 7],
    ["normal", 3, 5],
    ["hard", 5, 3],
    ["expert", 3, 5],
  ])("init %s searches %i plies and reaches 7 in round %i", (difficulty, first, roundOfSeven) => {
    const { game } = makeGame({ difficulty, noStart: true });
    expect(game.aiDepth).toBe(first);
    while (game.aiDepth < 7) game.nextRound();
    expect(game.round).toBe(roundOfSeven);
    game.nextRound();
    expect(game.aiDepth).toBe(7);
  });

  test("a new game keeps style, counter and animation time and resets the rest", () => {
    const { game, platform, press } = makeGame();
    game.setBoardStyle("neon");
    game.showFps = true;
    press(5, 2);
    press(4, 3);
    // Two seconds cover the player's 250 ms slide, the computer's delay and its own slide, which
    // is why the history holds two entries below.
    platform.advance(2000);
    const animTime = game.animTime;
    expect(game.moveHistory.length).toBe(2);
    game.stop();
    game.init("hard");
    expect(game.board).toEqual(createInitialBoard());
    expect(game).toMatchObject({
      round: 1,
      score: 0,
      moveHistory: [],
      boardStyle: "neon",
      showFps: true,
      animTime,
    });
    expect(game).toMatchObject({ lastMove: null, selectedPiece: null, playerTurn: true, aiThinking: false });
  });

  test("nextRound carries the score, clears the history and reports pieces, then the player's turn", () => {
    const { game, log, platform, press } = makeGame();
    press(5, 2);
    press(4, 3);
    platform.advance(2000);
    game.restoreSession({ ...game.sessionState(), score: 120 });
    game.stop();
    log.length = 0;
    game.nextRound();
    expect(log).toEqual(["pieces:12,12", "turn:true"]);
    expect(game).toMatchObject({ round: 2, score: 120, moveHistory: [], lastMove: null });
    game.start();
    log.length = 0;
    platform.advance(1000);
    // One clock only: four ticks a second.
    expect(log.filter((e) => e.startsWith("timer:"))).toEqual([
      "timer:0.25",
      "timer:0.5",
      "timer:0.75",
      "timer:1",
    ]);
  });

  // A refused name leaves the style as it was, and a fresh game has "classic". "constructor" is
  // refused although every plain object inherits a property of that name.
  test.each([
    ["wood", "wood"],
    ["matrix", "matrix"],
    ["plastic", "classic"],
    ["constructor", "classic"],
  ])("setBoardStyle(%s) leaves %s", (style, expected) => {
    const { game } = makeGame({ noStart: true });
    game.setBoardStyle(style);
    expect(game.boardStyle).toBe(expected);
  });
});

describe("start and stop", () => {
  test("start reports pieces, score and turn before any tick and draws one frame before it returns", () => {
    const { game, log, canvas, platform } = makeGame();
    expect(log).toEqual(["pieces:12,12", "score:0", "turn:true"]);
    // Twelve pieces a side make 24, with at least one arc for each.
    expect(flattenStamps(canvas.context).calls("arc").length).toBeGreaterThanOrEqual(24);
    // The loop requests the next frame before it draws, so exactly one is waiting when start
    // returns.
    expect(platform.pendingFrames()).toBe(1);
    expect(game.running).toBe(true);
  });

  test("stop detaches the four handlers, ends the loop and the clock and resets the cursor", () => {
    const { game, canvas, window, platform, log } = makeGame();
    canvas.style.cursor = "grab";
    const listeners = () => [
      canvas.count("click"),
      canvas.count("touchend"),
      canvas.count("mousemove"),
      window.count("resize"),
    ];
    expect(listeners()).toEqual([1, 1, 1, 1]);
    game.stop();
    expect(listeners()).toEqual([0, 0, 0, 0]);
    expect(canvas.style.cursor).toBe("default");
    expect(platform.pendingFrames()).toBe(0);
    log.length = 0;
    platform.advance(1000);
    expect(log).toEqual([]);
    // On a stopped game togglePause returns before it flips the flag, so false here does not mean
    // "resumed".
    expect(game.togglePause()).toBe(false);
    expect(game.paused).toBe(false);
  });

  test("the window's resize lays the board out again while started", () => {
    const { game, canvas, window } = makeGame();
    expect(game.cellSize).toBe(52.5);
    canvas.parentElement = { clientWidth: 300, clientHeight: 300 };
    window.dispatch("resize", {});
    // The board takes 270 of the 300 pixels, and a 6-pixel margin on both sides leaves 258 for
    // eight squares, or 32.25 each.
    expect(game.cellSize).toBe((270 - 12) / 8);
  });

  test("the board's pictures follow the layout's size and pixel ratio", () => {
    const { canvas, window, platform, pictures } = makeGame();
    const boardPictures = () => pictures.filter((p) => p.recording.calls("strokeRect").length > 0);
    expect(boardPictures().map((p) => p.width)).toEqual([432]);
    canvas.parentElement = { clientWidth: 300, clientHeight: 300 };
    window.devicePixelRatio = 3;
    window.dispatch("resize", {});
    // A resize only recomputes the layout. The new picture is made when the next frame draws, at
    // 270 logical pixels times ratio 3, which is 810.
    platform.advance(16);
    expect(boardPictures().map((p) => p.width)).toEqual([432, 810]);
    // Stamped unscaled onto the 810-pixel backing store, under the surface's own scale.
    const stamp = canvas.context.calls("drawImage").at(-1);
    expect(stamp?.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(canvas.width).toBe(810);
  });
});

describe("clock and pause", () => {
  test("ticks every 250 ms; a 10 s pause is not counted and reports no ticks", () => {
    const { game, log, platform } = makeGame();
    platform.advance(1000);
    expect(log.slice(3)).toEqual(["timer:0.25", "timer:0.5", "timer:0.75", "timer:1"]);
    expect(game.togglePause()).toBe(true);
    log.length = 0;
    platform.advance(10_000);
    expect(log).toEqual([]);
    expect(game.elapsedMs()).toBe(1000);
    expect(game.togglePause()).toBe(false);
    platform.advance(500);
    expect(log).toEqual(["timer:1.25", "timer:1.5"]);
  });

  test("pausing ends the frame loop at its next frame; resuming runs exactly one loop", () => {
    const { game, platform } = makeGame();
    game.togglePause();
    // Pausing does not cancel the frame already requested; that frame finds the game paused and
    // returns without asking for another.
    platform.frame();
    expect(platform.pendingFrames()).toBe(0);
    game.togglePause();
    expect(platform.pendingFrames()).toBe(1);
    // Pause and resume inside one frame: still one loop.
    game.togglePause();
    game.togglePause();
    expect(platform.pendingFrames()).toBe(1);
  });

  test("a frame 300 ms after the previous one advances animation time by 50 ms only", () => {
    const { game, platform } = makeGame();
    platform.advance(16);
    const before = game.animTime;
    platform.jump(300);
    platform.frame();
    expect(game.animTime - before).toBe(50);
  });

  test("a frame stamped before the previous one does not wind animation time back", () => {
    const { game, platform } = makeGame();
    platform.advance(32);
    const before = game.animTime;
    platform.frame(platform.now() - 5);
    expect(game.animTime).toBe(before);
  });

  test("resuming a decided round starts no computer turn", () => {
    const { game, platform, log, press } = makeGame({ board: LAST_RED_TAKEN });
    press(5, 2);
    press(3, 4);
    platform.advance(300);
    expect(log).toContain("cue:roundWin");
    expect(game.playerTurn).toBe(false);
    game.togglePause();
    game.togglePause();
    expect(game.aiThinking).toBe(false);
    log.length = 0;
    platform.advance(1000);
    expect(log.filter((e) => !e.startsWith("timer:"))).toEqual([]);
  });

  test("a slide paused longer than its length lands in the first frame after the resume", () => {
    const { game, platform, press, log } = makeGame();
    press(5, 2);
    press(4, 3);
    platform.advance(100);
    game.togglePause();
    platform.advance(1000);
    expect(game.moveAnim).not.toBeNull();
    expect(game.board[4][3]).toBe(0);
    log.length = 0;
    // The slide's start time is not shifted by the pause, so 1100 ms have passed of its 250.
    // Resuming runs a frame before it returns, and the move lands within this call.
    game.togglePause();
    expect(game.moveAnim).toBeNull();
    expect(game.board[4][3]).toBe(1);
    expect(log).toEqual(["cue:move", "score:0", "pieces:12,12", "turn:false"]);
  });

  test("a won round stops the clock, adds both bonuses and reports score then round", () => {
    const { log, platform, press } = makeGame({ board: LAST_RED_TAKEN });
    platform.advance(12_000);
    press(5, 2);
    press(3, 4);
    log.length = 0;
    platform.advance(300);
    const won = log.find((e) => e.startsWith("round:")) ?? "";
    const seconds = Number(won.split(",")[2]);
    expect(seconds).toBeGreaterThanOrEqual(12.25);
    // The capture's 10 points, the time bonus and 10 for the one green piece left.
    const score = 10 + timeBonus(seconds, 1) + 10;
    expect(log.slice(-3)).toEqual([
      "cue:roundWin",
      `score:${score}`,
      `round:1,${score},${seconds},${timeBonus(seconds, 1)},10`,
    ]);
    log.length = 0;
    platform.advance(1000);
    expect(log.some((e) => e.startsWith("timer:"))).toBe(false);
  });
});

describe("a hidden wrapper", () => {
  test("draws nothing without failing and lays the board out once the wrapper has an area", () => {
    const { game, canvas, platform } = makeGame({ wrapper: { clientWidth: 0, clientHeight: 0 } });
    // With no area only the margins remain: (0 - 12) / 8. A cell size that is not positive marks
    // the layout as one to be made again.
    expect(game.cellSize).toBe(-1.5);
    expect(() => platform.advance(100)).not.toThrow();
    expect(flattenStamps(canvas.context).calls("arc")).toEqual([]);
    canvas.parentElement = { clientWidth: 480, clientHeight: 700 };
    platform.advance(16);
    expect(game.cellSize).toBe(52.5);
    expect(flattenStamps(canvas.context).calls("arc").length).toBeGreaterThan(0);
  });

  test("a press right after the wrapper is shown is mapped on the new layout", () => {
    const { game, canvas } = makeGame({ wrapper: { clientWidth: 0, clientHeight: 0 } });
    canvas.parentElement = { clientWidth: 480, clientHeight: 700 };
    // The centre of column 2, row 5 on the new layout. No frame or resize event comes in between,
    // so the press itself must renew the layout before it looks up the square.
    game.handleClick(6 + 2.5 * 52.5, 6 + 5.5 * 52.5);
    expect(game.selectedPiece).toEqual({ row: 5, col: 2 });
  });
});
