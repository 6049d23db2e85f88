// The engine command's requests: one JSON object per line in, one JSON line out.
// A request's kind is the first key of `REQUEST_KINDS` that it holds; adding a kind is
// one handler in that table. Every fault in a request becomes an `{"error": ...}` reply
// for that line, so one bad request never stops the ones after it.
import { parseBoard } from "../../game/engine/notation";
import { perft } from "../../game/engine/perft";
import type { Board } from "../../game/types";
import { searchRequest } from "./search";

/** Deep enough for any real check, shallow enough that a request ends. */
export const MAX_PERFT_DEPTH = 12;

export type Reply = Record<string, unknown>;
export type Fields = Record<string, unknown>;
type Checked<T> = { ok: true; value: T } | { ok: false; error: string };
type RequestHandler = (request: Fields, clock: () => number) => Reply;

export const REQUEST_KINDS: Record<string, RequestHandler> = {
  perft: perftRequest,
  depth: searchRequest,
};

const fail = (error: string): Reply => ({ error });

export function handleRequestLine(
  line: string,
  clock: () => number = () => performance.now(),
): { output: string; failed: boolean } {
  const reply = replyTo(line, clock);
  return { output: JSON.stringify(reply), failed: "error" in reply };
}

function replyTo(line: string, clock: () => number): Reply {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch {
    return fail("request is not valid JSON");
  }
  if (typeof request !== "object" || request === null || Array.isArray(request)) {
    return fail("request must be a JSON object");
  }
  const fields = request as Fields;
  const kind = Object.keys(REQUEST_KINDS).find((name) => Object.hasOwn(fields, name));
  if (kind === undefined)
    return fail(`unknown request: expected a key ${Object.keys(REQUEST_KINDS).join(", ")}`);
  return REQUEST_KINDS[kind](fields, clock);
}

/** The request's board, parsed and checked. */
export function requestBoard(request: Fields): Checked<Board> {
  if (!Object.hasOwn(request, "board")) return { ok: false, error: "missing board" };
  const parsed = parseBoard(request.board);
  return parsed.ok ? { ok: true, value: parsed.board } : { ok: false, error: parsed.error };
}

/** A whole number from 0 to `max`, under the request's key. */
export function requestDepth(request: Fields, key: string, max: number): Checked<number> {
  const depth = request[key];
  if (depth === undefined) return { ok: false, error: `missing ${key}` };
  if (typeof depth !== "number" || !Number.isInteger(depth) || depth < 0 || depth > max) {
    return { ok: false, error: `${key} must be a whole number from 0 to ${max}` };
  }
  return { ok: true, value: depth };
}

function perftRequest(request: Fields, clock: () => number): Reply {
  const board = requestBoard(request);
  if (!board.ok) return fail(board.error);
  const depth = requestDepth(request, "perft", MAX_PERFT_DEPTH);
  if (!depth.ok) return fail(depth.error);
  if (typeof request.player !== "boolean") return fail("player must be true (green to move) or false (red)");
  const started = clock();
  const leaves = perft(board.value, depth.value, request.player);
  return { perft: leaves, ms: roundMs(clock() - started) };
}

export const roundMs = (ms: number): number => Math.round(ms * 1000) / 1000;
