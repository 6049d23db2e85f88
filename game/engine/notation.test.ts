/*
 * Round-trips boards through `parseBoard` and `printBoard`, then feeds `parseBoard` malformed
 * inputs and checks the error text, since failures come back as a result instead of being thrown.
 */
import { describe, expect, test } from "vitest";
import { parseBoard, printBoard } from "./notation";
import { createInitialBoard } from "./rules";

const START = ".r.r.r.rr.r.r.r..r.r.r.r................g.g.g.g..g.g.g.gg.g.g.g.";
/**
 * The index is `row * 8 + col`, so 62 is square (7,6).
 */
const withAt = (index: number, char: string, base = ".".repeat(64)) =>
  base.slice(0, index) + char + base.slice(index + 1);

describe("board notation", () => {
  test("parse and print round-trip, kings included", () => {
    // Green's king on (0,1) and red's on (7,6) stand on rows where a man of their colour is
    // rejected. The `replace` hits the first match and makes the red man on (1,2) a king; both
    // sides keep 12 pieces.
    const text = withAt(1, "G", withAt(62, "R", START.replace("r.r.r..", "R.r.r..")));
    const parsed = parseBoard(text);
    expect(parsed.ok).toBe(true);
    if (parsed.ok) expect(printBoard(parsed.board)).toBe(text);
    expect(printBoard(createInitialBoard())).toBe(START);
  });

  test.each<[string, unknown, string]>([
    ["not a string", 42, "must be a string"],
    ["too short", START.slice(1), "64 characters, not 63"],
    ["too long", `${START}.`, "64 characters, not 65"],
    ["unknown character", withAt(1, "x"), 'unknown character "x" at (0,1)'],
    ["piece on a light square", withAt(0, "r"), "light square (0,0)"],
    ["green man on row 0", withAt(1, "g"), "green man on row 0"],
    ["red man on row 7", withAt(56, "r"), "red man on row 7"],
    ["13 green pieces", withAt(30, "g", START.replace(/r/g, ".")), "green has 13 pieces"],
    ["13 red pieces", withAt(33, "r", START.replace(/g/g, ".")), "red has 13 pieces"],
  ])("%s is rejected", (_name, input, message) => {
    const parsed = parseBoard(input);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(message);
  });
});
