// The fast search against the literal algorithm: on seeded positions of real play and of
// king endings, at every depth the game uses, it must choose the same move with the very
// same root value, and leave the board as it found it.
import { describe, expect, test } from "vitest";
import { findBestMove } from "../game/engine/search";
import type { Board } from "../game/types";
import { copyBoard, randomGamePosition, randomKingEnding } from "./positions";
import { refFindBestMove } from "./reference-search";

interface Case {
  name: string;
  board: Board;
}

function gamePositions(count: number, firstSeed: number): Case[] {
  const cases: Case[] = [];
  for (let seed = firstSeed; cases.length < count; seed++) {
    const turns = 2 + (seed % 45);
    const board = randomGamePosition(seed, turns);
    if (board) cases.push({ name: `game seed ${seed} after ${turns} turns`, board });
  }
  return cases;
}

function kingEndings(count: number, firstSeed: number): Case[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `king ending seed ${firstSeed + i}`,
    board: randomKingEnding(firstSeed + i),
  }));
}

// Positions per depth: the literal search grows steeply with depth in king endings.
const PLAN: { depth: number; games: number; endings: number }[] = [
  { depth: 1, games: 40, endings: 30 },
  { depth: 2, games: 40, endings: 30 },
  { depth: 3, games: 40, endings: 30 },
  { depth: 4, games: 30, endings: 20 },
  { depth: 5, games: 25, endings: 12 },
  { depth: 6, games: 15, endings: 10 },
  { depth: 7, games: 12, endings: 5 },
];

describe.each(PLAN)("depth $depth", ({ depth, games, endings }) => {
  const cases = [...gamePositions(games, 1000 * depth), ...kingEndings(endings, 1000 * depth)];

  test.each(cases)(
    "$name",
    ({ board }) => {
      const before = copyBoard(board);
      const expected = refFindBestMove(board, depth);
      const actual = findBestMove(board, depth);
      expect(board).toEqual(before);
      expect(actual.move).toEqual(expected.move);
      expect(Object.is(actual.value, expected.value)).toBe(true);
    },
    60_000,
  );

  test("the set includes searched decisions", () => {
    const searched = cases.filter(({ board }) => findBestMove(board, depth).value !== null);
    expect(searched.length).toBeGreaterThan(cases.length / 2);
  });
});
