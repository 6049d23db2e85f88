import { describe, expect, test } from "vitest";
import { type GameUnderTest, GREEN_SERIES, makeGame, RED_SERIES } from "../tests/game-harness";
import type { DameGame } from "./dame-game";
import { parseSavedGame, type SavedGame, serialiseSavedGame } from "./saved-game";
import { GREEN, RED_DAME } from "./types";

/**
 * Written into each save and asked for again on reading; the two must agree, or the save is
 * refused.
 */
const VERSION = "9.9.9";

function advanceUntil(under: GameUnderTest, done: () => boolean): void {
  // At most 500 steps of 16 ms, which is 8 s of fake time. The condition is tested before each
  // step, so the game stops within one step of the moment wanted and not somewhere after it.
  for (let i = 0; i < 500 && !done(); i++) under.platform.advance(16);
  // Without this error a moment that was never reached would be saved and tested as if it were the
  // labelled one.
  if (!done()) throw new Error("condition never held");
}

/**
 * The difficulty must be the one in the session's own record, because the parser refuses a save
 * where the two differ.
 */
const savedOf = (game: DameGame, result: SavedGame["result"] = null): SavedGame => ({
  version: VERSION,
  difficulty: "normal",
  session: game.sessionState(),
  result,
});

/** Each moment a page may be left at, reached by playing. */
const MOMENTS: [string, () => GameUnderTest][] = [
  [
    "the player to move, a second into the round",
    () => {
      const under = makeGame();
      under.platform.advance(1000);
      return under;
    },
  ],
  [
    "the computer about to answer",
    () => {
      const under = makeGame();
      under.press(5, 2);
      under.press(4, 3);
      advanceUntil(under, () => !under.game.playerTurn);
      return under;
    },
  ],
  [
    "the player in the middle of a series",
    () => {
      const under = makeGame({ board: GREEN_SERIES });
      under.press(5, 2);
      under.press(3, 4);
      advanceUntil(under, () => under.game.series !== null);
      return under;
    },
  ],
  [
    "the computer between two jumps of a series",
    () => {
      const under = makeGame({ board: RED_SERIES });
      under.press(7, 0);
      under.press(6, 1);
      advanceUntil(under, () => under.game.board[5][4] !== 0);
      return under;
    },
  ],
];

/** The same game, saved and read back, in a fresh game on its own clock. */
function restored(saved: SavedGame): GameUnderTest {
  // Goes through the text and the parser, not the object, so anything the format loses shows up in
  // the tests.
  const parsed = parseSavedGame(serialiseSavedGame(saved), VERSION);
  if (!parsed.ok) throw new Error(parsed.error);
  const under = makeGame({ noStart: true });
  // Moves the new platform's clock to a time of its own, so a save that leaned on the old clock's
  // absolute times would come out wrong.
  under.platform.advance(5000);
  // The session is put in place before start(), which is why the game was made with noStart.
  under.game.restoreSession(parsed.saved.session);
  under.game.start();
  return under;
}

