import { describe, expect, test } from "vitest";
import { RECORDED_GAMES } from "../tests/recorded-game-fixtures";
import type { GameRecord } from "./game-record";
import { firstRoundStart, nextRoundStart, replayOneRound } from "./replay";
import {
  GameReplay,
  type RoundComputer,
  type RoundReply,
  type RoundRequest,
  type RoundWorker,
  roundsInPlace,
  roundsInWorker,
} from "./replay-rounds";

/** A worker that answers when the test says, as the real one answers. */
class FakeWorker implements RoundWorker {
  onmessage: ((event: { data: RoundReply }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly inbox: RoundRequest[] = [];
  terminated = false;
  postMessage(request: RoundRequest): void {
    this.inbox.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answerAll(): void {
    for (const request of this.inbox.splice(0)) {
      const answer = replayOneRound(request.record, request.index, request.start);
      this.onmessage?.({ data: { id: request.id, answer } });
    }
  }
}

const longest = [...RECORDED_GAMES].sort((a, b) => b.record.rounds.length - a.record.rounds.length)[0];
if (!longest || longest.record.rounds.length < 2) throw new Error("no recorded game of two rounds");
const record = longest.record;

/** The whole game a round at a time, in place and in one go. */
function expectedRounds(game: GameRecord) {
  let start = firstRoundStart(game);
  return game.rounds.map((_, i) => {
    const one = replayOneRound(game, i, start);
    if (!one.ok) throw new Error(one.reason);
    start = nextRoundStart(one.round);
    return one;
  });
}

/** Counts the rounds a computer is asked for. */
function counting(inner: RoundComputer) {
  const asked: number[] = [];
  const computer: RoundComputer = {
    compute(game, index, start) {
      asked.push(index);
      return inner.compute(game, index, start);
    },
  };
  return { computer, asked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a watched game's rounds", () => {
  test("the last round first computes every round before it, each once, as the whole replay does", async () => {
    const { computer, asked } = counting(roundsInPlace);
    const replay = new GameReplay(record, computer);
    const last = record.rounds.length - 1;
    const [again, first] = await Promise.all([replay.round(last), replay.round(last)]);
    expect(again).toEqual(expectedRounds(record)[last]);
    expect(first).toBe(again);
    expect(await replay.round(0)).toEqual(expectedRounds(record)[0]);
    expect(asked).toEqual(record.rounds.map((_, i) => i));
  });

  test("a round after one that was not won, and one past the end, are not reached", async () => {
    const broken: GameRecord = {
      ...record,
      rounds: [{ ...record.rounds[0]!, moves: [] }, ...record.rounds.slice(1)],
    };
    const replay = new GameReplay(broken, roundsInPlace);
    expect(await replay.round(0)).toMatchObject({ ok: true, round: { outcome: "undecided" } });
    expect(await replay.round(1)).toEqual({ ok: false, reason: "round 2 not reached" });
    expect(await replay.round(record.rounds.length)).toEqual({
      ok: false,
      reason: `round ${record.rounds.length + 1} not reached`,
    });
  });

  test("in a worker the answers are the same, and the page's thread computes none of them", async () => {
    const workers: FakeWorker[] = [];
    const inPlace = counting(roundsInPlace);
    const replay = new GameReplay(
      record,
      roundsInWorker(() => {
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      }, inPlace.computer),
    );
    const second = replay.round(1);
    for (let i = 0; i < 2; i++) {
      await settle();
      workers[0]?.answerAll();
    }
    expect(await second).toEqual(expectedRounds(record)[1]);
    expect(workers).toHaveLength(1);
    expect(inPlace.asked).toEqual([]);
  });

  test.each([
    ["a worker that cannot start", true],
    ["a worker that fails with a round open", false],
  ])("%s hands its rounds to the replay in place", async (_name, cannotStart) => {
    const workers: FakeWorker[] = [];
    const computer = roundsInWorker(() => {
      if (cannotStart) throw new Error("no module workers");
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    }, roundsInPlace);
    const answer = computer.compute(record, 0, firstRoundStart(record));
    workers[0]?.onerror?.({});
    expect(await answer).toEqual(expectedRounds(record)[0]);
    expect(workers[0]?.terminated ?? true).toBe(true);
  });
});
