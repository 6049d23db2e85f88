import { describe, expect, test } from "vitest";
import { makeGame, position } from "../tests/game-harness";
import { jumpPoints } from "./scoring";
import { GREEN, GREEN_DAME, RED } from "./types";

const dests = (moves: readonly { row: number; col: number }[]) => moves.map((m) => [m.row, m.col]);

// Green at (5,2) must capture (4,3); green at (5,6) has only steps.
const CAPTURE_DUTY = position(
  ".r......",
  "........",
  "........",
  "........",
  "...r....",
  "..g...g.",
  "........",
  "........",
);

describe("presses", () => {
  test.each([
    [
      "a green piece that may move is selected",
      undefined,
      [[5, 2]],
      [5, 2],
      [
        [4, 1],
        [4, 3],
      ],
      "grabbing",
    ],
    [
      "pressing the selected piece again keeps it",
      undefined,
      [
        [5, 2],
        [5, 2],
      ],
      [5, 2],
      [
        [4, 1],
        [4, 3],
      ],
      "grabbing",
    ],
    [
      "another movable piece is selected instead",
      undefined,
      [
        [5, 2],
        [5, 6],
      ],
      [5, 6],
      [
        [4, 5],
        [4, 7],
      ],
      "grabbing",
    ],
    [
      "an empty non-destination keeps the selection",
      undefined,
      [
        [5, 2],
        [3, 0],
      ],
      [5, 2],
      [
        [4, 1],
        [4, 3],
      ],
      "grabbing",
    ],
    [
      "a red piece keeps the selection",
      undefined,
      [
        [5, 2],
        [2, 1],
      ],
      [5, 2],
      [
        [4, 1],
        [4, 3],
      ],
      "grabbing",
    ],
    [
      "a green piece that cannot move clears it",
      undefined,
      [
        [5, 2],
        [6, 1],
      ],
      null,
      [],
      "grabbing",
    ],
    ["under a capture duty a stepping piece is not selected", CAPTURE_DUTY, [[5, 6]], null, [], undefined],
    [
      "under a capture duty only the captures are shown",
      CAPTURE_DUTY,
      [[5, 2]],
      [5, 2],
      [[3, 4]],
      "grabbing",
    ],
  ])("%s", (_name, board, presses, selected, targets, cursor) => {
    // An undefined board means the opening position.
    const { game, press, canvas } = makeGame({ board });
    for (const [row, col] of presses) press(row, col);
    expect(game.selectedPiece).toEqual(selected ? { row: selected[0], col: selected[1] } : null);
    expect(dests(game.validMoves)).toEqual(targets);
    // The cursor here is what the presses themselves wrote. Selecting writes `grabbing`; clearing
    // the selection leaves that text in place, and a first press that selects nothing leaves the
    // style unset.
    expect(canvas.style.cursor).toBe(cursor);
  });

  test("a step slides for 250 ms, then lands, reports and hands the turn over", () => {
    const { game, press, platform, log } = makeGame();
    press(5, 2);
    log.length = 0;
    press(4, 3);
    expect(game.moveAnim).toMatchObject({ fromR: 5, fromC: 2, toR: 4, toC: 3, piece: GREEN, duration: 250 });
    // 15 frames of 16 ms end at 240 ms, before the slide is over: the board still has the piece on
    // its old square and nothing is reported.
    platform.advance(240);
    expect(game.board[5][2]).toBe(GREEN);
    expect(log.filter((e) => !e.startsWith("timer"))).toEqual([]);
    // At 256 ms the slide is over, and board, reports and turn all change on this one frame.
    platform.advance(16);
    expect(game.board[5][2]).toBe(0);
    expect(game.board[4][3]).toBe(GREEN);
    expect(log.filter((e) => !e.startsWith("timer"))).toEqual([
      "cue:move",
      "score:0",
      "pieces:12,12",
      "turn:false",
    ]);
    // `aiThinking` is already true at the landing, although the computer moves only after its
    // wait.
    expect(game).toMatchObject({ playerTurn: false, aiThinking: true, selectedPiece: null, validMoves: [] });
    expect(game.lastMove).toEqual({ from: { row: 5, col: 2 }, to: { row: 4, col: 3 } });
    expect(game.moveHistory).toEqual([
      { from: { row: 5, col: 2 }, to: { row: 4, col: 3 }, piece: GREEN, captures: [], score: 0 },
    ]);
  });

  test.each([
    ["paused", (g: ReturnType<typeof makeGame>) => g.game.togglePause()],
    ["stopped", (g: ReturnType<typeof makeGame>) => g.game.stop()],
    [
      "during a slide",
      (g: ReturnType<typeof makeGame>) => {
        g.press(5, 0);
        g.press(4, 1);
      },
    ],
    [
      "on the computer's turn",
      (g: ReturnType<typeof makeGame>) => {
        g.press(5, 0);
        g.press(4, 1);
        // 300 ms is past the 250 ms slide but within the 400 ms wait that follows, so the turn is
        // the computer's and no red piece is moving.
        g.platform.advance(300);
      },
    ],
  ])("presses are ignored while %s", (_name, setUp) => {
    const g = makeGame();
    setUp(g);
    // Taken after the set-up, which may itself have changed the selection; the press on (5,6), a
    // piece that could otherwise be selected, must leave the same object or null.
    const before = g.game.selectedPiece;
    g.press(5, 6);
    expect(g.game.selectedPiece).toBe(before);
    expect(g.game.selectedPiece).not.toEqual({ row: 5, col: 6 });
  });

  test.each([
    ["the frame", 3, 300],
    ["left of the board", -20, 300],
    ["below the board", 200, 6 + 8 * 52.5 + 1],
  ])("a press on %s is ignored", (_name, x, y) => {
    // The squares begin at 6 and are 52.5 wide, so they end at 6 + 420 = 426: 3 lies in the frame
    // and 427 just below the last row.
    const { game } = makeGame();
    game.handleClick(x, y);
    expect(game.selectedPiece).toBeNull();
  });
});

