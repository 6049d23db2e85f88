/*
 * Ties the three ways of addressing a square together: row and column, a name such as c3, and a
 * number from 1 to 32. Fixed examples pin the orientation, and a round trip over the whole number
 * range shows that no two numbers share a square. The cursor tests then use the names to state
 * where a key press leads and where the cursor first appears.
 */
import { describe, expect, test } from "vitest";
import { type CursorDirection, cursorStart, moveCursor } from "./board-cursor";
import { boardFromText } from "./engine/notation";
import { createInitialBoard } from "./engine/rules";
import { parseSquareName, squareName, squareNumber, squareOfNumber } from "./square-names";
import type { Square } from "./types";

describe("square names from the green side", () => {
  // row, col, name, number
  const rows: [number, number, string, number | null][] = [
    [7, 0, "a1", 29],
    [7, 6, "g1", 32],
    [0, 1, "b8", 1],
    [0, 7, "h8", 4],
    [5, 2, "c3", 22],
    [4, 3, "d4", 18],
    [7, 7, "h1", null],
    [0, 0, "a8", null],
  ];
  // For c3, row 5 and column 2 give 5 * 4 + 1 + 1 = 22. Light squares such as h1 have a name but
  // no number, so the way back from a number is checked for dark squares alone.
  test.each(rows)("(%i,%i) is %s, number %s", (row, col, name, number) => {
    expect(squareName({ row, col })).toBe(name);
    expect(parseSquareName(name)).toEqual({ row, col });
    expect(parseSquareName(name.toUpperCase())).toEqual({ row, col });
    expect(squareNumber({ row, col })).toBe(number);
    if (number !== null) expect(squareOfNumber(number)).toEqual({ row, col });
  });

  // The round trip alone would not show that the names differ too; the set does, since a repeated
  // name would leave it smaller than 32.
  test("the 32 numbers name the 32 dark squares once each, in a round trip", () => {
    const seen = new Set<string>();
    for (let n = 1; n <= 32; n++) {
      const square = squareOfNumber(n) as Square;
      expect(squareNumber(square)).toBe(n);
      seen.add(squareName(square));
    }
    expect(seen.size).toBe(32);
  });

  // The whole text has to match, so " c3" is refused here: trimming is left to the caller, as the
  // typed-move parser does before it splits its text.
  test.each(["", "i1", "a9", "a0", "c33", "3c", " c3"])("%j is no square name", (text) => {
    expect(parseSquareName(text)).toBeNull();
  });
  test.each([0, 33, 1.5, -4])("%s is no square number", (n) => expect(squareOfNumber(n)).toBeNull());
});

describe("the board cursor", () => {
  const rows: [string, CursorDirection, string][] = [
    ["c3", "up", "c4"],
    ["c3", "down", "c2"],
    ["c3", "left", "b3"],
    ["c3", "right", "d3"],
    // It stops at the edges.
    ["a1", "left", "a1"],
    ["a1", "down", "a1"],
    ["h8", "up", "h8"],
    ["h8", "right", "h8"],
  ];
  // The cursor visits light squares as well: c3 up is c4, a light one. At an edge it stays put
  // instead of wrapping round.
  test.each(rows)("from %s %s goes to %s", (from, direction, to) => {
    expect(squareName(moveCursor(parseSquareName(from) as Square, direction))).toBe(to);
  });

  // The three calls go down the order of preference: a given selection wins, without one the board
  // decides, and an empty board leaves a1.
  test("starts on the selected piece, else on green's first piece that may move, else on a1", () => {
    const start = createInitialBoard();
    expect(squareName(cursorStart(start, { row: 5, col: 4 }))).toBe("e3");
    // Green's back rows cannot move at the start; a3 on the third row is the first that can.
    expect(squareName(cursorStart(start, null))).toBe("a3");
    expect(squareName(cursorStart(boardFromText(".".repeat(64)), null))).toBe("a1");
  });
});
