import { describe, expect, test } from "vitest";
import { makeGame, position, RED_SERIES } from "../tests/game-harness";
import { boardFromText } from "./engine/notation";
import { RED } from "./types";

const CAPTURE_THEN_STEP = position(
  ".r......",
  "........",
  "........",
  "........",
  "...r....",
  "..g.....",
  "........",
  "........",
);
const GREEN_SERIES = position(
  ".......r",
  "........",
  "...r....",
  "........",
  ".r......",
  "g.......",
  "........",
  "........",
);

type Game = ReturnType<typeof makeGame>;

function untilPlayerToMove(g: Game): void {
  // Gives up after 500 ticks of 16, or 8000 in clock units, without throwing; a stuck game shows
  // up in the caller's assertions.
  for (let i = 0; i < 500 && !(g.game.playerTurn && !g.game.moveAnim); i++) g.platform.advance(16);
}

function play(g: Game, ...squares: [number, number][]): void {
  for (const [row, col] of squares) {
    g.press(row, col);
    g.platform.advance(16);
  }
  g.platform.advance(300);
  untilPlayerToMove(g);
}

describe("undo", () => {
  test("after the player's capture and the computer's step it restores both and the score", () => {
    const g = makeGame({ board: CAPTURE_THEN_STEP });
    play(g, [5, 2], [3, 4]);
    expect(g.game.score).toBe(10);
    expect(g.game.moveHistory.length).toBe(2);
    // Empties the log in place, so the exact list below holds only what undo emits.
    g.log.length = 0;
    g.game.undo();
    expect(g.game.board).toEqual(boardFromText(CAPTURE_THEN_STEP));
    expect(g.game).toMatchObject({
      score: 0,
      moveHistory: [],
      lastMove: null,
      selectedPiece: null,
      playerTurn: true,
    });
    expect(g.log).toEqual(["score:0", "turn:true", "pieces:1,2"]);
  });

  test("after a computer series of two jumps it takes back those two only, and a crowned man returns as a man", () => {
    const g = makeGame({ board: RED_SERIES });
    play(g, [7, 0], [6, 1]);
    expect(g.game.moveHistory.length).toBe(3);
    g.game.undo();
    // The player's opening step from (7,0) to (6,1) stays played: three history entries minus the
    // two jumps leaves one.
    const expected = boardFromText(RED_SERIES);
    expected[7][0] = 0;
    expected[6][1] = 1;
    expect(g.game.board).toEqual(expected);
    expect(g.game.board[3][2]).toBe(RED);
    expect(g.game.moveHistory.length).toBe(1);
    expect(g.game.score).toBe(0);
  });

  test("a player's series answered by one step comes back one jump per undo, each with its score", () => {
    const g = makeGame({ board: GREEN_SERIES });
    g.press(5, 0);
    g.press(3, 2);
    g.platform.advance(300);
    play(g, [1, 4]);
    expect(g.game.score).toBe(30);
    expect(g.game.moveHistory.length).toBe(3);

    g.game.undo();
    expect(g.game.score).toBe(10);
    expect(g.game.board[3][2]).toBe(1);
    expect(g.game.board[2][3]).toBe(RED);
    expect(g.game.board[0][7]).toBe(RED);
    expect(g.game.series).toBeNull();

    g.game.undo();
    expect(g.game.score).toBe(0);
    expect(g.game.board).toEqual(boardFromText(GREEN_SERIES));

    g.log.length = 0;
    g.game.undo();
    expect(g.log).toEqual([]);
  });

  test.each([
    ["during a slide", (g: Game) => g.press(4, 7)],
    [
      "on the computer's turn",
      (g: Game) => {
        g.press(4, 7);
        g.platform.advance(300);
      },
    ],
    ["while paused", (g: Game) => g.game.togglePause()],
    ["when stopped", (g: Game) => g.game.stop()],
  ])("is refused %s", (_name, setUp) => {
    const g = makeGame();
    play(g, [5, 2], [4, 3]);
    g.press(5, 6);
    setUp(g);
    const history = g.game.moveHistory.length;
    // A string snapshot still detects a change if undo edits the board array in place.
    const board = JSON.stringify(g.game.board);
    g.log.length = 0;
    g.game.undo();
    expect(g.game.moveHistory.length).toBe(history);
    expect(JSON.stringify(g.game.board)).toBe(board);
    expect(g.log.filter((e) => !e.startsWith("timer:"))).toEqual([]);
  });
});
