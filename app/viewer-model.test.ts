import { describe, expect, test } from "vitest";
import { createInitialBoard } from "../game/engine/rules";
import type { ReplayStep, RoundReplay } from "../game/replay";
import { BOARD_SIZE, type Board, EMPTY, GREEN, RED } from "../game/types";
import { landingText } from "./announcements";
import {
  moveCursor,
  nextSpeed,
  roundResultLine,
  stepLanding,
  stepLine,
  type ViewerCursor,
  type ViewerPress,
  viewerKeyIntent,
} from "./viewer-model";

const empty = (): Board => Array.from({ length: BOARD_SIZE }, () => new Array(BOARD_SIZE).fill(EMPTY));

/** A move step of `side` from (r1, c1) to (r2, c2), jumping what lies between when two apart. */
function step(
  side: "player" | "computer",
  r1: number,
  c1: number,
  r2: number,
  c2: number,
  points = 0,
): ReplayStep {
  const captures = Math.abs(r2 - r1) === 2 ? [{ row: (r1 + r2) / 2, col: (c1 + c2) / 2 }] : [];
  return {
    kind: "move",
    side,
    move: { fromRow: r1, fromCol: c1, toRow: r2, toCol: c2, captures },
    piece: side === "player" ? GREEN : RED,
    crowned: false,
    points,
    board: empty(),
    score: points,
  };
}

describe("the move list", () => {
  test.each([
    // a1 is green's bottom-left: row 7, column 0.
    ["a green step", step("player", 5, 2, 4, 3), "Grün c3-d4"],
    ["a red jump that scores nothing", step("computer", 2, 5, 4, 3), "Rot f6xd4"],
    ["a green jump with its points", step("player", 5, 2, 3, 4, 10), "Grün c3xe5 +10"],
    ["an undo", { kind: "undo", board: empty(), score: 0 } satisfies ReplayStep, "Zug zurückgenommen"],
  ])("%s: %s", (_name, given, line) => {
    expect(stepLine(given)).toBe(line);
  });

  test("a crowning says so", () => {
    expect(stepLine({ ...step("player", 1, 2, 0, 1), crowned: true } as ReplayStep)).toBe("Grün c7-b8 Dame");
  });

  test.each([
    [
      "won",
      { outcome: "won", timeBonus: 120, piecesBonus: 40, score: 1234 },
      "Gewonnen: Zeitbonus 120, Steinbonus 40, Score 1234",
    ],
    ["lost", { outcome: "lost", timeBonus: 0, piecesBonus: 0, score: 560 }, "Verloren, Score 560"],
  ])("a round %s", (_name, round, line) => {
    expect(roundResultLine(round as RoundReplay)).toBe(line);
  });
});

describe("what the live region says", () => {
  test("a jump that goes on names where, as the game says it; its last jump ends the series", () => {
    const before = empty();
    before[2][3] = RED;
    before[4][5] = RED;
    const steps = [step("player", 5, 6, 3, 4), step("player", 3, 4, 1, 2), step("computer", 0, 1, 1, 0)];
    const first = stepLanding(steps, 0, before);
    expect(first?.entry.captures).toEqual([{ row: 4, col: 5, piece: RED }]);
    expect(landingText(first!)).toBe("Du schlägst auf f4: g3–e5, weiter nach c7");
    expect(landingText(stepLanding(steps, 1, before)!)).toBe("Du schlägst auf d6: e5–c7");
    expect(landingText(stepLanding(steps, 2, before)!)).toBe("Rot zieht b8–a7");
  });

  test("an undo has no landing", () => {
    expect(stepLanding([{ kind: "undo", board: createInitialBoard(), score: 0 }], 0, empty())).toBeNull();
  });
});

describe("the viewer's cursor", () => {
  // Three rounds of 4, 2 and 3 steps; the third not computed yet.
  const counts = [4, 2, undefined];
  const stepsIn = (round: number) => counts[round];
  const at = (round: number, step: number): ViewerCursor => ({ round, step });

  test.each<[string, ViewerCursor, ViewerPress, ViewerCursor | null]>([
    ["forward from a round's start", at(0, -1), "forward", at(0, 0)],
    ["forward past a round's last step: the next round's start", at(0, 3), "forward", at(1, -1)],
    ["forward in a round not computed yet: nowhere", at(2, -1), "forward", null],
    ["back to a round's start", at(1, 0), "back", at(1, -1)],
    ["back from a round's start: the last step of the round before", at(1, -1), "back", at(0, 3)],
    ["back from the game's start: nowhere", at(0, -1), "back", null],
    ["next round from the middle of one", at(0, 2), "next-round", at(1, -1)],
    ["next round from the last round: nowhere", at(2, -1), "next-round", null],
    ["previous round from inside one: its own start first", at(1, 1), "previous-round", at(1, -1)],
    ["previous round from a round's start", at(1, -1), "previous-round", at(0, -1)],
    ["previous round from the game's start: nowhere", at(0, -1), "previous-round", null],
  ])("%s", (_name, from, press, to) => {
    expect(moveCursor(from, press, 3, stepsIn)).toEqual(to);
  });

  test("the last step of the last round is the end", () => {
    expect(moveCursor(at(1, 1), "forward", 2, stepsIn)).toBeNull();
  });
});

describe("the viewer's keys and speeds", () => {
  test.each([
    [" ", "toggle-play"],
    ["ArrowRight", "forward"],
    ["ArrowLeft", "back"],
    ["ArrowDown", "next-round"],
    ["ArrowUp", "previous-round"],
    ["Escape", "leave"],
    ["p", null],
  ])("%j means %s", (key, intent) => {
    expect(viewerKeyIntent(key)).toBe(intent);
  });

  test("the speed goes 1×, 2×, 4× and round again", () => {
    expect([nextSpeed(1), nextSpeed(2), nextSpeed(4)]).toEqual([2, 4, 1]);
  });
});