describe("scoring and series", () => {
  test.each([
    ["man, first jump", RED, 1, 10],
    ["king, second jump", 4, 2, 60],
    ["man, third jump", RED, 3, 40],
  ] as const)("%s", (_name, piece, n, points) => {
    // The piece is the one captured, and each further jump of a series doubles its points: a man
    // gives 10, 20, then 10 × 4 = 40, and the king's 60 on a second jump is 30 × 2.
    expect(jumpPoints(piece, n)).toBe(points);
  });

  test("a series of three jumps scores 10, 20, 40, locks the piece and plays capture then multiJump", () => {
    const { game, press, platform, log } = makeGame({
      board: position(
        ".......r",
        "........",
        "...r.r..",
        "........",
        ".r......",
        "g.......",
        ".......g",
        "........",
      ),
    });
    press(5, 0);
    press(3, 2);
    platform.advance(260);
    expect(game.series?.piece).toEqual({ row: 3, col: 2 });
    expect(dests(game.validMoves)).toEqual([[1, 4]]);
    // The series holds: another piece cannot be taken up, undo is refused.
    press(6, 7);
    expect(game.selectedPiece).toEqual({ row: 3, col: 2 });
    game.undo();
    expect(game.moveHistory.length).toBe(1);
    press(1, 4);
    platform.advance(260);
    press(3, 6);
    platform.advance(260);
    const reports = log.filter((e) => e.startsWith("score:") || e.startsWith("cue:"));
    expect(reports).toEqual([
      "score:0",
      "cue:capture",
      "score:10",
      "cue:multiJump",
      "score:30",
      "cue:multiJump",
      "score:70",
    ]);
    expect(game).toMatchObject({ series: null, playerTurn: false });
    expect(game.moveHistory.map((e) => e.score)).toEqual([0, 10, 30]);
  });

  test("a step onto row 0 scores exactly 50 and crowns after the move's cue", () => {
    const { game, press, platform, log } = makeGame({
      board: position(
        ".......r",
        "..g.....",
        "........",
        "........",
        "........",
        "........",
        "........",
        "........",
      ),
    });
    press(1, 2);
    press(0, 1);
    platform.advance(260);
    expect(game.board[0][1]).toBe(GREEN_DAME);
    // A step earns nothing by itself, so the whole 50 is for the crowning.
    expect(game.score).toBe(50);
    expect(log.filter((e) => e.startsWith("cue:"))).toEqual(["cue:move", "cue:crown"]);
    expect(game.crownAnim).toMatchObject({ row: 0, col: 1, duration: 600 });
    // The history keeps the piece as it was before the move, a man, though the board now holds a
    // king.
    expect(game.moveHistory[0].piece).toBe(GREEN);
  });

  test("a man crowned by a jump goes on at once with a king's flying captures", () => {
    const { game, press, platform, log } = makeGame({
      board: position(
        ".......r",
        "..r.....",
        "...g....",
        "....r...",
        "........",
        "........",
        "........",
        "........",
      ),
    });
    press(2, 3);
    press(0, 1);
    platform.advance(260);
    expect(game.board[0][1]).toBe(GREEN_DAME);
    expect(game.score).toBe(60);
    expect(game.series?.piece).toEqual({ row: 0, col: 1 });
    expect(dests(game.validMoves)).toEqual([
      [4, 5],
      [5, 6],
      [6, 7],
    ]);
    press(6, 7);
    platform.advance(260);
    expect(game.score).toBe(80);
    expect(log.filter((e) => e.startsWith("cue:"))).toEqual(["cue:capture", "cue:crown", "cue:multiJump"]);
    expect(game.particles.length).toBeGreaterThan(0);
  });
});

