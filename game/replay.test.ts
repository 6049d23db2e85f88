import { describe, expect, test } from "vitest";
import { RECORDED_GAMES } from "../tests/recorded-game-fixtures";
import { type PlayedGame, playGame } from "../tests/recorded-games";
import { createInitialBoard } from "./engine/rules";
import { type GameRecord, RULES_VERSION, UNDO } from "./game-record";
import { RECORD_LIMITS } from "./record-parse";
import { firstRoundStart, nextRoundStart, replayGame, replayOneRound, verifyScore } from "./replay";
import { SHORT_SLIDE_MS } from "./timing";

const games: [string, PlayedGame, (g: PlayedGame) => boolean][] = [
  [
    "a lost first round on hard",
    playGame("hard", { depths: [0], seed: 1, thinkMs: 40 }),
    (g) => g.seen.roundsWon === 0,
  ],
  [
    "a won round, then a loss, on easy",
    playGame("easy", { depths: [4, 0], seed: 2, thinkMs: 40 }),
    (g) => g.seen.roundsWon === 1,
  ],
  [
    "multi-jump series, undos that split them, pauses in slides, on normal",
    playGame("normal", { depths: [5, 5, 0], seed: 1, blunder: 0.05, undo: 0.15, pause: 0.1, thinkMs: 40 }),
    (g) =>
      g.seen.playerSeries > 0 &&
      g.record.rounds.some((r) => r.moves.includes(UNDO)) &&
      g.seen.roundsWon === 2,
  ],
  [
    "a crowning in the middle of a series, on easy",
    playGame("easy", { depths: [0, 0], seed: 3, blunder: 0.05, undo: 0.15, pause: 0.1, thinkMs: 40 }),
    (g) => g.seen.crownInSeries > 0,
  ],
  [
    "a game saved and taken up in a new page in the middle of its second round",
    playGame("easy", { depths: [4, 0], seed: 2, thinkMs: 40, takeUpAfter: 25 }),
    (g) => g.seen.takenUp === 1 && g.seen.roundsWon === 1 && g.record.rounds[0].moves.length < 25,
  ],
  [
    "a player who asked for less motion and presses at once, on easy",
    playGame("easy", { depths: [3, 0], seed: 5, thinkMs: 0, reducedMotion: true }),
    (g) => g.seen.roundsWon === 1,
  ],
  [
    "a pause in every slide and in every wait of the computer, on normal",
    playGame("normal", { depths: [4, 0], seed: 5, pause: 1, pauseInWait: 1, thinkMs: 40 }),
    (g) => g.record.rounds[0].pauses > 20,
  ],
  [
    "undos that drop whole turns, on hard",
    playGame("hard", { depths: [6, 1], seed: 4, blunder: 0.05, undo: 0.1, thinkMs: 40 }),
    (g) => g.seen.undos > 0 && g.seen.roundsWon === 1,
  ],
];

describe("a game played in the app", () => {
  test.each(RECORDED_GAMES.map((g) => [g.name, g] as const))(
    "the committed game %s still replays to its score",
    (_name, game) => {
      expect(verifyScore(game.record, game.score)).toMatchObject({ verified: true });
    },
  );

  test.each(games)("replays to the score it showed: %s", (_name, played, kind) => {
    // Checked first, because a changed rule or search can turn the same seed into another game,
    // which could replay well without covering the case its label promises.
    expect(kind(played)).toBe(true);
    const verdict = verifyScore(played.record, played.score);
    expect(verdict).toMatchObject({ verified: true, replay: { ok: true, score: played.score } });
    // The JSON the app sends replays the same: doubles and texts survive it exactly.
    expect(verifyScore(JSON.parse(JSON.stringify(played.record)), played.score).verified).toBe(true);
  });

  test("reports each round's depth, outcome and bonuses", () => {
    const [, played] = games[1];
    const replay = replayGame(played.record);
    expect(replay.ok).toBe(true);
    // The easy game starts at depth 1, and winning round 1 raises the depth to 2 for the next
    // round.
    expect(replay.rounds.map((r) => [r.round, r.depth, r.outcome])).toEqual([
      [1, 1, "won"],
      [2, 2, "lost"],
    ]);
    expect(replay.rounds[0].timeBonus).toBeGreaterThan(0);
    // Bonuses are worked out for a won round alone, so a lost one has exactly zero of both.
    expect(replay.rounds[1]).toMatchObject({ timeBonus: 0, piecesBonus: 0 });
  });
});

