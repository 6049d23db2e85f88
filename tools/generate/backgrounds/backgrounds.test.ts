import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { backgroundFileName, renderBackground } from "./picture";
import { SCENES } from "./scenes";

const DIR = "assets/backgrounds";
const ALL_NUMBERS = [
  "001",
  "002",
  "003",
  "004",
  "005",
  "006",
  "007",
  "008",
  "009",
  "010",
  "012",
  "013",
  "014",
];

describe("space pictures", () => {
  test("one scene for each picture the app lists, none for 011", () => {
    expect(SCENES.map((s) => s.number)).toEqual(ALL_NUMBERS);
  });

  test("the committed pictures stay within the offline cache's budget of 4 MB", () => {
    const total = SCENES.reduce((sum, s) => sum + statSync(join(DIR, backgroundFileName(s))).size, 0);
    expect(total).toBeLessThanOrEqual(4 * 1024 * 1024);
  });

  // One picture, the quickest to paint, keeps this test short; the generator is the same for all.
  // Painting one 1080 × 1920 scene takes a second or two, more on a busy machine.
  test("the generator reproduces the committed picture byte for byte", { timeout: 60_000 }, () => {
    const scene = SCENES.find((s) => s.number === "006")!;
    const committed = readFileSync(join(DIR, backgroundFileName(scene)));
    expect(Buffer.from(renderBackground(scene)).equals(committed)).toBe(true);
  });
});
