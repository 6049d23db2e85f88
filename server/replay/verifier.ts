// Decides the verification state of submitted scores. A submission without a record is
// unverified at once; one with a record is stored "pending" and replayed off the request
// path. One source (a client address) has only a few replays queued at a time, so a flood
// of long records waits its turn behind everyone else's; what does not fit stays pending
// in the database and is picked up by the sweep, oldest first, when a thread is idle.
import type { ScoresRepository, VerificationState } from "../repositories/scores";
import type { ReplayPool, ReplayReply } from "./pool";

export interface ScoreVerifier {
  /** The state a new score is stored with. */
  initial(game: unknown): VerificationState;
  /** A score stored as pending: its replay is queued if there is room. */
  stored(id: number, game: unknown, score: number, source: string): void;
  /** Queues pending scores from the database while there is room. */
  sweep(): Promise<void>;
  close(): Promise<void>;
}

export interface VerifierOptions {
  /** Replays one source may have queued or running at once. */
  perSource: number;
  /** How often the database is looked through for pending scores. */
  sweepMs: number;
  /** Where a failure to store a verdict is written. */
  logError?: (error: unknown) => void;
}

const NO_RECORD: VerificationState = { verification: "unverified", reason: "no record" };
const PENDING: VerificationState = { verification: "pending", reason: null };
const SWEEP_SOURCE = "sweep";

export function replayingVerifier(
  scores: ScoresRepository,
  pool: ReplayPool,
  options: VerifierOptions,
): ScoreVerifier {
  const inFlight = new Set<number>();
  const bySource = new Map<string, number>();
  let sweeping: Promise<void> | null = null;
  /** Some pending score found no room: look again as soon as a replay ends. */
  let backlog = false;
  const settling = new Set<Promise<void>>();
  const logError = options.logError ?? console.error;

  const settle = async (id: number, source: string, reply: ReplayReply) => {
    const left = (bySource.get(source) ?? 1) - 1;
    if (left > 0) bySource.set(source, left);
    else bySource.delete(source);
    try {
      if (!reply.again) {
        await scores.setVerification(
          id,
          reply.verified
            ? { verification: "verified", reason: null }
            : { verification: "unverified", reason: reply.reason },
        );
      }
    } catch (error) {
      logError(error);
    } finally {
      inFlight.delete(id);
    }
    if (backlog && !reply.again) void verifier.sweep();
  };

  const queue = (id: number, game: unknown, score: number, source: string): boolean => {
    if (inFlight.has(id)) return true;
    const replay = (bySource.get(source) ?? 0) < options.perSource ? pool.run(game, score) : null;
    if (!replay) {
      backlog = true;
      return false;
    }
    inFlight.add(id);
    bySource.set(source, (bySource.get(source) ?? 0) + 1);
    const done = replay.then((reply) => settle(id, source, reply));
    settling.add(done);
    void done.finally(() => settling.delete(done));
    return true;
  };

  const sweepOnce = async () => {
    // Only idle threads: a backlog never queues in front of a new submission.
    const room = Math.min(pool.idleThreads(), options.perSource - (bySource.get(SWEEP_SOURCE) ?? 0));
    if (room <= 0) return;
    const rows = await scores.pending(room + inFlight.size);
    backlog = rows.length >= room + inFlight.size;
    for (const row of rows) {
      if (inFlight.has(row.id)) continue;
      if (!queue(row.id, parseStored(row.game), row.score, SWEEP_SOURCE)) break;
    }
  };

  const timer = setInterval(() => void verifier.sweep(), options.sweepMs);
  timer.unref();

  const verifier: ScoreVerifier = {
    initial: (game) => (game === undefined || game === null ? NO_RECORD : PENDING),
    stored: (id, game, score, source) => void queue(id, game, score, source),
    sweep() {
      sweeping ??= sweepOnce()
        .catch(logError)
        .finally(() => {
          sweeping = null;
        });
      return sweeping;
    },
    async close() {
      clearInterval(timer);
      await sweeping;
      await pool.close();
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
