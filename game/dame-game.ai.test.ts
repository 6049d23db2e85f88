import { describe, expect, test } from "vitest";
import { firstMoveChooser, makeGame, position, RED_SERIES } from "../tests/game-harness";
import { boardFromText } from "./engine/notation";
import { createInitialBoard } from "./engine/rules";
import { COMPUTER_TURN_DELAY_MS } from "./timing";
import type { Move } from "./types";
import { GREEN, RED, RED_DAME } from "./types";

/** Red's man on (6,1) is walled in; green's step (5,0)-(4,1) keeps it so. */
const RED_BLOCKED_AFTER_STEP = position(
  "........",
  "........",
  "........",
  "........",
  "...g....",
  "g.g.....",
  ".r......",
  "g.g.....",
);

const noTimers = (log: string[]) => log.filter((e) => !e.startsWith("timer:"));

/** Advances frame by frame until `done` holds; returns the time it first held. */
function advanceUntil(platform: { advance(ms: number): void; now(): number }, done: () => boolean): number {
  // At most 500 frames of 16 ms, 8 seconds of game time, so a condition that never comes fails the
  // test instead of hanging it.
  for (let i = 0; i < 500 && !done(); i++) platform.advance(16);
  if (!done()) throw new Error("condition never held");
  return platform.now();
}

describe("the computer's turn", () => {
  test("begins 400 ms after the player's landing and searches at the game's depth", () => {
    const depths: number[] = [];
    const { game, press, platform, log } = makeGame({ chooseMove: firstMoveChooser(depths) });
    press(5, 2);
    press(4, 3);
    const landed = advanceUntil(platform, () => !game.playerTurn);
    // `landed` is still the current time, so this advances 399 ms, one short of the wait.
    platform.advance(399 - (platform.now() - landed));
    expect(game.moveAnim).toBeNull();
    expect(depths).toEqual([]);
    platform.advance(1);
    expect(depths).toEqual([3]);
    expect(game.moveAnim).toMatchObject({
      fromR: 2,
      fromC: 1,
      toR: 3,
      toC: 0,
      piece: RED,
      startTime: landed + 400,
    });
    advanceUntil(platform, () => game.playerTurn);
    // There is no score entry between these: the computer's landing reports its cue, the piece
    // counts and the turn.
    expect(noTimers(log).slice(-3)).toEqual(["cue:move", "pieces:12,12", "turn:true"]);
    expect(game.aiThinking).toBe(false);
  });

  test("a forced series: one move unsearched, further jumps 300 ms apart, capture on each, crown without points", () => {
    const depths: number[] = [];
    const picked: Move[][] = [];
    const { game, press, platform, log } = makeGame({
      board: RED_SERIES,
      chooseMove: firstMoveChooser(depths),
      pickCapture: (_board, captures) => {
        picked.push(captures);
        return captures[0];
      },
    });
    press(7, 0);
    press(6, 1);
    advanceUntil(platform, () => !game.playerTurn);
    // Drops what green's own step logged, so that the lists below hold the computer's entries
    // alone.
    log.length = 0;
    const firstLanding = advanceUntil(platform, () => game.board[5][4] === RED);
    // No `turn:true` yet: the piece can jump again, so the turn stays with red.
    expect(noTimers(log)).toEqual(["cue:capture", "pieces:2,2"]);
    // `pickCapture` was asked once, for the further jump; the capture that opened the turn did not
    // go through it.
    expect(picked).toEqual([
      [{ fromRow: 5, fromCol: 4, toRow: 7, toCol: 6, captures: [{ row: 6, col: 5 }] }],
    ]);
    advanceUntil(platform, () => game.moveAnim !== null);
    expect(game.moveAnim?.startTime).toBe(firstLanding + 300);
    expect(game.playerTurn).toBe(false);
    advanceUntil(platform, () => game.playerTurn);
    // Green's count falls from 2 to 1 on the second landing. A later jump of the computer repeats
    // `cue:capture`, where the player's would sound `cue:multiJump`.
    expect(noTimers(log)).toEqual([
      "cue:capture",
      "pieces:2,2",
      "cue:capture",
      "cue:crown",
      "pieces:1,2",
      "turn:true",
    ]);
    expect(game.board[7][6]).toBe(RED_DAME);
    expect(game.crownAnim).toMatchObject({ row: 7, col: 6 });
    expect(game.score).toBe(0);
    expect(depths).toEqual([]);
    // The entry skipped is green's step. The second jump is recorded as made by a man, because the
    // entry is taken before the landing crowns the piece.
    expect(game.moveHistory.slice(1).map((e) => [e.piece, e.score])).toEqual([
      [RED, 0],
      [RED, 0],
    ]);
  });

  test("a turn dropped by a pause is taken 400 ms after the resume", () => {
    const { game, press, platform } = makeGame();
    press(5, 2);
    press(4, 3);
    advanceUntil(platform, () => !game.playerTurn);
    platform.advance(100);
    game.togglePause();
    platform.advance(1000);
    expect(game).toMatchObject({ aiThinking: false, playerTurn: false });
    expect(game.board[2][1]).toBe(RED);
    game.togglePause();
    // The wait starts afresh on resuming: the full 400 ms, not the 300 ms that were left when the
    // pause came.
    expect(game.aiThinking).toBe(true);
    platform.advance(399);
    expect(game.moveAnim).toBeNull();
    platform.advance(1);
    expect(game.moveAnim).toMatchObject({ fromR: 2, fromC: 1 });
    advanceUntil(platform, () => game.playerTurn);
  });

  test("a waiting turn start never acts on a game set up anew", () => {
    const { game, press, platform, log } = makeGame();
    press(5, 2);
    press(4, 3);
    advanceUntil(platform, () => !game.playerTurn);
    // 100 ms into the 400 ms wait, so the turn start is still due when the game is set up again;
    // the 2000 ms below go well past it.
    platform.advance(100);
    game.stop();
    game.init("normal");
    game.start();
    log.length = 0;
    platform.advance(2000);
    expect(game.board).toEqual(createInitialBoard());
    expect(game).toMatchObject({ playerTurn: true, aiThinking: false, moveHistory: [], moveAnim: null });
    expect(noTimers(log)).toEqual([]);
  });

  test("a pending further jump never acts on a game set up anew", () => {
    const { game, press, platform } = makeGame({ board: RED_SERIES });
    press(7, 0);
    press(6, 1);
    advanceUntil(platform, () => game.board[5][4] === RED);
    // Falls between the landing and the next jump, which is due 300 ms after it.
    platform.advance(100);
    game.togglePause();
    game.stop();
    game.nextRound();
    game.start();
    platform.advance(2000);
    expect(game.board).toEqual(createInitialBoard());
    expect(game.moveHistory).toEqual([]);
  });
});

