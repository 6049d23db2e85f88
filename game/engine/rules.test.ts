/*
 * Exercises the readable-board rules on hand-drawn fixtures and on random games. The fixed cases
 * pin down move lists as short strings, order included, because the compact generator is held to
 * the same order. Applying and undoing moves is checked by comparing printed boards, first for
 * single moves and then for whole games unwound from a stack. A last group turns positions round
 * and swaps colours to show that both sides follow the same rules.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../../tests/fake-platform";
import { type Board, type CellCode, EMPTY, GREEN, GREEN_DAME, type Move, RED, RED_DAME } from "../types";
import { boardFromText, printBoard } from "./notation";
import {
  applyMove,
  countPieces,
  createInitialBoard,
  getAllCaptures,
  getAllMoves,
  getCapturesForPiece,
  getMovesForPiece,
  undoMove,
} from "./rules";

/** Eight rows of eight characters, as in the board notation. */
const fixture = (...rows: string[]): Board => boardFromText(rows.join(""));

/**
 * Jumped squares follow an `x`: `43-10x21` goes from (4,3) to (1,0) over (2,1). Including them
 * tells a capture from a step between the same squares.
 */
const show = (m: Move) =>
  `${m.fromRow}${m.fromCol}-${m.toRow}${m.toCol}${m.captures.map((s) => `x${s.row}${s.col}`).join("")}`;

describe("initial position", () => {
  test("12 men a side and the seven opening moves of each side, in order", () => {
    const board = createInitialBoard();
    expect(printBoard(board)).toBe(".r.r.r.rr.r.r.r..r.r.r.r................g.g.g.g..g.g.g.gg.g.g.g.");
    expect(countPieces(board)).toEqual({ green: 12, red: 12 });
    // Origins run row by row, and up-left comes before up-right. The man on (5,0) has one entry
    // because its up-left step would leave the board, and rows 6 and 7 are hemmed in by their own
    // men.
    expect(getAllMoves(board, true).map(show)).toEqual([
      "50-41",
      "52-41",
      "52-43",
      "54-43",
      "54-45",
      "56-45",
      "56-47",
    ]);
    expect(getAllMoves(board, false).map(show)).toEqual([
      "21-30",
      "21-32",
      "23-32",
      "23-34",
      "25-34",
      "25-36",
      "27-36",
    ]);
  });
});

describe("captures of one piece", () => {
  // For a king, the first piece met on a ray decides it: an own piece ends the ray, and an
  // opponent can be jumped only if the next square is empty. With two opponents in a row, (3,4) is
  // red but so is (2,5), so that ray gives nothing.
  test.each<[string, Board, number, number, string[]]>([
    [
      "man at the edge: landing square off the board",
      fixture("........", "........", "........", "r.......", ".g......", "........", "........", "........"),
      4,
      1,
      [],
    ],
    [
      "man captures backwards",
      fixture("........", "........", "........", "....g...", ".....r..", "........", "........", "........"),
      3,
      4,
      ["34-56x45"],
    ],
    [
      "man jumps a king; an occupied landing square blocks",
      fixture("........", "........", ".....g..", "..R.R...", "...g....", "........", "........", "........"),
      4,
      3,
      ["43-21x32"],
    ],
    [
      "king lands on every empty square beyond the captured piece, nearest first",
      fixture("........", "........", "........", "........", "...r....", "........", "........", "G......."),
      7,
      0,
      ["70-34x43", "70-25x43", "70-16x43", "70-07x43"],
    ],
    [
      "king: own piece first, two opponents in a row, opponent backed by own piece",
      fixture("........", "........", ".....r..", "..g.r...", "...G....", "..r.....", ".g......", "........"),
      4,
      3,
      [],
    ],
    [
      "king captures in the binding order of directions",
      fixture("........", "........", ".r......", "....r...", "...G....", "..r.r...", ".....r..", "g......."),
      4,
      3,
      ["43-10x21", "43-25x34", "43-16x34", "43-07x34", "43-61x52"],
    ],
    ["empty square", createInitialBoard(), 4, 1, []],
  ])("%s", (_name, board, row, col, expected) => {
    expect(getCapturesForPiece(board, row, col).map(show)).toEqual(expected);
  });
});

