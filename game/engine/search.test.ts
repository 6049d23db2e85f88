/*
 * Compares the search with a plain reference search and with small boards whose result can be
 * worked out by hand. Boards come from text, row 0 first, or from seeded generators; the loops
 * over many seeds skip those that yield no board. Values must equal the reference's exactly, and
 * the symmetry tests alone allow for rounding. All calls share one searcher, but each starts a new
 * table generation and clears killers and history, so no test meets another's table entries.
 */
import { describe, expect, test } from "vitest";
import {
  copyBoard,
  emptyBoard,
  RED_BLOCKED_TEXT,
  randomGamePosition,
  randomKingEnding,
} from "../../tests/positions";
import { refAllMoves, refApply, refFindBestMove, refMinimax, refUndo } from "../../tests/reference-search";
import { type Board, GREEN, GREEN_DAME, RED, RED_DAME } from "../types";
import { boardFromText } from "./notation";
import { evaluateBoard, findBestMove, minimax, pickBestCapture } from "./search";

const rows = (...lines: string[]) => boardFromText(lines.join(""));

// Red's only move is the capture (2,1)x(3,2) to (4,3).
const ONE_CAPTURE = rows(
  "........",
  "........",
  ".r......",
  "..g.....",
  "........",
  "........",
  ".....g..",
  "........",
);
const RED_STUCK = boardFromText(RED_BLOCKED_TEXT);
// Green's man on (1,0) is blocked by the red king on (0,1) at the board's edge.
const GREEN_STUCK = rows(
  ".R......",
  "g.......",
  "........",
  "........",
  "........",
  "........",
  "........",
  "......R.",
);

describe("findBestMove", () => {
  test("plays the only legal move unsearched", () => {
    expect(findBestMove(ONE_CAPTURE, 5)).toEqual({
      move: { fromRow: 2, fromCol: 1, toRow: 4, toCol: 3, captures: [{ row: 3, col: 2 }] },
      value: null,
      nodes: 0,
    });
  });

  // NaN < 1 is false, so in findBestMove it is the whole-number check behind that comparison which
  // stops NaN, as it does 2.5. A fractional depth counted down by ones would step over both 1 and
  // 0, where the recursion ends.
  test.each([0, -1, 2.5, Number.NaN, 65])(
    "refuses the depth %s instead of searching without end",
    (depth) => {
      expect(() => findBestMove(ONE_CAPTURE, depth)).toThrow(RangeError);
      expect(() => minimax(ONE_CAPTURE, depth === 0 ? -1 : depth, -Infinity, Infinity, true)).toThrow(
        RangeError,
      );
    },
  );

  test("has no move for a side that is stuck", () => {
    expect(findBestMove(RED_STUCK, 3)).toEqual({ move: null, value: null, nodes: 0 });
  });

  test("keeps the first generated of equally valued root moves", () => {
    // Find positions whose best value is shared by several root moves, by the plain search.
    let ties = 0;
    for (let seed = 1; seed <= 400 && ties < 5; seed++) {
      const board = seed % 2 ? randomKingEnding(seed) : randomGamePosition(seed, seed % 30);
      if (!board) continue;
      const moves = refAllMoves(board, false);
      if (moves.length < 2) continue;
      // The root move uses up one of findBestMove's three plies, so the reference searches two
      // more, with green to reply.
      const values = moves.map((move) => {
        const backup = refApply(board, move);
        const value = refMinimax(board, 2, -Infinity, Infinity, true);
        refUndo(board, move, backup);
        return value;
      });
      const best = Math.max(...values);
      if (values.filter((v) => v === best).length < 2) continue;
      ties++;
      const result = findBestMove(board, 3);
      // indexOf gives the lowest index holding the best value: for values 1, 3, 3 it picks index
      // 1, not 2. The match also needs both move generators to list moves in the same order.
      expect(result.move).toEqual(moves[values.indexOf(best)]);
      expect(result.value).toBe(best);
    }
    // Without this count the test would pass even if no seed produced a tie.
    expect(ties).toBe(5);
  });

  // At depth 7 several moves tie for the best value, and a shallower look ranks a later
  // one of them first: the earliest generated must still be chosen.
  test.each([
    ".r...r.rr........r.r...r.........g......g........g.....gg...g.g.",
    ".r...r.r......r..r........r.r..........gg.....g..g.g.g..g...g...",
    "............................r..........R..G.R.G.................",
    ".r...r.rr...r........r.r...........R...g...........g......g.....",
  ])(
    "keeps the earliest of tying moves at depth 7: %s",
    (text) => {
      const board = boardFromText(text);
      // From depth 7 on, root moves are sorted by a search of 7 - 4 - 1 = 2 plies below each. An
      // earlier move that ties may then come up after the best one, and it wins only because its
      // threshold is the double just below the best value.
      const expected = refFindBestMove(board, 7);
      const actual = findBestMove(board, 7);
      expect(actual.move).toEqual(expected.move);
      expect(actual.value).toBe(expected.value);
    },
    30_000,
  );

  test("leaves the board as it found it, also after captures and crowning", () => {
    const board = rows(
      "........",
      "..g.g...",
      "...r....",
      "........",
      "...R.G..",
      "........",
      ".r......",
      "..G.....",
    );
    const before = copyBoard(board);
    findBestMove(board, 6);
    expect(board).toEqual(before);
  });
});

