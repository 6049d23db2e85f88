// A game's replay for watching it, computed a round at a time on demand: each round needs
// the one before it (its depth and its score), so asking for a round computes the rounds
// before it first, and each answer is kept. The searches run wherever `RoundComputer` puts
// them: in a worker beside the frame loop, or in place where there is none.
import type { GameRecord } from "./game-record";
import { lazyWorker, type WorkerLike } from "./lazy-worker";
import { firstRoundStart, nextRoundStart, type RoundReplay, type RoundStart, replayOneRound } from "./replay";

export type RoundAnswer = { ok: true; round: RoundReplay } | { ok: false; reason: string };

export interface RoundComputer {
  compute(record: GameRecord, index: number, start: RoundStart): Promise<RoundAnswer>;
}

export const roundsInPlace: RoundComputer = {
  compute: (record, index, start) => Promise.resolve(replayOneRound(record, index, start)),
};

export interface RoundRequest {
  id: number;
  record: GameRecord;
  index: number;
  start: RoundStart;
}

export interface RoundReply {
  id: number;
  answer: RoundAnswer;
}

/** The parts of a Worker this module uses, so that tests can stand one in. */
export interface RoundWorker extends WorkerLike<RoundReply> {
  postMessage(request: RoundRequest): void;
}

/**
 * The rounds computed by one worker made by `spawn` when first needed, in the order asked.
 * A worker that cannot start or fails hands what it had open, and all that follows, to
 * `fallback`: the same replay, in place.
 */
export function roundsInWorker(spawn: () => RoundWorker, fallback: RoundComputer): RoundComputer {
  let nextId = 1;
  const open = new Map<number, { request: RoundRequest; resolve: (answer: RoundAnswer) => void }>();

  const worker = lazyWorker(
    spawn,
    (data: RoundReply) => {
      const waiting = open.get(data.id);
      if (!waiting) return;
      open.delete(data.id);
      waiting.resolve(data.answer);
    },
    () => {
      const left = [...open.values()];
      open.clear();
      for (const { request, resolve } of left) {
        void fallback.compute(request.record, request.index, request.start).then(resolve);
      }
    },
  );

  return {
    compute(record, index, start) {
      const target = worker.get();
      if (!target) return fallback.compute(record, index, start);
      const request: RoundRequest = { id: nextId++, record, index, start };
      return new Promise((resolve) => {
        open.set(request.id, { request, resolve });
        target.postMessage(request);
      });
    },
  };
}

/** A round that cannot be computed because one before it did not lead to it. */
export function unreachedRound(index: number): RoundAnswer {
  return { ok: false, reason: `round ${index + 1} not reached` };
}

/** One game's rounds, each computed once, when it or a later one is first asked for. */
export class GameReplay {
  readonly #answers: Promise<RoundAnswer>[] = [];

  constructor(
    readonly record: GameRecord,
    private readonly computer: RoundComputer,
  ) {}

  get roundCount(): number {
    return this.record.rounds.length;
  }

  /** Round `index` (from 0); out of range, or after a round that was not won, it is not reached. */
  round(index: number): Promise<RoundAnswer> {
    if (index < 0 || index >= this.roundCount) return Promise.resolve(unreachedRound(index));
    const known = this.#answers[index];
    if (known) return known;
    const answer =
      index === 0
        ? this.computer.compute(this.record, 0, firstRoundStart(this.record))
        : this.round(index - 1).then((before) =>
            before.ok && before.round.outcome === "won"
              ? this.computer.compute(this.record, index, nextRoundStart(before.round))
              : unreachedRound(index),
          );
    this.#answers[index] = answer;
    return answer;
  }
}