describe("steps of one piece", () => {
  test.each<[string, Board, number, number, [number, number][]]>([
    [
      "king: all four diagonals nearest first, stopping at pieces",
      fixture("........", "........", "...r....", "........", ".G......", "........", "...g....", "........"),
      4,
      1,
      [
        [3, 0],
        [3, 2],
        [5, 0],
        [5, 2],
      ],
    ],
    [
      "red man steps down-left then down-right",
      fixture("........", "........", "...r....", "........", "........", "........", "........", "........"),
      2,
      3,
      [
        [3, 2],
        [3, 4],
      ],
    ],
    [
      "green man on the edge has one step",
      fixture("........", "........", "........", "........", "........", "g.......", "........", "........"),
      5,
      0,
      [[4, 1]],
    ],
    ["empty square", createInitialBoard(), 4, 1, []],
  ])("%s", (_name, board, row, col, expected) => {
    // `getMovesForPiece` lists steps without applying compulsory capture: in the first case the
    // king on (4,1) could jump (2,3) and land on (1,4), yet its four steps are still returned.
    // Dropping steps when a capture exists happens in `getAllMoves`.
    const targets = getMovesForPiece(board, row, col);
    expect(targets.map((t) => [t.row, t.col])).toEqual(expected);
    expect(targets.every((t) => t.captures.length === 0)).toBe(true);
  });
});

describe("compulsory capture", () => {
  test("one capture anywhere leaves the side no steps at all", () => {
    // The man on (7,0) and the king on (7,2) could both step to (6,1), but the man on (5,4) can
    // jump (4,3), so only that jump remains.
    const board = fixture(
      "........",
      "........",
      "........",
      "........",
      "...r....",
      "....g...",
      "........",
      "g.G.....",
    );
    expect(getAllMoves(board, true).map(show)).toEqual(["54-32x43"]);
    expect(getAllCaptures(board, true).map(show)).toEqual(["54-32x43"]);
    // Red's capture comes from the same contact.
    expect(getAllMoves(board, false).map(show)).toEqual(["43-65x54"]);
  });

  test("captures of several pieces come in row-major order", () => {
    const board = fixture(
      "........",
      "........",
      ".r...r..",
      "..g...g.",
      "........",
      "........",
      "........",
      "........",
    );
    expect(getAllMoves(board, false).map(show)).toEqual(["21-43x32", "25-47x36"]);
  });
});

describe("apply and undo", () => {
  // Crowning depends on colour as well as row: green is crowned on row 0 and red on row 7, so a
  // man that jumps backwards onto its own home row keeps its code. The last column is the code
  // expected on the destination.
  test.each<[string, Board, Move, CellCode]>([
    [
      "green man stepping onto row 0 is crowned",
      fixture("........", "..g.....", "........", "........", "........", "........", "........", "........"),
      { fromRow: 1, fromCol: 2, toRow: 0, toCol: 1, captures: [] },
      GREEN_DAME,
    ],
    [
      "red man jumping onto row 7 is crowned",
      fixture("........", "........", "........", "........", "........", "..r.....", "...g....", "........"),
      { fromRow: 5, fromCol: 2, toRow: 7, toCol: 4, captures: [{ row: 6, col: 3 }] },
      RED_DAME,
    ],
    [
      "red man capturing backwards onto its own row 0 stays a man",
      fixture("........", "..g.....", "...r....", "........", "........", "........", "........", "........"),
      { fromRow: 2, fromCol: 3, toRow: 0, toCol: 1, captures: [{ row: 1, col: 2 }] },
      RED,
    ],
    [
      "green man capturing backwards onto its own row 7 stays a man",
      fixture("........", "........", "........", "........", "........", "..g.....", "...r....", "........"),
      { fromRow: 5, fromCol: 2, toRow: 7, toCol: 4, captures: [{ row: 6, col: 3 }] },
      GREEN,
    ],
    [
      "king capturing a king stays a king",
      fixture("........", "........", "........", "........", "...R....", "........", "........", "G......."),
      { fromRow: 7, fromCol: 0, toRow: 2, toCol: 5, captures: [{ row: 4, col: 3 }] },
      GREEN_DAME,
    ],
  ])("%s, and undo restores the board", (_name, board, move, landed) => {
    // The board is kept as text because `applyMove` changes it in place, and a second reference
    // would change with it. The text also shows whether undo turned a crowned piece back into a
    // man, as `g` and `G` differ.
    const before = printBoard(board);
    const backup = applyMove(board, move);
    expect(board[move.toRow][move.toCol]).toBe(landed);
    expect(board[move.fromRow][move.fromCol]).toBe(EMPTY);
    for (const s of move.captures) expect(board[s.row][s.col]).toBe(EMPTY);
    expect(backup.toPiece).toBe(EMPTY);
    expect(backup.captured.map((c) => [c.row, c.col])).toEqual(move.captures.map((s) => [s.row, s.col]));
    undoMove(board, move, backup);
    expect(printBoard(board)).toBe(before);
  });

  test("a man crowned by a jump goes on capturing as a king", () => {
    const board = fixture(
      "........",
      "..r.....",
      ".g...r..",
      "........",
      "........",
      "........",
      "........",
      "........",
    );
    applyMove(board, { fromRow: 2, fromCol: 1, toRow: 0, toCol: 3, captures: [{ row: 1, col: 2 }] });
    expect(board[0][3]).toBe(GREEN_DAME);
    // From (0,3) the down-right ray passes the empty (1,4) and meets red on (2,5), a distance from
    // which only a king can jump.
    expect(getCapturesForPiece(board, 0, 3).map(show)).toEqual(["03-36x25", "03-47x25"]);
  });

  test("nested apply/undo along random games restores every position", () => {
    const random = seededRandom(7);
    for (let game = 0; game < 30; game++) {
      const board = createInitialBoard();
      const stack: { move: Move; backup: ReturnType<typeof applyMove>; before: string }[] = [];
      let player = true;
      for (let ply = 0; ply < 80; ply++) {
        const moves = getAllMoves(board, player);
        if (moves.length === 0) break;
        const move = moves[Math.floor(random() * moves.length)];
        // Must be taken before the `applyMove` inside the object literal below, which already
        // changes the board.
        const before = printBoard(board);
        stack.push({ move, backup: applyMove(board, move), before });
        player = !player;
      }
      // A backup fits only the position its move left behind, so moves are undone last in, first
      // out.
      while (stack.length > 0) {
        const { move, backup, before } = stack.pop()!;
        undoMove(board, move, backup);
        expect(printBoard(board)).toBe(before);
      }
      expect(printBoard(board)).toBe(printBoard(createInitialBoard()));
    }
  });
});