describe("end of turn", () => {
  test("the player's jump that takes the last red piece wins the round", () => {
    const { game, press, platform, log } = makeGame({
      board: position(
        "........",
        "........",
        "........",
        "........",
        "...r....",
        "..g.....",
        "........",
        "........",
      ),
    });
    press(5, 2);
    press(3, 4);
    advanceUntil(platform, () => log.includes("cue:roundWin"));
    // The three entries skipped came before the landing. The list runs to the end of the log, so
    // it also shows that no `turn:false` follows a won round.
    expect(noTimers(log).slice(3)).toEqual([
      "cue:capture",
      "score:10",
      "pieces:1,0",
      "cue:roundWin",
      expect.stringMatching(/^score:/),
      expect.stringMatching(/^round:1,/),
    ]);
    expect(game.aiThinking).toBe(false);
  });

  test("a player's move that leaves the computer blocked wins at once, with nothing scheduled", () => {
    const { game, press, platform, log } = makeGame({
      board: RED_BLOCKED_AFTER_STEP,
    });
    // After this step red's man on (6,1) has no move: green holds (7,0) and (7,2), and the jump
    // over (5,2) would need (4,3), which is held too.
    press(5, 0);
    press(4, 1);
    advanceUntil(platform, () => log.includes("cue:roundWin"));
    // The round ends before the turn is handed over, so the computer's wait is not started either.
    expect(log).not.toContain("turn:false");
    expect(game.aiThinking).toBe(false);
    expect(platform.pendingTimers()).toBe(0);
    expect(log.at(-1)).toMatch(/^round:1,\d+,[\d.]+,\d+,50$/);
  });

  test("the computer blocked at the start of its turn loses the round without a move", () => {
    const { game, log, platform } = makeGame();
    game.setPosition(boardFromText(RED_BLOCKED_AFTER_STEP), "computer");
    log.length = 0;
    platform.advance(COMPUTER_TURN_DELAY_MS);
    expect(noTimers(log)[0]).toBe("cue:roundWin");
    expect(game).toMatchObject({ aiThinking: false, moveAnim: null });
  });

  test("a computer move after which the player cannot move loses the game at once", () => {
    const { game, platform, log } = makeGame();
    const board = position(
      ".......r",
      "........",
      "........",
      "........",
      "........",
      "..r.....",
      ".r......",
      "g.......",
    );
    game.setPosition(boardFromText(board), "computer");
    log.length = 0;
    advanceUntil(platform, () => log.includes("cue:gameOver"));
    expect(noTimers(log)).toEqual(["cue:move", "pieces:1,3", "cue:gameOver", "gameover:computer,0"]);
    expect(game.board[1][6]).toBe(RED);
    expect(game.board[7][0]).toBe(GREEN);
  });
});