// Whole games on fake time: quick alone, slow on a machine loaded by the rest of the suite.
describe("a saved game", { timeout: 30_000 }, () => {
  test.each(MOMENTS)("%s reads back as it was written", (_name, play) => {
    const saved = savedOf(play().game);
    const parsed = parseSavedGame(serialiseSavedGame(saved), VERSION);
    expect(parsed).toEqual({ ok: true, saved });
  });

  test.each(MOMENTS)("%s goes on in a new game exactly as in the old one", (_name, play) => {
    const original = play();
    const saved = savedOf(original.game);
    const copy = restored(saved);
    expect(copy.game.sessionState()).toEqual(saved.session);
    // The same presses and the same time give the same game, from either side's turn.
    for (const under of [original, copy]) {
      under.game.togglePause();
      under.game.togglePause();
      if (under.game.series) under.game.pressSquare({ row: 1, col: 6 });
      else if (under.game.playerTurn) under.game.pressSquare({ row: 5, col: 0 });
      if (under.game.playerTurn) under.game.pressSquare({ row: 4, col: 1 });
      under.platform.advance(1500);
    }
    const { elapsedMs: _a, ...went } = original.game.sessionState();
    const { elapsedMs: _b, ...wentToo } = copy.game.sessionState();
    expect(wentToo).toEqual(went);
    expect(went.history.length).toBeGreaterThan(saved.session.history.length);
  });

  test("a series goes on with its piece alone, and the computer's with the jump it chose", () => {
    // MOMENTS is read by index here and below: 1 is the computer about to answer, 2 the player's
    // series, 3 the computer's. Reordering the list would change what these tests play.
    const player = restored(savedOf(MOMENTS[2][1]().game));
    // Another piece is turned down while the series lasts; only the jump of the piece on (3,4) is
    // accepted on the next line.
    expect(player.game.pressSquare({ row: 7, col: 0 })).toBe("series");
    expect(player.game.pressSquare({ row: 1, col: 6 })).toBe("ordered");
    // Long enough for a slide of 250 ms to land.
    player.platform.advance(300);
    expect(player.game.board[1][6]).toBe(GREEN);

    const computer = restored(savedOf(MOMENTS[3][1]().game));
    computer.game.togglePause();
    computer.game.togglePause();
    // The wait before a further jump is 300 ms and runs in full after the resume: nothing moves at
    // 299, and the slide begins with the next millisecond.
    computer.platform.advance(299);
    expect(computer.game.moveAnim).toBeNull();
    computer.platform.advance(1);
    expect(computer.game.moveAnim).toMatchObject({ fromR: 5, fromC: 4, toR: 7, toC: 6 });
    computer.platform.advance(300);
    // Row 7 is the far edge for red, so the man that lands there is crowned.
    expect(computer.game.board[7][6]).toBe(RED_DAME);
  });

  test("the round's clock goes on from where it stood; a won round's next one starts at 0:00", () => {
    const under = makeGame();
    under.platform.advance(3_500);
    const copy = restored(savedOf(under.game));
    expect(copy.game.elapsedMs()).toBe(3_500);
    copy.platform.advance(1000);
    expect(copy.game.elapsedMs()).toBe(4_500);
    copy.game.togglePause();
    copy.platform.advance(10_000);
    expect(copy.game.elapsedMs()).toBe(4_500);

    const won = makeGame({ noStart: true });
    won.game.restoreSession({ ...savedOf(under.game).session, round: 2, aiDepth: 4 }, true);
    won.game.nextRound();
    won.game.start();
    won.platform.advance(500);
    expect(won.game).toMatchObject({ round: 3, aiDepth: 5 });
    expect(won.game.elapsedMs()).toBe(500);
  });
});

