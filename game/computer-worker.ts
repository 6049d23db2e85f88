// The worker beside the page that runs the computer's search (computer-search.ts sends the
// requests): the same `computerMove` as in place, over a copy of the board it is given.

import type { SearchAnswer, SearchRequest } from "./computer-search";
import { searchMove } from "./computer-turn";
import { createInitialBoard } from "./engine/rules";
import { computerMove } from "./turn";

/** Deep enough to compile every path of the search, short enough to be done at once. */
const WARM_UP_DEPTH = 5;

const scope = globalThis as unknown as {
  onmessage: ((event: { data: SearchRequest }) => void) | null;
  postMessage(answer: SearchAnswer): void;
};

scope.onmessage = ({ data }) => {
  if (data.warm) {
    searchMove(createInitialBoard(), WARM_UP_DEPTH);
    scope.postMessage({ id: data.id, move: null });
    return;
  }
  scope.postMessage({ id: data.id, move: computerMove(data.board, data.depth, searchMove) });
};
