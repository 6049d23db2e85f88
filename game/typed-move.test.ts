import { describe, expect, test } from "vitest";
import { parseSquareName, squareName } from "./square-names";
import { forcedCaptureReason, parseTypedMove } from "./typed-move";
import { type Board, type CellCode, EMPTY, GREEN, GREEN_DAME, RED, RED_DAME, type Square } from "./types";

/**
 * Lower case stands for a man and upper case for a king, so the case of the letter matters in a
 * position text.
 */
const CODES: Record<string, CellCode> = { g: GREEN, r: RED, G: GREEN_DAME, R: RED_DAME };

/** A board from "g:c3 e3 r:d4 R:f8" — a letter for the kind, then the squares it stands on. */
function position(text: string): Board {
  // The callback builds a new array for each row; filling the outer array with one shared row
  // would make a piece appear in all eight.
  const board: Board = Array.from({ length: 8 }, () => Array<CellCode>(8).fill(EMPTY));
  // Splits only at spaces followed by a kind letter and a colon: "g:c3 e3 r:d4" becomes "g:c3 e3"
  // and "r:d4". The colon keeps a square such as g7 from being taken for a new group.
  for (const group of text.split(/\s+(?=[grGR]:)/)) {
    const [kind, squares] = group.split(":");
    for (const name of squares.trim().split(/\s+/)) {
      // The cast hides a null: a mistyped square name in a position makes the next line throw, so
      // the test fails instead of running on a wrong board.
      const square = parseSquareName(name) as Square;
      board[square.row][square.col] = CODES[kind];
    }
  }
  return board;
}

/**
 * Squares are printed by name even when numbers were typed, so "22x15x8" is expected as "c3 e5
 * g7".
 */
const path = (result: ReturnType<typeof parseTypedMove>) =>
  result.ok ? result.path.map(squareName).join(" ") : result.reason;

describe("typed moves", () => {
  // board, series piece, typed text, the path or the reason
  const rows: [string, string, string | null, string, string][] = [
    ["a step", "g:c3 r:h8", null, "c3-d4", "c3 d4"],
    ["a step in numbers", "g:c3 r:h8", null, "22-18", "c3 d4"],
    ["capitals, spaces and a dash", "g:c3 r:h8", null, " C3 – D4 ", "c3 d4"],
    ["a single jump", "g:c3 r:d4", null, "c3:e5", "c3 e5"],
    ["a series", "g:c3 r:d4 f6", null, "c3:e5:g7", "c3 e5 g7"],
    ["a series in numbers with x", "g:c3 r:d4 f6", null, "22x15x8", "c3 e5 g7"],
    ["a series stopped half way", "g:c3 r:d4 f6", null, "c3:e5", "c3 e5"],
    ["a man crowned in a series flies on as a king", "g:d6 r:e7 b4", null, "d6:f8:a3", "d6 f8 a3"],
    ["the series' next landing alone", "g:e5 r:f6", "e5", "g7", "e5 g7"],
    ["a king's flying step", "G:a1 r:h8", null, "a1-e5", "a1 e5"],
    ["a king's flying capture lands beyond", "G:a1 r:d4", null, "a1:f6", "a1 f6"],
    ["empty", "g:c3", null, "  ", "Bitte einen Zug eingeben, zum Beispiel c3-d4"],
    ["no square", "g:c3", null, "c3-z9", "z9 ist kein Feld"],
    ["no such number", "g:c3", null, "22-33", "33 ist kein Feld"],
    ["a light square", "g:c3", null, "c3-c4", "c4 ist ein helles Feld"],
    ["one square only", "g:c3", null, "c3", "Ein Zug braucht Start- und Zielfeld, zum Beispiel c3-d4"],
    ["nothing green there", "g:c3 r:f6", null, "f6-e5", "Auf f6 steht kein grüner Stein"],
    ["a man backwards", "g:c3 r:h8", null, "c3-b2", "c3–b2 ist kein erlaubter Zug"],
    ["a blocked man", "g:a1 r:b2 c3", null, "a1-b2", "a1 kann nicht ziehen"],
    ["a step although this piece can capture", "g:c3 r:d4", null, "c3-b4", "Schlagzwang: c3 muss schlagen"],
    [
      "a step although another piece must capture",
      "g:a1 e3 r:f4",
      null,
      "a1-b2",
      "Schlagzwang: e3 muss schlagen",
    ],
    ["two pieces could capture", "g:a1 c3 e3 r:d4", null, "a1-b2", "Schlagzwang: c3 oder e3 muss schlagen"],
    ["a jump to the wrong square", "g:c3 r:d4", null, "c3:a5", "c3–a5 ist kein erlaubter Sprung"],
    ["on after a step", "g:c3 r:h8", null, "c3-d4-e5", "Nach d4 geht es nicht weiter"],
    ["on after the series' end", "g:c3 r:d4", null, "c3:e5:g7", "Nach e5 geht es nicht weiter"],
    ["another piece during a series", "g:e5 a1 r:f6", "e5", "a1-b2", "Mehrfachsprung: weiter mit e5"],
  ];
  test.each(rows)("%s", (_name, pieces, piece, text, expected) => {
    const square = piece ? parseSquareName(piece) : null;
    const series = square ? { piece: square, jumps: 1 } : null;
    expect(path(parseTypedMove(text, { board: position(pieces), series }))).toBe(expected);
  });

  test("the position given is left as it was", () => {
    const board = position("g:c3 r:d4 f6");
    const before = JSON.stringify(board);
    parseTypedMove("c3:e5:g7", { board, series: null });
    expect(JSON.stringify(board)).toBe(before);
  });
});

describe("the forced-capture reason of a refused press", () => {
  // Null covers three different cases: the piece can capture itself, no green piece can, or the
  // square holds no green piece. In the first row e3 can jump f4 to g5, which is why a1 is held
  // back.
  const rows: [string, string, string, string | null][] = [
    ["another piece must capture", "g:a1 e3 r:f4", "a1", "Schlagzwang: e3 muss schlagen"],
    ["this piece can capture", "g:a1 e3 r:f4", "e3", null],
    ["no capture on the board", "g:a1 e3 r:h8", "a1", null],
    ["no green piece there", "g:a1 e3 r:f4", "f4", null],
  ];
  test.each(rows)("%s", (_name, pieces, at, expected) => {
    expect(forcedCaptureReason(position(pieces), parseSquareName(at) as Square)).toBe(expected);
  });
});
