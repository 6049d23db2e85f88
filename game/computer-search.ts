// Where the computer's decision is computed: in a Web Worker beside the frame loop, so that
// the page keeps drawing while the search runs, or in place (tests, Node, a browser without
// module workers). Either way it is the same `computerMove` over the same board and depth,
// so the choice is the same; only the thread differs. The search starts as the player's turn
// ends and the game asks for the answer when the computer's wait is over: at once when it
// is in, or as soon as it comes. A cancelled search's answer is dropped.
import { lazyWorker, type WorkerLike } from "./lazy-worker";
import { computerMove, type MoveChooser } from "./turn";
import type { Board, Move } from "./types";

export interface PendingSearch {
  /** Calls `use` with the move (null: none) once it is known, at once when it is known already. */
  whenDone(use: (move: Move | null) => void): void;
  /** Drops the answer: `use` is not called for it. */
  cancel(): void;
}

export interface ComputerSearch {
  start(board: Board, depth: number): PendingSearch;
  /** Compiles the engine ahead of the first real decision, when the page is idle. */
  warmUp(): void;
}

export interface SearchRequest {
  id: number;
  /** The board as rows of cell codes; a warm-up request has `warm` set and asks no answer. */
  board: Board;
  depth: number;
  warm?: boolean;
}

export interface SearchAnswer {
  id: number;
  move: Move | null;
}

/** The search in place, when asked for: the path of platforms without a worker. */
export function searchInPlace(choose: MoveChooser): ComputerSearch {
  return {
    start(board, depth) {
      const copy = board.map((row) => [...row]);
      let cancelled = false;
      return {
        whenDone(use) {
          if (!cancelled) use(computerMove(copy, depth, choose));
        },
        cancel() {
          cancelled = true;
        },
      };
    },
    warmUp() {},
  };
}

/** The parts of a Worker this module uses, so that tests can stand one in. */
export interface SearchWorker extends WorkerLike<SearchAnswer> {
  postMessage(request: SearchRequest): void;
}

/**
 * The search in a worker made by `spawn`. A worker that fails to start (a browser without
 * module workers) hands every search, the one under way included, to `fallback`. A search
 * cancelled while the worker works on it ends that worker; the next search starts a new one,
 * so a dropped deep search never delays the next decision.
 */
export function searchInWorker(spawn: () => SearchWorker, fallback: ComputerSearch): ComputerSearch {
  let nextId = 1;
  /** The search the worker is on: its request and whoever waits for it. */
  let current: { request: SearchRequest; answer?: SearchAnswer; use?: (move: Move | null) => void } | null =
    null;

  const worker = lazyWorker(
    spawn,
    (data: SearchAnswer) => {
      if (!current || data.id !== current.request.id) return;
      current.answer = data;
      const use = current.use;
      if (use) {
        current = null;
        use(data.move);
      }
    },
    () => {
      const left = current;
      current = null;
      if (left && !left.answer && !left.request.warm && left.use) {
        fallback.start(left.request.board, left.request.depth).whenDone(left.use);
      }
    },
  );

  const send = (request: SearchRequest): boolean => {
    const target = worker.get();
    if (!target) return false;
    current = { request };
    target.postMessage(request);
    return true;
  };

  return {
    start(board, depth) {
      const request: SearchRequest = { id: nextId++, board: board.map((row) => [...row]), depth };
      if (!send(request)) return fallback.start(board, depth);
      let cancelled = false;
      return {
        whenDone(use) {
          if (cancelled) return;
          if (current?.request.id === request.id) {
            const answer = current.answer;
            if (answer) {
              current = null;
              use(answer.move);
            } else current.use = use;
            return;
          }
          // The worker failed before it answered: the search goes on in place.
          if (worker.failed) fallback.start(request.board, request.depth).whenDone(use);
        },
        cancel() {
          if (cancelled) return;
          cancelled = true;
          if (current?.request.id === request.id) {
            const busy = !current.answer;
            current = null;
            if (busy) worker.end();
          }
        },
      };
    },
    warmUp() {
      if (current) return;
      send({ id: nextId++, board: [], depth: 0, warm: true });
    },
  };
}
