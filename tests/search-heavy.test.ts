// The king endings that cost the engine the most (the heaviest of the search bench's scan
// of generated endings), against the literal algorithm: they are the ones where nodes
// above the horizon most often fail by the ceiling on their leaves. At depth 5 those
// nodes are red's, at depth 6 green's.
import { expect, test } from "vitest";
import { findBestMove } from "../game/engine/search";
import { randomKingEnding } from "./positions";
import { refFindBestMove } from "./reference-search";

const SEEDS = [2642, 3311, 3634, 793];

test.each(SEEDS.flatMap((seed) => [5, 6].map((depth) => ({ seed, depth }))))(
  "king ending seed $seed at depth $depth: the literal choice and value",
  ({ seed, depth }) => {
    const board = randomKingEnding(seed);
    const expected = refFindBestMove(board, depth);
    const actual = findBestMove(board, depth);
    expect(actual.move).toEqual(expected.move);
    expect(Object.is(actual.value, expected.value)).toBe(true);
  },
  30_000,
);
