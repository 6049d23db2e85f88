// Checkpoints of SQLite's write-ahead log in a thread of their own. Left to SQLite, the
// commit that fills the log past a thousand pages copies them into the database file and
// waits for the disk, on the event loop: under a stream of usage rows that is several times
// a second, and every request in flight waits with it. Here a second connection in a worker
// thread checkpoints a few times a second instead (PASSIVE: it never holds up a writer or a
// reader), and the server's own connection no longer checkpoints while the thread runs.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** Often enough that the log stays a few hundred pages long under a full load of events. */
export const CHECKPOINT_EVERY_MS = 200;

const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file);
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface CheckpointThread {
  /** Ends the thread; resolves once its connection is closed. */
  stop(): Promise<void>;
}

/**
 * Starts the thread for `file`. `lost` runs when the thread fails or ends on its own, so
 * that the caller can hand checkpoints back to its connection.
 */
export function startCheckpointThread(
  file: string,
  lost: (error: unknown) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): CheckpointThread {
  const module = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(THREAD, { eval: true, workerData: { file, module, everyMs } });
  // It alone must not keep a process alive.
  worker.unref();
  let stopping = false;
  worker.on("error", (error) => {
    if (!stopping) lost(error);
  });
  const exited = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      if (!stopping) lost(new Error("the checkpoint thread ended"));
      resolve();
    }),
  );
  return {
    stop: () => {
      if (!stopping) {
        stopping = true;
        // Held now, so that a process waiting for the connection to close does not end first.
        worker.ref();
        worker.postMessage("stop");
      }
      return exited;
    },
  };
}