const wonThenLost = games[1][1];
/**
 * A deep copy: a spread would still share the rounds and their move lists, and one case's change
 * would reach the others.
 */
const copy = (record: GameRecord): GameRecord => JSON.parse(JSON.stringify(record));
const tampered = (change: (r: GameRecord) => void): GameRecord => {
  const record = copy(wonThenLost.record);
  change(record);
  return record;
};

describe("a record that does not hold up", () => {
  test.each([
    ["no record", undefined, wonThenLost.score, /^no record$/],
    [
      "a move changed to one that is never legal",
      tampered((r) => {
        r.rounds[0].moves[5] = "00-11";
      }),
      wonThenLost.score,
      /^illegal move at round 1 move 6 \(00-11\)$/,
    ],
    [
      "a first move changed to another legal one",
      tampered((r) => {
        r.rounds[0].moves[0] = r.rounds[0].moves[0] === "56-47" ? "50-41" : "56-47";
      }),
      wonThenLost.score,
      /^(illegal move at round 1|score|round 1 not won|round 1 move)/,
    ],
    [
      "a move that is no move",
      tampered((r) => {
        r.rounds[1].moves[0] = "e3-d4";
      }),
      wonThenLost.score,
      /^round 2 move 1 is not a move: "e3-d4"$/,
    ],
    [
      "a round said won that was lost",
      {
        ...copy(games[0][1].record),
        rounds: [...copy(games[0][1].record).rounds, wonThenLost.record.rounds[1]],
      },
      games[0][1].score,
      /^round 1 not won$/,
    ],
    [
      "a won round as the last",
      { ...copy(wonThenLost.record), rounds: [wonThenLost.record.rounds[0]] },
      wonThenLost.score,
      /^last round \(1\) not lost$/,
    ],
    [
      "a round that stops before it is decided",
      tampered((r) => {
        r.rounds[1].moves.pop();
      }),
      wonThenLost.score,
      /^last round \(2\) not lost$/,
    ],
    [
      "moves after the round was decided",
      tampered((r) => {
        r.rounds[1].moves.push("52-41");
      }),
      wonThenLost.score,
      /^round 2 move \d+ comes after the round was decided$/,
    ],
    [
      "a faster-than-possible round",
      tampered((r) => {
        r.rounds[0].seconds = 3;
      }),
      wonThenLost.score,
      /^round 1 faster than possible: 3\.000 s, its moves take \d+\.\d{3} s$/,
    ],
    [
      "a score off by one",
      copy(wonThenLost.record),
      wonThenLost.score + 1,
      /^score [\d,]+ ≠ replayed [\d,]+$/,
    ],
    [
      "an over-long round",
      tampered((r) => {
        r.rounds[0].moves = Array(RECORD_LIMITS.roundMoves + 1).fill("52-41");
      }),
      wonThenLost.score,
      /^record too long: round 1 has 1001 moves, at most 1000$/,
    ],
    [
      "an undo with nothing to take back",
      tampered((r) => {
        r.rounds[0].moves.unshift(UNDO);
      }),
      wonThenLost.score,
      /^round 1 move 1: undo with nothing to take back$/,
    ],
    [
      "rules of a version this replay does not know",
      tampered((r) => {
        r.rules = RULES_VERSION + 1;
      }),
      wonThenLost.score,
      new RegExp(`^rules version ${RULES_VERSION + 1} unknown; this replay knows ${RULES_VERSION}$`),
    ],
    [
      "a rules version that is no whole number",
      tampered((r) => {
        (r as { rules: unknown }).rules = "1";
      }),
      wonThenLost.score,
      /^record has a bad rules version$/,
    ],
    [
      "a clock that is not a number",
      tampered((r) => {
        (r.rounds[0] as { seconds: unknown }).seconds = "12";
      }),
      wonThenLost.score,
      /^round 1 has no clock$/,
    ],
  ])("%s is unverified with its reason", (_name, record, score, reason) => {
    const verdict = verifyScore(record, score);
    expect(verdict.verified).toBe(false);
    expect(verdict.verified ? "" : verdict.reason).toMatch(reason);
  });

  test("a score off by one names both numbers", () => {
    const verdict = verifyScore(wonThenLost.record, wonThenLost.score + 1);
    const n = (x: number) => x.toLocaleString("en-US");
    expect(verdict).toMatchObject({
      reason: `score ${n(wonThenLost.score + 1)} ≠ replayed ${n(wonThenLost.score)}`,
    });
  });

  test.each([
    ["no pause", 0, 0, true],
    ["no pause, half a second short", 0, -0.5, false],
    // A slide counts as the short one a player who asked for less motion sees: one pause can
    // hide it, never two seconds.
    ["one pause, a slide's time short", 1, -SHORT_SLIDE_MS / 1000, true],
    ["one pause, two seconds short", 1, -2, false],
  ])("a clock at the least its moves take, %s", (_name, pauses, offset, ok) => {
    const { minimumSeconds } = replayGame(wonThenLost.record).rounds[0];
    const clocked = tampered((r) => {
      r.rounds[0].seconds = minimumSeconds + offset;
      r.rounds[0].pauses = pauses;
    });
    expect(replayGame(clocked).ok).toBe(ok);
  });

  test("pauses never hide the computer's wait before its search: clocks at 0 fail however many", () => {
    const forged = tampered((r) => {
      for (const round of r.rounds) {
        round.seconds = 0;
        round.pauses = 10_000;
      }
    });
    const replay = replayGame(forged);
    expect(replay).toMatchObject({
      ok: false,
      reason: expect.stringMatching(
        /^round 1 faster than possible: 0\.000 s, its moves take \d+\.\d{3} s even with 10000 pauses$/,
      ),
    });
    // What is left is the 400 ms of each of the computer's turns.
    const turns = replay.rounds[0].minimumSeconds / 0.4;
    expect(turns).toBeCloseTo(Math.round(turns), 6);
    expect(turns).toBeGreaterThanOrEqual(replay.rounds[0].playerMoves / 2);
  });

  test("the budget stops a replay between the computer's searches", () => {
    let asked = 0;
    // The budget is asked after each player's move that hands the turn over, not within a series
    // or after an undo. The fourth question is the first answered with true, so stopping at move 4
    // also shows that each of the first four moves ended a turn.
    const replay = replayGame(wonThenLost.record, { overBudget: () => ++asked > 3 });
    expect(replay).toMatchObject({
      ok: false,
      reason: "replay stopped at round 1 move 4: over its time budget",
    });
  });
});

