// A worker made when it is first needed and given up for good once it cannot be made or
// fails (a browser without module workers): what the computer's search and the viewer's
// replay share. Whoever uses it hands what it had open to its in-place path on failure.

/** The parts of a Worker used here, so that tests can stand one in. */
export interface WorkerLike<Reply> {
  terminate(): void;
  onmessage: ((event: { data: Reply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface LazyWorker<W> {
  /** The worker, made now if need be; null once one could not be made or has failed. */
  get(): W | null;
  /** Ends the worker under way; the next `get` makes a new one. */
  end(): void;
  readonly failed: boolean;
}

export function lazyWorker<Reply, W extends WorkerLike<Reply>>(
  spawn: () => W,
  onReply: (reply: Reply) => void,
  onFailure: () => void,
): LazyWorker<W> {
  let worker: W | null = null;
  let failed = false;
  const fail = () => {
    failed = true;
    worker?.terminate();
    worker = null;
    onFailure();
  };
  return {
    get() {
      if (failed) return null;
      if (worker) return worker;
      try {
        worker = spawn();
      } catch {
        failed = true;
        return null;
      }
      worker.onerror = fail;
      worker.onmessage = ({ data }) => onReply(data);
      return worker;
    },
    end() {
      worker?.terminate();
      worker = null;
    },
    get failed() {
      return failed;
    },
  };
}
