import { describe, expect, test } from "vitest";
import { makeGame, position, GREEN_SERIES as SERIES } from "../tests/game-harness";
import type { Landing } from "./types";

/**
 * A green jump with another to follow reads `g 5,2-3,4 on`; the last of a series has no `on`.
 */
const landed = (landings: Landing[]) =>
  landings.map(
    (l) =>
      `${l.isPlayer ? "g" : "r"} ${l.entry.from.row},${l.entry.from.col}-${l.entry.to.row},${l.entry.to.col}${l.continues ? " on" : ""}${l.crowned ? " crowned" : ""}`,
  );

function gameWithLandings(board: string) {
  const under = makeGame({ board });
  const landings: Landing[] = [];
  under.game.on("moveLanded", (landing) => landings.push(landing));
  const runFrames = (frames: number) => {
    for (let i = 0; i < frames; i++) under.platform.advance(16);
  };
  return { ...under, landings, runFrames };
}

describe("presses on squares", () => {
  test("say what they did, like the pointer's presses", () => {
    const { game } = gameWithLandings(SERIES);
    expect(game.pressSquare({ row: 7, col: 0 })).toBe("cleared");
    expect(game.pressSquare({ row: 5, col: 2 })).toBe("selected");
    // This press leads nowhere, but unlike the one answered with `cleared` it leaves the selection
    // standing.
    expect(game.pressSquare({ row: 6, col: 6 })).toBe("kept");
    expect(game.selectedPiece).toEqual({ row: 5, col: 2 });
    expect(game.pressSquare({ row: 3, col: 4 })).toBe("ordered");
    // During the slide the board takes no presses.
    expect(game.pressSquare({ row: 1, col: 6 })).toBe("ignored");
  });

  test("in a series a press elsewhere is refused as such, and the next landing goes on", () => {
    const { game, runFrames } = gameWithLandings(SERIES);
    game.pressSquare({ row: 5, col: 2 });
    game.pressSquare({ row: 3, col: 4 });
    runFrames(20);
    expect(game.series?.piece).toEqual({ row: 3, col: 4 });
    expect(game.pressSquare({ row: 7, col: 0 })).toBe("series");
    expect(game.pressSquare({ row: 1, col: 6 })).toBe("ordered");
  });
});

describe("a typed path", () => {
  test("plays a whole series, each jump once the one before has landed, and reports every landing", () => {
    const { game, landings, runFrames } = gameWithLandings(SERIES);
    expect(
      game.playPath([
        { row: 5, col: 2 },
        { row: 3, col: 4 },
        { row: 1, col: 6 },
      ]),
    ).toBe(true);
    // `playPath` has returned with only the first jump under way; 40 frames, 640 ms, leave room
    // for two slides of 250 ms.
    runFrames(40);
    expect(game.board[1][6]).toBe(1);
    expect(game.board[4][3]).toBe(0);
    expect(game.board[2][5]).toBe(0);
    expect(landed(landings).slice(0, 2)).toEqual(["g 5,2-3,4 on", "g 3,4-1,6"]);
    expect(game.score).toBe(10 + 20);
  });

  test("is refused whole when its first press does not select", () => {
    const { game } = gameWithLandings(SERIES);
    expect(
      game.playPath([
        { row: 7, col: 0 },
        { row: 6, col: 1 },
      ]),
    ).toBe(false);
    expect(game.moveAnim).toBeNull();
  });

  test("is forgotten when the game stops, so no queued jump lands in another game", () => {
    const { game, runFrames } = gameWithLandings(SERIES);
    game.playPath([
      { row: 5, col: 2 },
      { row: 3, col: 4 },
      { row: 1, col: 6 },
    ]);
    // Stops during the first slide, while (1,6) is still waiting its turn.
    game.stop();
    game.start();
    runFrames(40);
    expect(game.board[1][6]).toBe(0);
  });
});

describe("landings of the computer", () => {
  test("report a crowning and the end of its series", () => {
    // Red's man on (6,1) steps onto row 7 and is crowned.
    const { game, landings, runFrames } = gameWithLandings(
      position(
        "........",
        "........",
        "........",
        "........",
        "........",
        "........",
        ".r......",
        "......g.",
      ),
    );
    game.pressSquare({ row: 7, col: 6 });
    game.pressSquare({ row: 6, col: 7 });
    // 60 frames are 960 ms: green's slide of 250, the wait of 400 and red's slide of 250, with a
    // few frames to spare.
    runFrames(60);
    expect(landed(landings)).toEqual(["g 7,6-6,7", "r 6,1-7,0 crowned"]);
  });
});