describe("a saved value that cannot be taken up", () => {
  // Each call plays and parses anew, so no damage carries over to the next case. The moment has
  // the computer to move and one history entry, which the cases below build on.
  const valid = (): Record<string, unknown> => JSON.parse(serialiseSavedGame(savedOf(MOMENTS[1][1]().game)));
  // Returns the object inside the value, not a copy, so a change made through it lands in the
  // save.
  const session = (value: Record<string, unknown>) => value.session as Record<string, unknown>;

  test.each([
    ["not JSON", () => "{", /not JSON/],
    ["an empty text", () => "", /not JSON/],
    ["a list", () => "[]", /not an object/],
    ["JSON null", () => "null", /not an object/],
  ])("%s", (_name, text, error) => {
    expect(parseSavedGame(text(), VERSION)).toEqual({ ok: false, error: expect.stringMatching(error) });
  });

  test.each<[string, (value: Record<string, unknown>) => void, RegExp]>([
    [
      "another version's",
      (v) => {
        v.version = "0.1.0";
      },
      /version "0.1.0"/,
    ],
    ["no version", (v) => void delete v.version, /version undefined/],
    [
      "an unknown difficulty",
      (v) => {
        v.difficulty = "expert";
      },
      /difficulty/,
    ],
    ["no session", (v) => void delete v.session, /session is not an object/],
    [
      "a board of 63 squares",
      (v) => {
        session(v).board = ".".repeat(63);
      },
      /64 characters/,
    ],
    [
      "a piece on a light square",
      (v) => {
        // Replaces the first character, square (0,0), and keeps the length at 64 so that only the
        // piece's place is at fault. Pieces stand where row + column is odd.
        session(v).board = `g${String(session(v).board).slice(1)}`;
      },
      /light square/,
    ],
    [
      "a negative score",
      (v) => {
        session(v).score = -5;
      },
      /score/,
    ],
    [
      "a score in a text",
      (v) => {
        session(v).score = "120";
      },
      /score/,
    ],
    [
      "a fractional round",
      (v) => {
        session(v).round = 1.5;
      },
      /round/,
    ],
    [
      "round 0",
      (v) => {
        session(v).round = 0;
      },
      /round/,
    ],
    [
      "a depth past the deepest",
      (v) => {
        session(v).aiDepth = 8;
      },
      /aiDepth/,
    ],
    [
      "a turn that is no yes or no",
      (v) => {
        session(v).playerTurn = "yes";
      },
      /playerTurn/,
    ],
    [
      "a clock below zero",
      (v) => {
        session(v).elapsedMs = -1;
      },
      /elapsedMs/,
    ],
    [
      "a clock that is no number",
      (v) => {
        // JSON has no NaN and writes it as null, so this is what such a clock would look like in a
        // save.
        session(v).elapsedMs = null;
      },
      /elapsedMs/,
    ],
    [
      "a history that is no list",
      (v) => {
        session(v).history = {};
      },
      /history must be a list/,
    ],
    [
      "a history too long to be real",
      (v) => {
        // The entry repeated is a valid one, so the length alone can be the reason.
        session(v).history = Array(5000).fill((session(v).history as unknown[])[0]);
      },
      /history must be a list of at most/,
    ],
    [
      "a history entry off the board",
      (v) => {
        (session(v).history as Record<string, unknown>[])[0].to = { row: 8, col: 1 };
      },
      /history\[0\]\.to\.row/,
    ],
    [
      "a history entry with an empty piece",
      (v) => {
        (session(v).history as Record<string, unknown>[])[0].piece = 0;
      },
      /history\[0\]\.piece/,
    ],
    [
      "a series of a square without a green piece",
      (v) => {
        const s = session(v);
        // The turn is given to the player, because on the computer's turn a series is refused for
        // that reason instead.
        s.playerTurn = true;
        s.series = { piece: { row: 3, col: 0 }, jumps: 1 };
      },
      /not a green piece/,
    ],
    [
      "a series while the computer moves",
      (v) => {
        // A green man does stand on (5,0), so only the turn is wrong here.
        session(v).series = { piece: { row: 5, col: 0 }, jumps: 1 };
      },
      /while the computer is to move/,
    ],
    [
      "a computer's jump it cannot make",
      (v) => {
        // A red man stands on (2,1), but (4,3) is taken by the man the player has just moved
        // there.
        session(v).computerJump = { fromRow: 2, fromCol: 1, toRow: 4, toCol: 3, captures: [] };
      },
      /not one its piece can make/,
    ],
    [
      "a computer's jump from an empty square",
      (v) => {
        session(v).computerJump = { fromRow: 4, fromCol: 1, toRow: 6, toCol: 3, captures: [] };
      },
      /from no red piece/,
    ],
    [
      "the side to move without a move",
      (v) => {
        // Green's man on (7,0) is walled in by two red men.
        session(v).board = `${".".repeat(40)}..r......r......g.......`;
        // The valid save has the computer to move, so the turn must change for green to be the
        // side without a move. Its man could only jump over (6,1), and the landing square (5,2) is
        // taken.
        session(v).playerTurn = true;
      },
      /has no move/,
    ],
    [
      "no record",
      (v) => {
        delete session(v).record;
      },
      /record: no record/,
    ],
    [
      "a record of another difficulty",
      (v) => {
        (session(v).record as Record<string, unknown>).difficulty = "easy";
      },
      /record is of another difficulty/,
    ],
    [
      "a record of fewer rounds than the game has played",
      (v) => {
        // The record holds one entry for each round begun, and this game is still in its first.
        session(v).round = 2;
      },
      /record holds 1 rounds, not 2/,
    ],
    [
      "a result of another round",
      (v) => {
        v.result = { round: 4, score: 10, seconds: 3, timeBonus: 1, piecesBonus: 2 };
      },
      /another round/,
    ],
    [
      "a result with a bonus in a text",
      (v) => {
        // The round matches the session's, so the bonus is the only thing wrong.
        v.result = { round: 1, score: 10, seconds: 3, timeBonus: "1", piecesBonus: 2 };
      },
      /timeBonus/,
    ],
  ])("%s", (_name, damage, error) => {
    const value = valid();
    damage(value);
    expect(parseSavedGame(JSON.stringify(value), VERSION)).toEqual({
      ok: false,
      error: expect.stringMatching(error),
    });
  });

  test("a won round's result is taken up even where nobody has a move left", () => {
    const value = valid();
    // Red, whose turn it is, has no piece left, as after a won round. Without a result this board
    // would be refused, since the side to move has no move.
    session(value).board = `${".".repeat(56)}g.......`;
    value.result = { round: 1, score: 1500, seconds: 40.5, timeBonus: 800, piecesBonus: 10 };
    expect(parseSavedGame(JSON.stringify(value), VERSION)).toMatchObject({
      ok: true,
      saved: { result: value.result },
    });
  });
});
