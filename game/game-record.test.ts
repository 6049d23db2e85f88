import { describe, expect, test } from "vitest";
import { GameRecorder, RULES_VERSION, UNDO } from "./game-record";
import { GREEN, GREEN_DAME, type HistoryEntry, RED, RED_DAME } from "./types";

/**
 * Squares and score can be the same everywhere, since `noteUndo` reads only `piece`.
 */
const entry = (piece: HistoryEntry["piece"]): HistoryEntry => ({
  from: { row: 0, col: 0 },
  to: { row: 1, col: 1 },
  piece,
  captures: [],
  score: 0,
});
const g = entry(GREEN);
const r = entry(RED);

describe("an undo in the record", () => {
  // Undone entries come latest first. With `[g]` left in the history, undoing `[r, g]` splits a
  // green series, so the marker is added.
  test.each([
    ["the player's whole turn and the computer's whole answer drop the move", [r, g], [], ["a", "b"], ["a"]],
    ["the same after earlier turns", [r, entry(GREEN_DAME)], [g, r], ["a", "b"], ["a"]],
    ["the last jump of the player's series stays as an undo", [r, g], [g], ["a", "b"], ["a", "b", UNDO]],
    ["two jumps of the computer's series stay as an undo", [entry(RED_DAME), r], [g], ["a"], ["a", UNDO]],
    ["after an undo marker, a whole turn is marked too", [r, g], [], ["a", UNDO], ["a", UNDO, UNDO]],
  ])("%s", (_name, undone, history, moves, expected) => {
    const recorder = new GameRecorder();
    recorder.startGame("hard");
    for (const m of moves) {
      // Two red entries never form a whole turn, so this always adds a marker.
      if (m === UNDO) recorder.noteUndo([r, entry(RED_DAME)], [g]);
      else recorder.noteMove({ fromRow: 5, fromCol: m === "a" ? 0 : 2, toRow: 4, toCol: 1, captures: [] });
    }
    const texts = { a: "50-41", b: "52-41" } as Record<string, string>;
    recorder.noteUndo(undone, history);
    expect(recorder.record().rounds[0].moves).toEqual(expected.map((m) => texts[m] ?? m));
  });

  test("a copy of the record does not change as the game goes on", () => {
    const recorder = new GameRecorder();
    recorder.startGame("something else");
    const before = recorder.record();
    recorder.noteMove({ fromRow: 5, fromCol: 0, toRow: 4, toCol: 1, captures: [] });
    recorder.notePause();
    recorder.endRound(12.5);
    expect(before).toEqual({
      rules: RULES_VERSION,
      difficulty: "normal",
      rounds: [{ moves: [], seconds: 0, pauses: 0 }],
    });
    expect(recorder.record()).toEqual({
      rules: RULES_VERSION,
      difficulty: "normal",
      rounds: [{ moves: ["50-41"], seconds: 12.5, pauses: 1 }],
    });
  });
});
