import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  CROWN_POINTS,
  jumpPoints,
  piecesBonus,
  SERIES_FACTOR,
  TIME_BONUS_BASE,
  TIME_BONUS_PER_SECOND,
  timeBonus,
} from "./scoring";
import { RED, RED_DAME } from "./types";

describe("round bonuses", () => {
  test.each([
    ["round 1 after 12.5 s drops the half point", 12.5, 1, 937],
    ["round 2 after 150 s", 150, 2, 500],
    ["at 0 s", 0, 1, 1000],
    ["at 200 s nothing", 200, 1, 0],
    ["past 200 s nothing, never negative", 260, 3, 0],
  ])("time bonus: %s", (_name, seconds, round, expected) => {
    expect(timeBonus(seconds, round)).toBe(expected);
  });

  test("pieces bonus: 7 green pieces in round 3 give 210", () => {
    expect(piecesBonus(7, 3)).toBe(210);
  });
});

describe("the guide's points table", () => {
  const page = readFileSync(new URL("../index.html", import.meta.url), "utf8");
  const row = (heading: string): string => {
    const found = page.match(new RegExp(`<th scope="row">${heading}</th><td>([^<]*)</td>`));
    if (!found) throw new Error(`no row "${heading}" in the guide`);
    return found[1];
  };

  test.each([
    ["Stein geschlagen", `${jumpPoints(RED, 1)} Punkte`],
    ["Dame geschlagen", `${jumpPoints(RED_DAME, 1)} Punkte`],
    ["Mehrfachsprung", `×${SERIES_FACTOR} pro weiterem Sprung`],
    ["Krönung", `+${CROWN_POINTS} Punkte`],
  ])("%s shows what scoring counts", (heading, text) => {
    expect(row(heading)).toBe(text);
  });

  test("the time bonus formula matches scoring", () => {
    expect(page).toContain(
      `Zeitbonus bei Rundengewinn: max(0, ${TIME_BONUS_BASE} - Sekunden × ${TIME_BONUS_PER_SECOND}) × Runde`,
    );
  });
});
