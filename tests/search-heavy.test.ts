// King endings against the literal algorithm where the engine's shortcuts work hardest.
// The heaviest of the search bench's scan of generated endings are the ones where nodes
// above the horizon most often fail by the ceiling on their leaves: at depth 5 those
// nodes are red's, at depth 6 green's. At depth 7 the root first tests its moves only
// against a floor just below the best shallow value; the second table covers a floor
// beaten at once and floors that every move falls below, once or several times over
// (the shallow look overrating the best by up to several points), so that lower floors
// follow with the bounds already proven.
import { expect, test } from "vitest";
import { findBestMove } from "../game/engine/search";
import { randomKingEnding } from "./positions";
import { refFindBestMove } from "./reference-search";

function expectLiteralChoice(seed: number, depth: number): void {
  const board = randomKingEnding(seed);
  const expected = refFindBestMove(board, depth);
  const actual = findBestMove(board, depth);
  expect(actual.move).toEqual(expected.move);
  expect(Object.is(actual.value, expected.value)).toBe(true);
}

const HEAVIEST = [2642, 3311, 3634, 793];

test.each(HEAVIEST.flatMap((seed) => [5, 6].map((depth) => ({ seed, depth }))))(
  "king ending seed $seed at depth $depth: the literal choice and value",
  ({ seed, depth }) => expectLiteralChoice(seed, depth),
  30_000,
);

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
])("king ending seed $seed at depth 7, root floor $floors: the literal choice and value", ({ seed }) =>
  expectLiteralChoice(seed, 7),
);
