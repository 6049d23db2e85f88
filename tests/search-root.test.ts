// The root's floor at the deepest level, against the literal algorithm. The root first
// tests its moves only against a floor just below the best shallow value; these king
// endings cover a floor beaten at once and floors that every move falls below, once or
// several times over (the shallow look overrating the best by up to several points), so
// that lower floors follow with the bounds already proven.
import { expect, test } from "vitest";
import { findBestMove } from "../game/engine/search";
import { randomKingEnding } from "./positions";
import { refFindBestMove } from "./reference-search";

const DEPTH = 7;

test.each([
  { seed: 1, floors: "beaten at once" },
  { seed: 2, floors: "beaten at once" },
  { seed: 14, floors: "beaten at once" },
  { seed: 30, floors: "one too high" },
  { seed: 38, floors: "one too high" },
  { seed: 85, floors: "two too high" },
  { seed: 61, floors: "three too high" },
  { seed: 67, floors: "three too high" },
  { seed: 4, floors: "five too high" },
])(
  "king ending seed $seed ($floors): the literal choice and value",
  ({ seed }) => {
    const board = randomKingEnding(seed);
    const expected = refFindBestMove(board, DEPTH);
    const actual = findBestMove(board, DEPTH);
    expect(actual.move).toEqual(expected.move);
    expect(Object.is(actual.value, expected.value)).toBe(true);
  },
  30_000,
);
