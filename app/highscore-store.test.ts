import { describe, expect, test } from "vitest";
import type { KeyValueStore } from "../platform/storage";
import { createHighscoreStore, type HighscoreEntry, HS_KEY, parseHighscores } from "./highscore-store";

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * While true, setItem throws but reads still work, so the old stored text stays in place.
   */
  refuseWrites = false;
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error("QuotaExceededError");
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Seeds the map directly, past setItem; without an argument the key stays absent.
 */
function storeWith(stored?: string) {
  const memory = new MemoryStore();
  if (stored !== undefined) memory.values.set(HS_KEY, stored);
  // Each save reads the clock once, so the first entry is dated 1000 and the next 1001.
  let clock = 1000;
  const highscores = createHighscoreStore(
    () => memory,
    () => clock++,
  );
  // Parses the raw stored text, so a list held only in the highscore store's own variable does not
  // show up here.
  return { memory, highscores, stored: () => JSON.parse(memory.values.get(HS_KEY) ?? "null") };
}

const entry = (name: string, score: number, date = 1): HighscoreEntry => ({ name, score, date });
const pairs = (list: HighscoreEntry[]) => list.map((e) => `${e.name}:${e.score}`);

describe("reading the stored list", () => {
  // JSON.parse turns 1e400 into Infinity, which fails the whole-number test. A missing date does
  // not cost the entry its place: it reads as 0.
  test.each([
    ["nothing stored", null, []],
    ["not JSON", "{oops", []],
    ["JSON that is no array", '{"name":"A","score":1}', []],
    ["a number", "42", []],
    ["null", "null", []],
    ["a score too large to be finite", '[{"name":"INF","score":1e400}]', []],
    [
      "a list grown past ten by hand: its first ten",
      JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ name: `N${i}`, score: 100 - i, date: 1 }))),
      Array.from({ length: 10 }, (_, i) => entry(`N${i}`, 100 - i)),
    ],
    [
      "entries that are no records, or lack a text name or a whole score, are left out",
      JSON.stringify([
        { name: "OK", score: 10, date: 5 },
        "text",
        null,
        [1, 2],
        { name: 7, score: 9 },
        { name: "NOSCORE" },
        { name: "TEXT", score: "900" },
        { name: "FRACTION", score: 1.5 },
        { name: "NODATE", score: 3 },
      ]),
      [entry("OK", 10, 5), entry("NODATE", 3, 0)],
    ],
  ])("%s", (_name, text, expected) => {
    expect(parseHighscores(text)).toEqual(expected);
  });
});

describe("saving a score", () => {
  test("the entry keeps the first ten characters of its name and the time of saving", () => {
    const { highscores, stored } = storeWith();
    highscores.saveHighscore("*B*O*N*U*S*", 700);
    // The name has eleven characters, so only the closing star is cut.
    expect(stored()).toEqual([{ name: "*B*O*N*U*S", score: 700, date: 1000 }]);
  });

  // In the full lists P9 holds 300. A new 300 sorts behind it as the eleventh and is cut; 301
  // sorts ahead, and P9 falls out instead.
  test.each([
    [
      "an equal score ranks below the older ones",
      [entry("A", 500), entry("B", 300)],
      "NEW",
      300,
      ["A:500", "B:300", "NEW:300"],
    ],
    [
      "a higher score goes above",
      [entry("A", 500), entry("B", 300)],
      "NEW",
      400,
      ["A:500", "NEW:400", "B:300"],
    ],
    [
      "a full list drops a new score equal to its tenth",
      Array.from({ length: 10 }, (_, i) => entry(`P${i}`, 1200 - i * 100)),
      "NEW",
      300,
      Array.from({ length: 10 }, (_, i) => `P${i}:${1200 - i * 100}`),
    ],
    [
      "one point more drops the old tenth",
      Array.from({ length: 10 }, (_, i) => entry(`P${i}`, 1200 - i * 100)),
      "NEW",
      301,
      [...Array.from({ length: 9 }, (_, i) => `P${i}:${1200 - i * 100}`), "NEW:301"],
    ],
  ])("%s", (_name, before, name, score, expected) => {
    const { highscores, stored } = storeWith(JSON.stringify(before));
    expect(pairs(highscores.saveHighscore(name, score))).toEqual(expected);
    // The returned list alone would not prove a write, since a refused save returns it too.
    expect(pairs(stored())).toEqual(expected);
  });

  test("eleven scores in turn keep the ten highest; the lowest is gone from the store", () => {
    const { highscores, stored } = storeWith();
    const scores = [50, 900, 10, 400, 770, 120, 630, 80, 300, 510, 260];
    for (const score of scores) highscores.saveHighscore(`S${score}`, score);
    // The 10 stays last through ten saves; the eleventh, 260, pushes it out.
    expect(stored().map((e: HighscoreEntry) => e.score)).toEqual([
      900, 770, 630, 510, 400, 300, 260, 120, 80, 50,
    ]);
  });

  test.each([
    ["not JSON", "not json"],
    ["an object", '{"scores":[1]}'],
    ["hostile entries", '[{"name":{"toString":1},"score":5},{"__proto__":{"score":1}}]'],
  ])("a stored list that is %s is overwritten with the new entry alone", (_name, text) => {
    const { highscores, stored } = storeWith(text);
    highscores.saveHighscore("ANNA", 120);
    expect(pairs(stored())).toEqual(["ANNA:120"]);
  });

  test("a store that refuses the write still lists the score for the rest of the visit", () => {
    const { highscores, memory } = storeWith(JSON.stringify([entry("OLD", 50)]));
    memory.refuseWrites = true;
    highscores.saveHighscore("NEW", 80);
    // The memory still holds only OLD, so NEW comes from the list kept after the refused write.
    expect(pairs(highscores.getHighscores())).toEqual(["NEW:80", "OLD:50"]);
    memory.refuseWrites = false;
    highscores.saveHighscore("LATER", 10);
    // The later save builds on that kept list, so NEW reaches the memory together with LATER.
    expect(pairs(JSON.parse(memory.values.get(HS_KEY) ?? "[]"))).toEqual(["NEW:80", "OLD:50", "LATER:10"]);
  });
});