describe("minimax", () => {
  // The depths take separate paths: at depth 1 the leaf loop notices that it valued no move, while
  // deeper down the move generator returns none. Either way the stuck side loses, 1000 for green
  // to move and -1000 for red.
  test.each([
    {
      name: "green to move without a move, inner depth",
      board: GREEN_STUCK,
      depth: 1,
      green: true,
      value: 1000,
    },
    { name: "green stuck deeper down", board: GREEN_STUCK, depth: 4, green: true, value: 1000 },
    {
      name: "red to move without a move, inner depth",
      board: RED_STUCK,
      depth: 1,
      green: false,
      value: -1000,
    },
    { name: "red stuck deeper down", board: RED_STUCK, depth: 3, green: false, value: -1000 },
  ])("$name scores $value", ({ board, depth, green, value }) => {
    expect(minimax(board, depth, -Infinity, Infinity, green)).toBe(value);
  });

  test.each([
    { name: "green stuck", board: GREEN_STUCK, green: true },
    { name: "red stuck", board: RED_STUCK, green: false },
  ])("evaluates at the horizon even when the side to move is stuck: $name", ({ board, green }) => {
    // Depth 0 returns the static value before any move is generated, so being stuck goes
    // unnoticed.
    expect(minimax(board, 0, -Infinity, Infinity, green)).toBe(evaluateBoard(board));
  });

  // One ply above the horizon the children are valued without playing the move; a man that
  // reaches the far row there must count as a king, on every square of both back rows.
  const crowning = [0, 2, 4, 6].flatMap((col) => {
    const steps = emptyBoard();
    steps[6][col + 1] = RED;
    steps[1][col] = GREEN;
    // Red lands on (7, col) and green on (0, col + 1), each by a jump.
    const jumps = emptyBoard();
    // Red jumps from two columns to the right unless that is off the board: for column 6 it starts
    // on 4 and jumps 5. Green jumps from the left, except that for column 0 it goes from 3 over 2
    // onto 1.
    const redFrom = col < 6 ? col + 2 : col - 2;
    jumps[5][redFrom] = RED;
    jumps[6][(col + redFrom) / 2] = GREEN;
    const greenFrom = col > 0 ? col - 1 : col + 3;
    jumps[2][greenFrom] = GREEN;
    jumps[1][(col + 1 + greenFrom) / 2] = RED;
    return [
      { name: `steps onto column ${col} and ${col + 1}`, board: steps },
      { name: `captures onto column ${col} and ${col + 1}`, board: jumps },
    ];
  });
  test.each(crowning)("values crowning one ply above the horizon exactly: $name", ({ board }) => {
    for (const green of [true, false]) {
      // Depth 1 values a crowning from computed position words alone; depth 2 first plays a move
      // on the board, then values the replies that way.
      for (const depth of [1, 2]) {
        const expected = refMinimax(board, depth, -Infinity, Infinity, green);
        expect(minimax(board, depth, -Infinity, Infinity, green)).toBe(expected);
      }
    }
  });

  // Fail-soft: at or below alpha an upper bound, at or above beta a lower bound, else exact.
  test("keeps the fail-soft guarantees of plain alpha-beta for any window", () => {
    let checked = 0;
    for (let seed = 1; seed <= 24; seed++) {
      const board = seed % 3 ? randomKingEnding(seed) : randomGamePosition(seed, 10 + seed);
      if (!board) continue;
      const green = seed % 2 === 0;
      const exact = refMinimax(board, 4, -Infinity, Infinity, green);
      // The true value lies in turn inside the window, on alpha, on beta, below it and above it.
      // If it is 2, the window (2, 2.1) must return 2, while (2.2, 3) may return anything from 2
      // to 2.2.
      for (const [alpha, beta] of [
        [exact - 0.5, exact + 0.5],
        [exact, exact + 0.1],
        [exact - 0.1, exact],
        [exact + 0.2, exact + 1],
        [exact - 1, exact - 0.2],
      ]) {
        const v = minimax(board, 4, alpha, beta, green);
        if (v <= alpha) expect(exact).toBeLessThanOrEqual(v);
        else if (v >= beta) expect(exact).toBeGreaterThanOrEqual(v);
        else expect(v).toBe(exact);
        checked++;
      }
    }
    // 24 seeds with 5 windows give at most 120 checks, and passing 80 takes at least 17 usable
    // boards.
    expect(checked).toBeGreaterThan(80);
  });
});