/** Turns the board half round and swaps the colours: green's moves become red's. */
function mirror(board: Board): Board {
  const swap: Record<CellCode, CellCode> = {
    [EMPTY]: EMPTY,
    [GREEN]: RED,
    [RED]: GREEN,
    [GREEN_DAME]: RED_DAME,
    [RED_DAME]: GREEN_DAME,
  };
  // Square (r,c) takes its piece from (7-r,7-c). Both coordinates are flipped, so their sum keeps
  // its parity and dark squares stay dark. A green man on (5,0) becomes a red one on (2,7), still
  // heading for its crowning row.
  return board.map((_, r) => board[r].map((_, c) => swap[board[7 - r][7 - c]]));
}

/**
 * The same half turn applied to a move, and its own inverse: `50-41` becomes `27-36`.
 */
const mirrorMove = (m: Move): Move => ({
  fromRow: 7 - m.fromRow,
  fromCol: 7 - m.fromCol,
  toRow: 7 - m.toRow,
  toCol: 7 - m.toCol,
  captures: m.captures.map((s) => ({ row: 7 - s.row, col: 7 - s.col })),
});

describe("colour mirror", () => {
  test("a position and its mirror give mirrored moves for the mirrored side", () => {
    const random = seededRandom(11);
    let checked = 0;
    for (let game = 0; game < 20; game++) {
      const board = createInitialBoard();
      let player = true;
      for (let ply = 0; ply < 60; ply++) {
        const moves = getAllMoves(board, player);
        const mirrored = getAllMoves(mirror(board), !player).map(mirrorMove).map(show);
        // The turn reverses the scan order, so both lists are sorted first: red's first opening
        // move `21-30` mirrors green's last, `56-47`.
        expect(mirrored.sort()).toEqual(moves.map(show).sort());
        const { green, red } = countPieces(board);
        expect(countPieces(mirror(board))).toEqual({ green: red, red: green });
        checked++;
        // Positions without a move are compared too, since the break comes after the checks.
        if (moves.length === 0) break;
        applyMove(board, moves[Math.floor(random() * moves.length)]);
        player = !player;
      }
    }
    // Games can end early; this bound keeps the test from passing on a mere handful of the 1200
    // positions possible.
    expect(checked).toBeGreaterThan(200);
  });

  test("pieces are counted by colour, kings included", () => {
    const board = fixture(
      "........",
      "..G.....",
      "...r....",
      "........",
      "...R....",
      "........",
      "........",
      "g.......",
    );
    expect(countPieces(board)).toEqual({ green: 2, red: 2 });
  });
});
