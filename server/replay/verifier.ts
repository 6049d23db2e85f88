// Decides the verification state of submitted scores. A submission without a record is
// unverified at once; one with a record is stored "pending" and replayed off the request
// path. A replay starts only when a thread is idle, and then takes the next score from the
// queue (repositories/replay-queue.ts), which shares the threads fairly across clients:
// one client's backlog never delays another's. A client has at most `perClient` replays
// running at once, and gets a second thread only when no other client waits. Everything
// that waits is in the database, so a stop loses nothing. Taking a score claims it for a
// lease that is renewed while its replay runs; a replay that could not run gives it back.
import { LEASE_MS, type QueuedScore, type ReplayQueueRepository } from "../repositories/replay-queue";
import type { ScoresRepository, VerificationState } from "../repositories/scores";
import type { ReplayReply } from "./pool";

/** The threads that replay: the pool, or a stand-in in tests. */
export interface ReplayRunner {
  /** The verdict when the replay has run; null when no thread takes it now. */
  run(game: unknown, score: number): Promise<ReplayReply> | null;
  idleThreads(): number;
  close(): Promise<void>;
}

export interface ScoreVerifier {
  /** The state a new score is stored with. */
  initial(game: unknown): VerificationState;
  /** A pending score was stored: replays start while threads are idle. */
  stored(): void;
  /** Starts replays of pending scores while threads are idle. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

export interface VerifierOptions {
  /** Replays one client may have running at once. */
  perClient: number;
  /** How often the queue is looked at besides each submission and each verdict. */
  sweepMs: number;
  /** Where a failure to store a verdict is written. */
  logError?: (error: unknown) => void;
}

const NO_RECORD: VerificationState = { verification: "unverified", reason: "no record" };
const PENDING: VerificationState = { verification: "pending", reason: null };

export function replayingVerifier(
  scores: ScoresRepository,
  queue: ReplayQueueRepository,
  runner: ReplayRunner,
  options: VerifierOptions,
): ScoreVerifier {
  const running = new Set<number>();
  const byClient = new Map<string, number>();
  let filling: Promise<void> | null = null;
  /** Something changed while the queue was being read: read it once more. */
  let again = false;
  let closed = false;
  const settling = new Set<Promise<void>>();
  const logError = options.logError ?? console.error;

  const settle = async (next: QueuedScore, reply: ReplayReply) => {
    const left = (byClient.get(next.clientKey) ?? 1) - 1;
    if (left > 0) byClient.set(next.clientKey, left);
    else byClient.delete(next.clientKey);
    try {
      if (reply.again) await queue.release(next.id);
      else {
        await scores.setVerification(
          next.id,
          reply.verified
            ? { verification: "verified", reason: null }
            : { verification: "unverified", reason: reply.reason },
        );
        await queue.charge(next.clientKey, reply.ms);
      }
    } catch (error) {
      logError(error);
    } finally {
      running.delete(next.id);
    }
    if (!reply.again) void verifier.sweep();
  };

  const start = (next: QueuedScore): boolean => {
    const replay = runner.run(parseStored(next.game), next.score);
    if (!replay) return false;
    running.add(next.id);
    byClient.set(next.clientKey, (byClient.get(next.clientKey) ?? 0) + 1);
    const done = replay.then((reply) => settle(next, reply));
    settling.add(done);
    void done.finally(() => settling.delete(done));
    return true;
  };

  const pick = async () => {
    const ids = [...running];
    const busy = [...byClient.keys()];
    const first = await queue.next(ids, busy);
    if (first) return first;
    const full = busy.filter((key) => (byClient.get(key) ?? 0) >= options.perClient);
    return full.length < busy.length ? queue.next(ids, full) : undefined;
  };

  const fill = async () => {
    while (!closed && runner.idleThreads() > 0) {
      const next = await pick();
      if (!next || running.has(next.id)) return;
      if (!start(next)) return void (await queue.release(next.id));
    }
  };

  const timer = setInterval(() => void verifier.sweep(), options.sweepMs);
  timer.unref();
  const renewal = setInterval(() => void queue.renew([...running]).catch(logError), LEASE_MS / 3);
  renewal.unref();

  const verifier: ScoreVerifier = {
    initial: (game) => (game === undefined || game === null ? NO_RECORD : PENDING),
    stored: () => void verifier.sweep(),
    sweep() {
      if (filling) {
        again = true;
        return filling;
      }
      filling = (async () => {
        do {
          again = false;
          await fill();
        } while (again && !closed);
      })()
        .catch(logError)
        .finally(() => {
          filling = null;
        });
      return filling;
    },
    async close() {
      closed = true;
      clearInterval(timer);
      clearInterval(renewal);
      await filling;
      await runner.close();
      await Promise.all(settling);
    },
  };
  return verifier;
}

/** A stored record that is not JSON any more replays as garbage and fails with a reason. */
function parseStored(game: string | null): unknown {
  if (game === null) return null;
  try {
    return JSON.parse(game);
  } catch {
    return game;
  }
}
