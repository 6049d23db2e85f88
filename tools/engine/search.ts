// The engine command's search request: `{"board": B, "depth": D}` answers the computer's
// (red's) whole turn from that position: the searched move, then the further jumps of the
// same piece that the greedy continuation picks, as the game plays them.
import { moveText, parseBoard } from "../../game/engine/notation";
import { applyMove, getCapturesForPiece } from "../../game/engine/rules";
import { findBestMove, pickBestCapture } from "../../game/engine/search";
import type { Board, Move } from "../../game/types";

export const MIN_SEARCH_DEPTH = 1;
export const MAX_SEARCH_DEPTH = 7;

/** The further jumps after `move` has been played on `board`, played on it too. */
function continuation(board: Board, move: Move): Move[] {
  const jumps: Move[] = [];
  let last = move;
  while (last.captures.length > 0) {
    const captures = getCapturesForPiece(board, last.toRow, last.toCol);
    if (captures.length === 0) break;
    last = pickBestCapture(board, captures);
    applyMove(board, last);
    jumps.push(last);
  }
  return jumps;
}

export function searchRequest(
  request: Record<string, unknown>,
  clock: () => number,
): Record<string, unknown> {
  if (!Object.hasOwn(request, "board")) return { error: "missing board" };
  const parsed = parseBoard(request.board);
  if (!parsed.ok) return { error: parsed.error };
  const depth = request.depth;
  if (
    typeof depth !== "number" ||
    !Number.isInteger(depth) ||
    depth < MIN_SEARCH_DEPTH ||
    depth > MAX_SEARCH_DEPTH
  ) {
    return { error: `depth must be a whole number from ${MIN_SEARCH_DEPTH} to ${MAX_SEARCH_DEPTH}` };
  }
  const board = parsed.board;
  const started = clock();
  const { move, value, nodes } = findBestMove(board, depth);
  const ms = clock() - started;
  const turn: Move[] = [];
  if (move) {
    applyMove(board, move);
    turn.push(move, ...continuation(board, move));
  }
  return { turn: turn.map(moveText), value, nodes, ms: Math.round(ms * 1000) / 1000 };
}
