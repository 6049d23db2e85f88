import { describe, expect, test } from "vitest";
import {
  type SearchAnswer,
  type SearchRequest,
  type SearchWorker,
  searchInPlace,
  searchInWorker,
} from "./computer-search";
import { searchMove } from "./computer-turn";
import { createInitialBoard } from "./engine/rules";
import { computerMove } from "./turn";
import type { Move } from "./types";

/** A worker whose answers come when the test says, computed as the real worker computes them. */
class FakeWorker implements SearchWorker {
  onmessage: ((event: { data: SearchAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly inbox: SearchRequest[] = [];
  terminated = false;
  postMessage(request: SearchRequest): void {
    this.inbox.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answerNext(): void {
    const request = this.inbox.shift();
    if (!request || this.terminated) return;
    const move = request.warm ? null : computerMove(request.board, request.depth, searchMove);
    this.onmessage?.({ data: { id: request.id, move } });
  }
}

function rig() {
  const workers: FakeWorker[] = [];
  const search = searchInWorker(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, searchInPlace(searchMove));
  return { search, workers };
}

const board = createInitialBoard();
const expected = computerMove(board, 3, searchMove);

describe("the computer's search in a worker", () => {
  test.each([
    ["the answer comes before it is asked for", true],
    ["it is asked for before the answer comes", false],
  ])("%s: the same move as in place, given once", (_name, answerFirst) => {
    const { search, workers } = rig();
    const got: (Move | null)[] = [];
    const pending = search.start(board, 3);
    if (answerFirst) workers[0]?.answerNext();
    pending.whenDone((move) => got.push(move));
    if (!answerFirst) workers[0]?.answerNext();
    expect(got).toEqual([expected]);
  });

  test("a search cancelled while it runs is dropped with its worker; the next gets a new one", () => {
    const { search, workers } = rig();
    const dropped: (Move | null)[] = [];
    const first = search.start(board, 3);
    first.whenDone((move) => dropped.push(move));
    first.cancel();
    workers[0]?.answerNext();
    expect(dropped).toEqual([]);
    expect(workers[0]?.terminated).toBe(true);
    const got: (Move | null)[] = [];
    search.start(board, 3).whenDone((move) => got.push(move));
    workers[1]?.answerNext();
    expect(got).toEqual([expected]);
  });

  test("an answer to an older request is ignored", () => {
    const { search, workers } = rig();
    search.warmUp();
    const got: (Move | null)[] = [];
    search.start(board, 3).whenDone((move) => got.push(move));
    workers[0]?.answerNext(); // the warm-up's reply
    expect(got).toEqual([]);
    workers[0]?.answerNext();
    expect(got).toEqual([expected]);
  });

  test.each([
    ["the worker cannot be made", true],
    ["the worker fails to load", false],
  ])("%s: the search runs in place and gives the same move", (_name, throwOnSpawn) => {
    const spawned: FakeWorker[] = [];
    const search = searchInWorker(() => {
      if (throwOnSpawn) throw new Error("module workers unsupported");
      const worker = new FakeWorker();
      spawned.push(worker);
      return worker;
    }, searchInPlace(searchMove));
    const got: (Move | null)[] = [];
    search.start(board, 3).whenDone((move) => got.push(move));
    spawned[0]?.onerror?.(new Event("error"));
    expect(got).toEqual([expected]);
    // Later searches go straight to the in-place path.
    search.start(board, 3).whenDone((move) => got.push(move));
    expect(got).toEqual([expected, expected]);
    expect(spawned.length).toBeLessThanOrEqual(1);
  });
});