describe("a record replayed a round at a time, with its steps", () => {
  test.each(RECORDED_GAMES.map((game) => [game.name, game] as const))(
    "%s: the same rounds as the whole replay, and steps that chain to each round's score",
    (_name, { record, score }) => {
      const whole = replayGame(record);
      expect(whole.ok).toBe(true);
      let start = firstRoundStart(record);
      const rounds = [];
      for (let i = 0; i < record.rounds.length; i++) {
        const one = replayOneRound(record, i, start);
        if (!one.ok) throw new Error(one.reason);
        const { steps, ...figures } = one.round;
        rounds.push(figures);
        let board = createInitialBoard();
        let points = start.scoreBefore;
        for (const step of steps ?? []) {
          if (step.kind === "move") {
            // Each step moves the piece it names from where the board before it had it.
            expect(board[step.move.fromRow]?.[step.move.fromCol]).toBe(step.piece);
            expect(step.score).toBe(points + step.points);
          }
          board = step.board;
          points = step.score;
        }
        expect(points + figures.timeBonus + figures.piecesBonus).toBe(figures.score);
        start = nextRoundStart(one.round);
      }
      expect(rounds).toEqual(whole.rounds);
      expect(rounds.at(-1)?.score).toBe(score);
    },
  );

  test("a round past the record's end is a reason, not a throw", () => {
    const [game] = RECORDED_GAMES;
    if (!game) throw new Error("no recorded game");
    expect(replayOneRound(game.record, game.record.rounds.length, firstRoundStart(game.record))).toEqual({
      ok: false,
      reason: `no round ${game.record.rounds.length + 1}`,
    });
  });
});
