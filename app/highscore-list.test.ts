import { describe, expect, test } from "vitest";
import { escHtml, highscoreRows, mergeHighscores, readOnlineScores } from "./highscore-list";
import type { HighscoreEntry } from "./highscore-store";

/**
 * All entries share one date, so no expected order below can come from it.
 */
const local = (name: string, score: number): HighscoreEntry => ({ name, score, date: 1 });
/**
 * Typed as unknown so that a case can pass null, a bare string or a score of the wrong type.
 */
const online = (entries: unknown[]) => ({ scores: entries });
/**
 * Joins each row into one string, so that one expected line pins rank, name and score together,
 * and the array pins the order.
 */
const shown = (localList: HighscoreEntry[], reply: unknown) => {
  const scores = readOnlineScores(reply);
  if (!scores) return null;
  return highscoreRows(mergeHighscores(localList, scores)).map(
    (row) => `${row.rank} ${row.name} ${row.score}`,
  );
};

describe("the shown list", () => {
  // In the case cut to ten, 8 local and 3 online entries make 11, so LOW with 1 point drops out;
  // MID ties with L4 at 996 and comes after it, as local entries go first. The two nameless rows
  // with 10 points both become "???" and then count as duplicates, which leaves one. The score
  // "900" is text and is left out, not converted.
  test.each([
    [
      "no stored list, online entries in score order",
      [],
      online([
        { player_name: "LOW", score: 10 },
        { player_name: "TOP", score: 90 },
      ]),
      ["1. TOP 90", "2. LOW 10"],
    ],
    [
      "an online copy of a local entry shows once",
      [local("ABC", 500)],
      online([
        { player_name: "ABC", score: 500 },
        { player_name: "XYZ", score: 400 },
      ]),
      ["1. ABC 500", "2. XYZ 400"],
    ],
    [
      "names match letter for letter: abc is not ABC, and the local one comes first",
      [local("ABC", 500)],
      online([{ player_name: "abc", score: 500 }]),
      ["1. ABC 500", "2. abc 500"],
    ],
    [
      "the same name with another score is another entry",
      [local("ABC", 500)],
      online([{ player_name: "ABC", score: 499 }]),
      ["1. ABC 500", "2. ABC 499"],
    ],
    [
      "repeated online rows count once",
      [],
      online([
        { player_name: "DUP", score: 70 },
        { player_name: "DUP", score: 70 },
        { player_name: "DUP", score: 70 },
      ]),
      ["1. DUP 70"],
    ],
    [
      "equal scores: local first, then online in the order received",
      [local("L1", 100), local("L2", 100)],
      online([
        { player_name: "O1", score: 100 },
        { player_name: "O2", score: 100 },
      ]),
      ["1. L1 100", "2. L2 100", "3. O1 100", "4. O2 100"],
    ],
    [
      "a name only in `name`, an empty player_name, and no name at all",
      [],
      online([
        { name: "ONLY", score: 30 },
        { player_name: "", name: "FALLBACK", score: 20 },
        { score: 10 },
        { player_name: "", score: 10 },
      ]),
      ["1. ONLY 30", "2. FALLBACK 20", "3. ??? 10"],
    ],
    [
      "the merged list is cut to ten",
      Array.from({ length: 8 }, (_, i) => local(`L${i}`, 1000 - i)),
      online([
        { player_name: "TOP", score: 5000 },
        { player_name: "MID", score: 996 },
        { player_name: "LOW", score: 1 },
      ]),
      [
        "1. TOP 5000",
        "2. L0 1000",
        "3. L1 999",
        "4. L2 998",
        "5. L3 997",
        "6. L4 996",
        "7. MID 996",
        "8. L5 995",
        "9. L6 994",
        "10. L7 993",
      ],
    ],
    [
      "online rows that are no records or carry no number are left out",
      [local("ME", 5)],
      online([
        null,
        "x",
        { player_name: "STR", score: "900" },
        { player_name: "NAN", score: null },
        { player_name: "OK", score: 6 },
      ]),
      ["1. OK 6", "2. ME 5"],
    ],
    [
      "the bonus entry as stored",
      [local("*B*O*N*U*S", 700)],
      online([{ player_name: "ANNA", score: 800 }]),
      ["1. ANNA 800", "2. *B*O*N*U*S 700"],
    ],
  ])("%s", (_name, localList, reply, expected) => {
    expect(shown(localList, reply)).toEqual(expected);
  });

  // An empty array gives null just as a malformed reply does, so a caller needs only one check
  // before it merges.
  test.each([
    ["no answer", null],
    ["a text", "oops"],
    ["no scores member", { top: [] }],
    ["scores that are no array", { scores: { a: 1 } }],
    ["an empty scores array", { scores: [] }],
  ])("%s leaves the local list on screen", (_name, reply) => {
    expect(readOnlineScores(reply)).toBeNull();
  });

  // This entry never passes through `readOnlineScores`, so the "???" has to come from building the
  // rows as well.
  test("a stored entry with an empty name shows as ???", () => {
    expect(highscoreRows([local("", 3)])).toEqual([{ rank: "1.", name: "???", score: "3" }]);
  });
});

describe("escHtml", () => {
  // The ampersand must not be escaped after the other characters: the "&" of a fresh "&lt;" would
  // then become "&amp;lt;" in the first case. Values that are not strings are written out as text,
  // so undefined gives "undefined" and does not throw.
  test.each([
    ["the four characters", '<b a="1">&</b>', "&lt;b a=&quot;1&quot;&gt;&amp;&lt;/b&gt;"],
    ["an escape stays literal", "&lt;", "&amp;lt;"],
    ["plain text", "ANNA", "ANNA"],
    ["a number", 1200, "1200"],
    ["nothing", undefined, "undefined"],
  ])("%s", (_name, value, expected) => {
    expect(escHtml(value)).toBe(expected);
  });
});

describe("a listed game to watch", () => {
  test("an online entry keeps its id, also on a local entry it matches; a bad id is dropped", () => {
    const online = readOnlineScores({
      scores: [
        { id: 4, player_name: "ABC", score: 500 },
        { id: 9, player_name: "XYZ", score: 400 },
        { id: "7", player_name: "BAD", score: 300 },
        { id: -1, player_name: "NEG", score: 200 },
      ],
    });
    if (!online) throw new Error("no online entries");
    const rows = highscoreRows(mergeHighscores([local("ABC", 500), local("MINE", 450)], online));
    expect(rows.map((row) => [row.name, row.gameId])).toEqual([
      ["ABC", 4],
      ["MINE", undefined],
      ["XYZ", 9],
      ["BAD", undefined],
      ["NEG", undefined],
    ]);
  });
});
