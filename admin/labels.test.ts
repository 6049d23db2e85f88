import { describe, expect, test } from "vitest";
import { ApiError, type ScoreEntry } from "./api";
import { cell, newestRows } from "./device";
import { frequency } from "./errors";
import { failureText } from "./guard";
import { verdictReason } from "./labels";
import { scoreState } from "./toplist";

describe("the replay's verdicts in German", () => {
  // The reasons as the replay writes them, one of each kind.
  test.each([
    ["score 9,000 ≠ replayed 140", "9.000 Punkte gemeldet, 140 nachgespielt"],
    ["score 1,234,567 ≠ replayed 1,175", "1.234.567 Punkte gemeldet, 1.175 nachgespielt"],
    ["no record", "ohne Spielverlauf"],
    ["round 2 not won", "Runde 2 nicht gewonnen"],
    ["last round (3) not lost", "letzte Runde (3) nicht verloren"],
    [
      "round 1 faster than possible: 3.000 s, its moves take 9.450 s",
      "Runde 1 schneller als möglich: 3,000 s, ihre Züge brauchen 9,450 s",
    ],
    ["illegal move at round 3 move 12 (52-63)", "unerlaubter Zug in Runde 3, Zug 12 (52-63)"],
    ['round 1 move 1 is not a move: "xx"', 'Runde 1, Zug 1 ist kein Zug: "xx"'],
    ["round 4 move 2: undo with nothing to take back", "Runde 4, Zug 2: Zurücknehmen ohne Zug"],
    [
      "record too long: round 2 has 1001 moves, at most 1000",
      "Spielverlauf zu lang: Runde 2 hat 1.001 Züge, höchstens 1.000",
    ],
    ["round 2 lasted 99999 s, at most 86400", "Runde 2 dauerte 99999 s, höchstens 86.400 s"],
    ["replay over its time budget of 20000 ms", "Nachspielen über dem Zeitbudget von 20.000 ms"],
    ["rules version 9 unknown; this replay knows 1, 2", "Regelversion 9 unbekannt (bekannt: 1, 2)"],
    // Unknown to this console: shown as stored rather than lost.
    ["something new", "something new"],
  ])("%s", (reason, german) => {
    expect(verdictReason(reason)).toBe(german);
  });
});

const score: ScoreEntry = {
  id: 1,
  name: "ANNA",
  score: 9000,
  device_id: "vx_0123456789abcdef",
  created_at: 0,
  held: false,
  hidden: false,
  banned: false,
  verification: "verified",
  verification_reason: null,
};

test.each<[string, Partial<typeof score> & { verification?: "pending" | "verified" | "unverified" }, string]>(
  [
    ["public", {}, "öffentlich"],
    ["banned", { banned: true }, "gesperrt"],
    ["banned and held", { banned: true, held: true }, "gesperrt, zurückgehalten"],
    [
      "not verified",
      { verification: "unverified", verification_reason: "score 9,000 ≠ replayed 140" },
      "nicht bestätigt: 9.000 Punkte gemeldet, 140 nachgespielt",
    ],
    ["pending", { verification: "pending" }, "Nachspielen läuft"],
  ],
)("a score's state: %s", (_name, change, text) => {
  expect(scoreState({ ...score, ...change })).toBe(text);
});

test.each([
  [{ count: 1, devices: 1 }, "1× auf 1 Gerät"],
  [{ count: 1200, devices: 2 }, "1.200× auf 2 Geräten"],
])("an error group's frequency %j", (group, text) => {
  expect(frequency(group)).toBe(text);
});

describe("a device's data", () => {
  test.each<[string, unknown, string]>([
    ["held", true, "ja"],
    ["hidden", false, "nein"],
    ["created_at", "2026-12-26T13:05:00.000Z", "26.12.2026, 13:05 UTC"],
    ["verification", "unverified", "nicht bestätigt"],
    ["verification_reason", "round 2 not won", "Runde 2 nicht gewonnen"],
    ["event", "game_over", "Game Over"],
    [
      "payload",
      { round: 3, difficulty: "hard", score: 1200 },
      "Runde: 3; Schwierigkeit: Schwer; Punkte: 1.200",
    ],
    ["score", 99999, "99.999"],
    ["version", null, "–"],
  ])("%s %j reads %s", (field, value, text) => {
    expect(cell(field, value)).toBe(text);
  });

  test("rows come newest first, by their times, not by their text as a number", () => {
    const rows = ["2026-01-02T10:00:00.000Z", "2026-03-01T09:00:00.000Z", "2025-12-31T23:59:59.000Z"].map(
      (created_at) => ({ created_at }),
    );
    expect(newestRows(rows, 2).map((row) => row.created_at)).toEqual([
      "2026-03-01T09:00:00.000Z",
      "2026-01-02T10:00:00.000Z",
    ]);
  });
});

test.each<[string, unknown, string]>([
  [
    "a refusal",
    new ApiError(404, "no such score"),
    "Fehler 404: Nicht gefunden, vielleicht schon gelöscht (no such score).",
  ],
  [
    "a limit",
    new ApiError(429, "too many requests"),
    "Fehler 429: Zu viele Anfragen, bitte kurz warten (too many requests).",
  ],
  ["a server fault", new ApiError(500, "internal error"), "Fehler 500: Fehler im Server (internal error)."],
  ["no answer at all", new TypeError("Failed to fetch"), "Der Server ist nicht erreichbar."],
])("the status line for %s", (_name, error, text) => {
  expect(failureText(error)).toBe(text);
});
