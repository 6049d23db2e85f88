import { describe, expect, test } from "vitest";
import { boardFromText } from "../game/engine/notation";
import { parseSquareName } from "../game/square-names";
import type { Landing, Square } from "../game/types";
import { cellLabel, gameOverText, landingText, positionText, roundWonText } from "./announcements";

/**
 * The cast checks nothing at run time, so the names passed in have to be real squares.
 */
const at = (name: string) => parseSquareName(name) as Square;

// A red king on b8, a red man on c7, a green man on c3 and a green king on e1.
const BOARD = boardFromText(
  [".R......", "..r.....", "........", "........", "........", "..g.....", "........", "....G..."].join(""),
);

describe("the grid's cell names", () => {
  // The c4 row covers the early return for light squares, which never reaches the piece names or
  // the marks.
  const rows: [string, boolean, boolean, string][] = [
    ["c3", false, false, "c3, grüner Stein"],
    ["c3", false, true, "c3, grüner Stein, ausgewählt"],
    ["d4", true, false, "d4, leer, Zielfeld"],
    ["b8", false, false, "b8, rote Dame"],
    ["c7", false, false, "c7, roter Stein"],
    ["e1", false, false, "e1, grüne Dame"],
    ["c4", false, false, "c4, helles Feld"],
  ];
  test.each(rows)("%s, target %s, selected %s: %s", (name, target, selected, label) => {
    expect(cellLabel(BOARD, at(name), { target, selected })).toBe(label);
  });
});

describe("what a landing says", () => {
  const landing = (
    isPlayer: boolean,
    from: string,
    to: string,
    captured: string[],
    crowned = false,
    continues = false,
    next: string[] = [],
  ): Landing => ({
    isPlayer,
    crowned,
    continues,
    next: next.map(at),
    entry: {
      from: at(from),
      to: at(to),
      piece: 1,
      score: 0,
      captures: captured.map((n) => ({ ...at(n), piece: 2 })),
    },
  });
  const rows: [string, Landing, string][] = [
    ["a computer's step", landing(false, "f6", "e5", []), "Rot zieht f6–e5"],
    [
      "a computer's jump that goes on",
      landing(false, "f6", "d4", ["e5"], false, true, ["f2"]),
      "Rot schlägt auf e5: f6–d4, weiter",
    ],
    [
      "the player's jump that goes on, with where it may land",
      landing(true, "c3", "e5", ["d4"], false, true, ["g7", "c7"]),
      "Du schlägst auf d4: c3–e5, weiter nach g7 oder c7",
    ],
    ["a computer's crowning", landing(false, "b2", "a1", [], true), "Rot zieht b2–a1. Rote Dame"],
    ["the player's step", landing(true, "c3", "d4", []), "Du ziehst c3–d4"],
    [
      "the player's jump and crowning",
      landing(true, "f6", "h8", ["g7"], true),
      "Du schlägst auf g7: f6–h8. Grüne Dame",
    ],
    [
      "the player's crowning jump that goes on: the crown, then where next",
      landing(true, "c6", "e8", ["d7"], true, true, ["g6"]),
      "Du schlägst auf d7: c6–e8. Grüne Dame. Weiter nach g6",
    ],
    [
      "the computer's crowning jump that goes on",
      landing(false, "f3", "d1", ["e2"], true, true, ["b3"]),
      "Rot schlägt auf e2: f3–d1. Rote Dame. Weiter",
    ],
  ];
  test.each(rows)("%s", (_name, input, text) => expect(landingText(input)).toBe(text));
});

describe("texts read on demand and at the end", () => {
  test("the position names every piece row by row from green's side, kings as such", () => {
    // Rows are walked from index 7 down to 0, so e1 comes before c3, and c7 before b8.
    expect(positionText(BOARD)).toBe("Grün: Dame e1, c3. Rot: c7, Dame b8.");
    expect(positionText(boardFromText(".".repeat(64)))).toBe("Grün: keine Steine. Rot: keine Steine.");
  });

  test("the round result carries its bonuses and the score", () => {
    // 83.4 seconds is one minute and 23.4 seconds, expected as 1:23. The score is printed as
    // handed in, not summed from the bonuses.
    expect(roundWonText({ round: 2, score: 1830, seconds: 83.4, timeBonus: 1170, piecesBonus: 160 })).toBe(
      "Runde 2 gewonnen! Zeit 1:23, Zeitbonus 1170, Bonus für verbleibende Steine 160, Score 1830",
    );
    expect(gameOverText(120)).toBe("Game Over. Rot hat gewonnen. Score 120");
  });
});
