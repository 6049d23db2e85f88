/*
 * Checks that the table answers only for the exact node stored, merges bounds, evicts by depth and
 * forgets earlier decisions. Small helpers unpack a plain node object into the table's arguments,
 * and storing goes through slotFor, claim and record in that order. Collisions are forced by
 * trying nodes until their slots agree. Making a table zeroes the module memory that every table
 * shares, so a test must finish with one before making another.
 */
import { describe, expect, test } from "vitest";
import { TranspositionTable } from "./search-table";

type Node = { red: number; green: number; kings: number; depth: number; greenToMove: boolean };

const INF = Number.POSITIVE_INFINITY;
const HOME: Node = { red: 0x00f0_0001, green: 0x0100_8000, kings: 0x0000_8001, depth: 3, greenToMove: true };

const find = (t: TranspositionTable, n: Node) => t.find(n.red, n.green, n.kings, n.depth, n.greenToMove);
const slot = (t: TranspositionTable, n: Node) => t.slotFor(n.red, n.green, n.kings, n.depth, n.greenToMove);
/**
 * The claim comes first because record only tightens bounds already there; for a new node claim
 * opens them to -Infinity and +Infinity.
 */
const store = (t: TranspositionTable, n: Node, alpha: number, beta: number, value: number, best = 0) =>
  t.record(t.claim(slot(t, n), n.red, n.green, n.kings, n.depth, n.greenToMove, best), alpha, beta, value);

/** `count` nodes like `shape` but for their red word, other than `home`, in `home`'s bucket. */
function bucketMates(t: TranspositionTable, home: Node, count: number, shape = home): Node[] {
  const mates: Node[] = [];
  // There are 2^14 = 16384 buckets, so finding one mate can take thousands of tries. Skipping
  // home's red word keeps home itself out.
  for (let red = 1; mates.length < count; red++) {
    const node = { ...shape, red };
    if (red !== home.red && slot(t, node) === slot(t, home)) mates.push(node);
  }
  return mates;
}

describe("TranspositionTable", () => {
  test("merges the bounds stored for one node and keeps its last best move", () => {
    const t = new TranspositionTable();
    // The value 2 is above beta 1, so it is a lower bound and the upper one stays open. The move
    // 0x3ffff fills all 18 bits up to the tag's sign bit, so reading it back needs an unsigned
    // shift.
    store(t, HOME, -1, 1, 2, 0x3ffff);
    let at = find(t, HOME);
    expect([t.lowerAt(at), t.upperAt(at), t.bestAt(at)]).toEqual([2, INF, 0x3ffff]);
    store(t, HOME, 5, 6, 4.5, 0x2_0041);
    at = find(t, HOME);
    expect([t.lowerAt(at), t.upperAt(at), t.bestAt(at)]).toEqual([2, 4.5, 0x2_0041]);
    store(t, HOME, -INF, INF, 3.25, 7);
    at = find(t, HOME);
    expect([t.lowerAt(at), t.upperAt(at), t.bestAt(at)]).toEqual([3.25, 3.25, 7]);
  });

  // Each pair shares a bucket, so only the full comparison tells the nodes apart.
  test.each<[string, (n: Node) => Node]>([
    ["red", (n) => ({ ...n, red: n.red ^ 0x0100_0000 })],
    ["green", (n) => ({ ...n, green: n.green ^ 0x10 })],
    ["kings", (n) => ({ ...n, kings: n.kings ^ 0x8000 })],
  ])("a position differing in its %s word never answers for another", (_, change) => {
    const t = new TranspositionTable();
    let node = HOME;
    for (let red = 1; slot(t, node) !== slot(t, change(node)); red++) node = { ...HOME, red };
    store(t, node, -INF, INF, 1);
    expect(find(t, change(node))).toBe(-1);
    expect(t.lowerAt(find(t, node))).toBe(1);
  });

  test.each<[string, Partial<Node>]>([
    ["the other side to move", { greenToMove: false }],
    ["one ply more", { depth: 4 }],
    ["one ply less", { depth: 2 }],
  ])("the same position with %s is another node", (_, change) => {
    const t = new TranspositionTable();
    store(t, HOME, -INF, INF, 1);
    expect(find(t, { ...HOME, ...change })).toBe(-1);
  });

  test("nodes sharing a bucket answer only for themselves; a new one evicts the shallower", () => {
    const t = new TranspositionTable();
    const [a, b, c] = bucketMates(t, HOME, 3);
    const d = { ...HOME, depth: 5 };
    store(t, a, -INF, INF, 1);
    store(t, b, -INF, INF, 2);
    expect(find(t, c)).toBe(-1);
    expect(t.lowerAt(find(t, a))).toBe(1);
    expect(t.lowerAt(find(t, b))).toBe(2);
    // At equal depths the first way is evicted: a went there and b into the second, so c replaces
    // a.
    store(t, c, -INF, INF, 3);
    expect(t.lowerAt(find(t, c))).toBe(3);
    expect([find(t, a), find(t, b)].filter((at) => at >= 0)).toHaveLength(1);
    // Deeper results stay put against shallower newcomers.
    store(t, d, -INF, INF, 9);
    for (const n of bucketMates(t, d, 4, { ...d, depth: 1 })) store(t, n, -INF, INF, 0);
    expect(t.lowerAt(find(t, d))).toBe(9);
  });

  test("a new decision sees no entry of an earlier one, also once the decision number wraps", () => {
    const t = new TranspositionTable();
    store(t, HOME, -INF, INF, 1);
    // Decision numbers run from 1 to 127, so the 127th and 254th calls wrap to 1. HOME was stored
    // under 1 and would answer again there if wrapping did not clear the table.
    for (let decision = 1; decision <= 300; decision++) {
      t.nextGeneration();
      expect(find(t, HOME)).toBe(-1);
    }
    store(t, HOME, -INF, INF, 2);
    expect(t.lowerAt(find(t, HOME))).toBe(2);
  });

  test("entries of an earlier decision leave both ways of a bucket free", () => {
    const t = new TranspositionTable();
    const deep = { ...HOME, depth: 9 };
    const [a, b] = [deep, ...bucketMates(t, deep, 1)];
    store(t, a, -INF, INF, 1);
    store(t, b, -INF, INF, 2);
    t.nextGeneration();
    // If the old entries still counted as depth 9, c would replace a, and d would then replace c
    // as the shallower. Counted as 0, they leave room for both.
    const [c, d] = bucketMates(t, a, 2, { ...HOME, depth: 1 });
    store(t, c, -INF, INF, 3);
    store(t, d, -INF, INF, 4);
    expect([t.lowerAt(find(t, c)), t.lowerAt(find(t, d))]).toEqual([3, 4]);
  });
});
