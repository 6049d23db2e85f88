/*
 * Sends search requests through handleRequestLine, the entry the command itself uses. Two
 * positions are compared with a separate reference search; positions with a forced move or none
 * have their turn written out and must show that nothing was searched. The other tests cover
 * refused depths and a refused board.
 */
import { describe, expect, test } from "vitest";
import { boardFromText, moveText, printBoard } from "../../game/engine/notation";
import { createInitialBoard } from "../../game/engine/rules";
import { RED_BLOCKED_TEXT, randomKingEnding } from "../../tests/positions";
import { refFindBestMove } from "../../tests/reference-search";
import { handleRequestLine } from "./protocol";

const START = printBoard(createInitialBoard());
const rows = (...lines: string[]) => lines.join("");

/** A clock that moves 4 ms between readings. */
function steppingClock(): () => number {
  let now = 0;
  // The handler reads 4 before the search and 8 after it, so ms is 4.
  return () => (now += 4);
}

const ask = (request: unknown) => {
  const line = typeof request === "string" ? request : JSON.stringify(request);
  const { output, failed } = handleRequestLine(line, steppingClock());
  return { reply: JSON.parse(output) as Record<string, unknown>, failed };
};

describe("search requests", () => {
  test.each([
    { name: "the start", board: START, depth: 3 },
    { name: "a king ending", board: printBoard(randomKingEnding(4)), depth: 5 },
  ])("answer the searched move and its value: $name at depth $depth", ({ board, depth }) => {
    const expected = refFindBestMove(boardFromText(board), depth);
    const { reply, failed } = ask({ board, depth });
    expect(failed).toBe(false);
    // A turn of one move also states that no further jump follows it in these positions.
    expect(reply).toEqual({
      turn: [moveText(expected.move!)],
      value: expected.value,
      nodes: expect.any(Number),
      ms: 4,
    });
    expect(reply.nodes).toBeGreaterThan(0);
  });

  // Moves are written row before column: 21-43 goes from (2,1) to (4,3). In the second board the
  // king on (5,6) is two steps from (7,4), beyond a man's jump, so 74-47 appears only if crowning
  // takes effect before further jumps are looked up.
  test.each([
    {
      // The forced jump lands on (4,3); of the two further jumps the king on (5,4) is preferred.
      name: "a further jump over a king rather than a man",
      board: rows(
        "........",
        "........",
        ".r......",
        "..g.....",
        "........",
        "..g.G...",
        "........",
        "........",
      ),
      turn: ["21-43", "43-65"],
    },
    {
      // The jump to row 7 crowns the man, which then jumps on as a king along the diagonal.
      name: "a series continued by the newly crowned king",
      board: rows(
        "........",
        "........",
        "........",
        "g.......",
        ".g......",
        "..r...G.",
        "...g....",
        "........",
      ),
      turn: ["52-74", "74-47"],
    },
    {
      name: "no move for a stuck side",
      board: RED_BLOCKED_TEXT,
      turn: [],
    },
  ])("answer the whole turn, unsearched when forced: $name", ({ board, turn }) => {
    expect(ask({ board, depth: 4 })).toEqual({
      reply: { turn, value: null, nodes: 0, ms: 4 },
      failed: false,
    });
  });

  // The presence of the key selects the search handler, so even null gets this message and not the
  // one for an unknown request.
  test.each<[string, unknown]>([
    ["zero", 0],
    ["above seven", 8],
    ["a fraction", 2.5],
    ["a text", "3"],
    ["null", null],
  ])("refuse a depth that is %s", (_, depth) => {
    expect(ask({ board: START, depth })).toEqual({
      reply: { error: "depth must be a whole number from 1 to 7" },
      failed: true,
    });
  });

  test("refuse a bad board", () => {
    // This board also has too many pieces and red men on row 7; the light square must be the fault
    // reported.
    const { reply, failed } = ask({ board: "r".repeat(64), depth: 3 });
    expect(failed).toBe(true);
    expect(reply.error).toMatch(/light square/);
  });
});
