/*
 * Checks the background's elements and motion as plain numbers, without a canvas. Most cases set
 * up a state or a single element by hand, advance it by a frame or two and compare the result with
 * arithmetic done from the model's formulas. Randomness comes either from a seeded source, where
 * ranges matter, or from a scripted list of draws, where the order and number of draws matter.
 * Since the model changes its objects in place, cases that compare before and after copy the data
 * first.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../tests/fake-platform";
import {
  advanceColumn,
  advanceGlyphs,
  advanceNodes,
  type BackgroundState,
  COL_W,
  createBackgroundState,
  glyphOpacity,
  linkOpacity,
  type MatrixColumn,
  Pt,
  type Random,
  resizeBackground,
  twinkle,
} from "./background-model";

/** A random source that returns the given values in turn, then fails. */
function sequence(...values: number[]): Random {
  // A call that draws more often than scripted throws, so the list is an upper limit on the draws;
  // sequence() with no values asserts that none is taken. Values left over go unnoticed.
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error("random source exhausted");
    return values[i++];
  };
}

const within = (value: number, low: number, high: number) => value >= low && value <= high;

describe("creation", () => {
  // Both range tests below share this state and only read it.
  const state = createBackgroundState(1000, 700, seededRandom(3));

  test("counts: 180 stars, 20 nodes, ceil(W / 22) columns of 20 glyphs, 60 particles", () => {
    expect(state.stars).toHaveLength(180);
    expect(state.nodes).toHaveLength(20);
    expect(state.mcols).toHaveLength(46);
    expect(state.mcols.map((c) => c.x)).toEqual(Array.from({ length: 46 }, (_, c) => c * COL_W));
    expect(state.mcols.every((c) => c.chars.length === 20)).toBe(true);
    expect(state.parts).toHaveLength(60);
    expect(state.t).toBe(0);
  });

  test("every field in its range", () => {
    for (const s of state.stars) {
      expect([s.x, s.y].every((f) => within(f, 0, 1))).toBe(true);
      expect(within(s.r, 0.16, 1.66) && within(s.a, 0.16, 0.32) && within(s.ts, 1, 4)).toBe(true);
      expect(within(s.tp, 0, Math.PI * 2)).toBe(true);
    }
    for (const n of state.nodes) {
      // The draw is shifted by 0.16 and not by a half, so velocities lean towards positive: from
      // −0.16 to 0.84 of 0.0003 of the surface per frame.
      expect([n.vx, n.vy].every((v) => within(v, -0.16 * 0.0003, 0.84 * 0.0003))).toBe(true);
    }
    for (const c of state.mcols) {
      // The length is 6 + floor(draw × 14), so 19 at most, which stays within the 20 stored
      // glyphs.
      expect(within(c.y, -700, 0) && within(c.speed, 0.16, 1.76) && within(c.len, 6, 19)).toBe(true);
      expect(Number.isInteger(c.len)).toBe(true);
      expect(c.chars.every((g) => g === "0" || g === "1")).toBe(true);
    }
    for (const p of state.parts) {
      expect(within(p.y, 0, 1) && within(p.a, 0.165, 0.325) && within(p.r, 0.16, 1.96)).toBe(true);
      expect(p.vy).toBeLessThan(0);
    }
  });

  test("the random draws come in the order of the fields", () => {
    // One star's seven draws: x, y, r, a, ts, tp, warm.
    const star = createBackgroundState(
      22,
      10,
      sequence(0.5, 0.25, 1 / 3, 0.5, 0.5, 0.5, 0.1, ...filler(5000)),
    ).stars[0];
    // Worked from the draws: r = 1/3 × 1.5 + 0.16 = 0.66, a = 0.5 × 0.16 + 0.16 = 0.24, ts = 0.5 ×
    // 3 + 1 = 2.5, and warm is false as 0.1 is not above 0.162. Swapping two fields in makeStar
    // would shift these values.
    expect(star).toEqual({ x: 0.5, y: 0.25, r: 0.66, a: 0.24, ts: 2.5, tp: Math.PI, warm: false });
  });
});

function filler(count: number): number[] {
  // Repeatable values from 0 up to 1 for the draws a test does not care about. After the first
  // star the state still needs 1776: 1253 for stars, 80 for nodes, 23 for the single column and
  // 420 for particles.
  return Array.from({ length: count }, (_, i) => (i * 0.618) % 1);
}

describe("stars", () => {
  test("a star at its twinkle's low point has radius 0, never less", () => {
    // At phase −π/2 the sine is −1 and 0.165 − 0.165 leaves 0. A negative result would matter, as
    // a canvas arc refuses a negative radius.
    const star = { x: 0, y: 0, r: 1.66, a: 0.3, ts: 1, tp: -Math.PI / 2, warm: true };
    expect(twinkle(star, 0)).toBe(0);
    expect(twinkle(star, 0) * star.r).toBe(0);
    expect(twinkle({ ...star, tp: Math.PI / 2 }, 0)).toBeCloseTo(0.33, 12);
  });
});