describe("colour symmetry", () => {
  // Turning the board half round and swapping colours turns red's view into green's.
  const SWAP = { 0: 0, [GREEN]: RED, [RED]: GREEN, [GREEN_DAME]: RED_DAME, [RED_DAME]: GREEN_DAME } as const;
  // Square (r, c) takes its piece from (7 - r, 7 - c), which keeps the parity of row plus column,
  // so dark squares stay dark.
  const mirror = (board: Board): Board =>
    board.map((_, r) => board[7 - r].map((_, c) => SWAP[board[7 - r][7 - c]]));

  test.each([1, 2, 3, 4, 5, 6])("king ending %i mirrors its value", (seed) => {
    const board = randomKingEnding(seed);
    const mirrored = mirror(board);
    expect(evaluateBoard(mirrored)).toBeCloseTo(-evaluateBoard(board), 9);
    // The side to move is swapped with the colours, and the sign turns because red maximises the
    // value that green minimises.
    expect(minimax(mirrored, 4, -Infinity, Infinity, true)).toBeCloseTo(
      -minimax(board, 4, -Infinity, Infinity, false),
      9,
    );
  });
});

describe("pickBestCapture", () => {
  // A red king on (4,3) can jump the green man on (3,2) or the green king on (5,4).
  const board = rows(
    "........",
    "........",
    "........",
    "..g.....",
    "...R....",
    "....G...",
    "........",
    "g.......",
  );
  const capture = (toRow: number, toCol: number, row: number, col: number) => ({
    fromRow: 4,
    fromCol: 3,
    toRow,
    toCol,
    captures: [{ row, col }],
  });

  // A jumped king is worth 3 and a man 1, read from the board, so the jumped pieces must still
  // stand there. Only a strictly greater worth replaces the choice, which keeps the first of
  // equals.
  test.each([
    { name: "a king before a man", captures: [capture(2, 1, 3, 2), capture(6, 5, 5, 4)], chosen: 1 },
    { name: "the first of equal worth", captures: [capture(2, 1, 3, 2), capture(1, 0, 3, 2)], chosen: 0 },
    {
      name: "the first of two king captures",
      captures: [capture(6, 5, 5, 4), capture(7, 6, 5, 4)],
      chosen: 0,
    },
  ])("takes $name", ({ captures, chosen }) => {
    expect(pickBestCapture(board, captures)).toBe(captures[chosen]);
  });
});