describe("touch and cursor", () => {
  const touchEnd = (touches: { clientX: number; clientY: number }[]) => {
    let prevented = 0;
    return {
      event: { changedTouches: touches, preventDefault: () => void prevented++ },
      // A function, because a plain number would be copied as 0 before the event is dispatched.
      prevented: () => prevented,
    };
  };

  test("a touch end presses once where it ended and suppresses the emulated click", () => {
    const { game, canvas, centre } = makeGame();
    const at = centre(5, 4);
    const presses: number[][] = [];
    // Bound to the game because it is called below as a plain function. The replacement notes the
    // coordinates and passes them on, so the press still takes effect.
    const original = game.handleClick.bind(game);
    game.handleClick = (x, y) => {
      presses.push([x, y]);
      original(x, y);
    };
    // Event coordinates count from the window, so the canvas's offset is added here and must be
    // taken off again by the game.
    const touch = touchEnd([{ clientX: canvas.left + at.x, clientY: canvas.top + at.y }]);
    canvas.dispatch("touchend", touch.event);
    expect(touch.prevented()).toBe(1);
    expect(presses).toEqual([[at.x, at.y]]);
    expect(game.selectedPiece).toEqual({ row: 5, col: 4 });
    // With no touch in the list there is nowhere to press, yet the default action is still
    // suppressed.
    const none = touchEnd([]);
    canvas.dispatch("touchend", none.event);
    expect(none.prevented()).toBe(1);
    expect(presses.length).toBe(1);
  });

  test.each([
    ["a destination", [4, 3], "pointer"],
    ["the selected piece", [5, 2], "grabbing"],
    ["a green piece that may move", [5, 6], "grab"],
    ["a green piece that may not", [6, 1], "not-allowed"],
    ["an empty square", [3, 0], "default"],
    ["a red piece", [2, 1], "default"],
  ])("over %s the cursor is %s", (_name, [row, col], cursor) => {
    const { canvas, centre, press } = makeGame();
    // With (5,2) selected, (4,3) is a destination and the selected piece itself can be told from
    // other green pieces.
    press(5, 2);
    const at = centre(row, col);
    canvas.dispatch("mousemove", { clientX: canvas.left + at.x, clientY: canvas.top + at.y });
    expect(canvas.style.cursor).toBe(cursor);
  });

  test("the cursor is the default off the board, while paused and on the computer's turn", () => {
    const { game, canvas, centre, press, platform } = makeGame();
    const over = (row: number, col: number) => {
      const at = centre(row, col);
      canvas.dispatch("mousemove", { clientX: canvas.left + at.x, clientY: canvas.top + at.y });
      return canvas.style.cursor;
    };
    // (2, 2) is on the canvas but inside the frame, so it belongs to no square.
    canvas.dispatch("mousemove", { clientX: canvas.left + 2, clientY: canvas.top + 2 });
    expect(canvas.style.cursor).toBe("default");
    game.togglePause();
    expect(over(5, 2)).toBe("default");
    game.togglePause();
    expect(over(5, 2)).toBe("grab");
    press(5, 2);
    press(4, 3);
    // The slide has only just begun; 300 ms later it is over and the computer's wait is running.
    // (5,6) would show `grab` if the board took presses.
    expect(over(5, 6)).toBe("default");
    platform.advance(300);
    expect(over(5, 6)).toBe("default");
  });
});