describe("circuit nodes", () => {
  // A surface of 1000 by 1000 makes a fraction of 0.1 equal 100 pixels on both axes.
  const stateWith = (nodes: BackgroundState["nodes"], W = 1000, H = 1000): BackgroundState => ({
    W,
    H,
    t: 0,
    stars: [],
    nodes,
    mcols: [],
    parts: [],
  });

  test("a node that crosses an edge reverses that component and may lie outside for a frame", () => {
    const state = stateWith([{ x: 0.9999, y: 0.0001, vx: 0.0002, vy: -0.0002 }]);
    advanceNodes(
      state,
      () => {},
      () => {},
    );
    // The position is not clamped: the move comes first and the sign flips after it, so the next
    // frame brings the node back inside.
    expect(state.nodes[0]).toEqual({ x: 0.9999 + 0.0002, y: 0.0001 - 0.0002, vx: -0.0002, vy: 0.0002 });
    advanceNodes(
      state,
      () => {},
      () => {},
    );
    expect(state.nodes[0].x).toBeCloseTo(0.9999, 12);
  });

  // The reach is 1000 × 0.168 = 168 pixels and the comparison is strict, so a pair at exactly that
  // distance is not joined.
  test.each([
    ["exactly the reach apart", 168, 0],
    ["a hair closer", 167.999, (1 - 167.999 / 168) * 0.165],
    ["at the same place", 0, 0.165],
  ])("two nodes %s", (_name, d, opacity) => {
    expect(linkOpacity(d, 1000)).toBeCloseTo(opacity, 12);
  });

  test("links go from each moved node to the later, unmoved ones, through the corner at n's x", () => {
    const state = stateWith([
      { x: 0.1, y: 0.1, vx: 0.0001, vy: 0 },
      { x: 0.2, y: 0.15, vx: 0.0001, vy: 0 },
      { x: 0.9, y: 0.9, vx: 0, vy: 0 },
    ]);
    const links: number[][] = [];
    const nodes: number[][] = [];
    advanceNodes(
      state,
      (...args) => links.push(args),
      (x, y) => nodes.push([x, y]),
    );
    // Node 0 moved to 0.1001 while node 1 still stands at 0.2; node 2 is out of reach of both.
    expect(links).toHaveLength(1);
    // The node being moved comes first and the later one second, which tells the drawing side
    // where the elbow turns.
    const [nx, ny, mx, my, opacity] = links[0];
    expect([nx, ny, mx, my].map((v) => v.toFixed(6))).toEqual([
      "100.100000",
      "100.000000",
      "200.000000",
      "150.000000",
    ]);
    expect(opacity).toBeCloseTo((1 - Math.hypot(99.9, 50) / 168) * 0.165, 12);
    // Each node is reported after its own move, so node 1 appears at 200.1 here although the link
    // above still ended at 200.
    expect(nodes.map(([x]) => x.toFixed(6))).toEqual(["100.100000", "200.100000", "900.000000"]);
  });
});

describe("matrix rain", () => {
  test("a column restarts above the top once all of it has left the bottom, keeping its glyphs", () => {
    const chars = Array.from({ length: 20 }, (_, i) => (i % 3 ? "1" : "0"));
    // The column gets a copy of the glyphs, so the last comparison would notice if a restart
    // changed them.
    const column: MatrixColumn = { x: 44, y: 800 + 10 * 16 - 0.5, speed: 0.5, len: 10, chars: [...chars] };
    // Its top glyph's baseline exactly on the bottom edge: not gone yet.
    advanceColumn(column, 800, sequence());
    // 960 − 10 × 16 is 800, which is not greater than the height, so nothing restarts and no draw
    // is taken.
    expect(column.y).toBe(960);
    // At 960.5 the column is past the limit. The three draws give the new y, speed and length in
    // that order: −64, 0.56 and 6 + floor(7) = 13.
    advanceColumn(column, 800, sequence(0.5, 0.25, 0.5));
    expect(column).toEqual({ x: 44, y: -0.5 * 800 * 0.16, speed: 0.16 + 0.4, len: 13, chars });
  });

  test("only glyphs on the surface are visited, each changing with chance 0.02", () => {
    const column: MatrixColumn = { x: 0, y: 48, speed: 8, len: 6, chars: new Array(20).fill("1") };
    // Head at 48: glyphs 0 (48), 1 (32), 2 (16), 3 (0) show; 4 (−16) and 5 do not.
    // Draws: glyph 0 keeps (0.5), glyph 1 changes (0.01) to "0" (0.1), glyphs 2 and 3 keep.
    const visited: string[] = [];
    // Five draws serve four visible glyphs, because a changed glyph takes a second one for its new
    // value. The final 0.02 keeps its glyph, as the chance is tested with a strict less-than, and
    // hidden glyphs take no draw.
    advanceGlyphs(column, 100, sequence(0.5, 0.01, 0.1, 0.9, 0.02), (i, glyph) =>
      visited.push(`${i}${glyph}`),
    );
    expect(visited).toEqual(["01", "10", "21", "31"]);
  });

  // The head has a fixed opacity outside the fade, so glyph 1 of 19 is brighter than it, at about
  // 0.197. The fade ends above 0.04 however long the column is.
  test.each([
    [0, 19, 0.162],
    [1, 19, (1 - 1 / 19) * 0.166 + 0.04],
    [18, 19, (1 - 18 / 19) * 0.166 + 0.04],
    [5, 6, (1 - 5 / 6) * 0.166 + 0.04],
  ])("glyph %i of %i is drawn at opacity %f", (i, len, opacity) => {
    expect(glyphOpacity(i, len)).toBeCloseTo(opacity, 12);
  });

  test("a resize remakes the columns only; the rest keeps its fractions", () => {
    const state = createBackgroundState(1000, 600, seededRandom(9));
    // The copy is needed because resizeBackground works on the same state object. Cloning also
    // turns the particles into plain objects, hence the matching clone in the comparison.
    const before = structuredClone({ stars: state.stars, nodes: state.nodes, parts: state.parts });
    resizeBackground(state, 500, 900, seededRandom(10));
    expect(state.mcols).toHaveLength(Math.ceil(500 / 22));
    expect(state.mcols.every((c) => c.y >= -900 && c.y <= 0)).toBe(true);
    expect({ stars: state.stars, nodes: state.nodes, parts: structuredClone(state.parts) }).toEqual(before);
  });
});

describe("particles", () => {
  test("the first set-up spreads them over the height; later lives start at 1.05", () => {
    // Seven draws for the first life: the third, 0.16, cancels the shift and gives vx 0, and the
    // fourth gives vy = −(0.5 × 0.0006 + 0.0002) = −0.0005.
    const p = new Pt(sequence(0.5, 0.3, 0.16, 0.5, 0.5, 0.5, 0.1));
    expect(p).toMatchObject({ x: 0.5, y: 0.3, vx: 0, vy: -0.0005, a: 0.245, r: 1.06, warm: false });
    // No draw for y after the first time: x, vx, vy, a, r, warm.
    p.reset(sequence(0.2, 0.66, 1, 0, 1, 0.9), false);
    expect(p).toMatchObject({ x: 0.2, y: 1.05, a: 0.165, r: 1.96, warm: true });
    expect([p.vx, p.vy]).toEqual([expect.closeTo(0.0002, 12), expect.closeTo(-0.0008, 12)]);
  });

  // Each row ends its particle by one condition alone: 0.0007 − 0.0007 reaches 0, and −0.0199 −
  // 0.0002 falls below −0.02.
  test.each([
    ["fades out", { y: 0.5, a: 0.0007 }],
    ["rises above −0.02", { y: -0.0199, a: 0.2 }],
  ])("a particle that %s restarts below the bottom", (_name, start) => {
    const p = new Pt(seededRandom(4));
    Object.assign(p, start, { vx: 0, vy: -0.0002 });
    p.update(sequence(0.5, 0.5, 0.5, 0.5, 0.5, 0.5));
    expect(p.y).toBe(1.05);
    expect(p.a).toBeCloseTo(0.245, 12);
  });

  test("a restarted particle fades before it rises above about 0.68 of the height", () => {
    const p = new Pt(seededRandom(2));
    // Nearly the fastest rise and the highest opacity a restart can draw: about 0.0008 per frame
    // and 0.325. Fading by 0.0007 takes 465 frames, and the 464 before the restart lift it by
    // about 0.371, to 0.679.
    p.reset(sequence(0.5, 0.5, 0.9999, 0.9999, 0.5, 0.5), false);
    let highest = p.y;
    let frames = 0;
    // The particle begins at 1.05, the very value that marks a restart, so the frame count lets
    // the first pass through.
    while (p.y !== 1.05 || frames === 0) {
      p.update(sequence(0.5, 0.5, 0.5, 0.5, 0.5, 0.5));
      frames++;
      if (p.y !== 1.05) highest = Math.min(highest, p.y);
    }
    expect(frames).toBeLessThanOrEqual(465);
    expect(highest).toBeGreaterThan(0.67);
  });
});
