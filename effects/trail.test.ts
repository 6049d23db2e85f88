/*
 * Checks the trail in two halves: the model, whose strands are ticked by hand with made-up times,
 * and the renderer, which draws hand-made trails into a context that records its calls together
 * with the drawing state. Time is passed in as a plain number throughout, so no clock is faked and
 * ages are exact. The cases pin the borders where a point is dropped, a segment is skipped, or one
 * stroke ends and the next begins.
 */
import { describe, expect, test } from "vitest";
import { RecordingContext } from "../tests/recording-context";
import {
  createPointer,
  createStrands,
  FADE_MS,
  MAX_TRAIL,
  type Strand,
  segmentOpacity,
  type TrailPoint,
  tickStrands,
} from "./trail-model";
import { TrailRenderer } from "./trail-renderer";

describe("the springs", () => {
  test("each strand is pulled by the one before, the first by the pointer", () => {
    const strands = createStrands();
    const pointer = { x: 100, y: 50, active: true };
    tickStrands(strands, pointer, 0);
    const [a, b, c] = strands;
    // vx = vx × d + (target − x) × k from rest at 0: strand 1 moves 16 % of the way.
    expect([a.x, a.y]).toEqual([16, 8]);
    // The strands are updated in order within one tick, so b aims at the place a has just reached,
    // not at the pointer: 16 × 0.06 = 0.96.
    expect([b.x, b.y].map((v) => v.toFixed(6))).toEqual([(16 * 0.06).toFixed(6), (8 * 0.06).toFixed(6)]);
    expect(c.x).toBeCloseTo(16 * 0.06 * 0.03, 12);
    tickStrands(strands, pointer, 16);
    // On the second tick 16 × 0.162 = 2.592 of the old speed stays and 84 × 0.16 = 13.44 is added,
    // so a moves by 16.032 to 32.032.
    expect(a.vx).toBeCloseTo(16 * 0.162 + (100 - 16) * 0.16, 12);
    expect(a.x).toBeCloseTo(16 + 16 * 0.162 + 84 * 0.16, 12);
  });

  test("until the pointer first moves they gather off the window and record nothing", () => {
    const strands = createStrands();
    for (let t = 0; t < 200; t++) tickStrands(strands, createPointer(), t * 16);
    expect(strands.every((s) => s.trail.length === 0)).toBe(true);
    expect(strands[0].x).toBeCloseTo(-999, 0);
  });

  test("a trail holds at most 65 points, the newest last", () => {
    const strands = createStrands();
    const pointer = { x: 10, y: 10, active: true };
    for (let f = 0; f < 80; f++) tickStrands(strands, pointer, f);
    expect(strands.map((s) => s.trail.length)).toEqual([MAX_TRAIL, MAX_TRAIL, MAX_TRAIL]);
    // The times run from 0 to 79, far below the fade, so only the count limit trims here: 80 − 65
    // = 15 is the oldest left.
    expect(strands[0].trail[0].t).toBe(80 - MAX_TRAIL);
    expect(strands[0].trail.at(-1)?.t).toBe(79);
  });

  test("points 1500 ms old are dropped, younger ones kept", () => {
    const strands = createStrands();
    const pointer = { x: 10, y: 10, active: true };
    tickStrands(strands, pointer, 0);
    tickStrands(strands, pointer, 1);
    // An inactive pointer adds no points, yet each tick still drops old ones.
    pointer.active = false;
    tickStrands(strands, pointer, FADE_MS - 0.5);
    expect(strands[0].trail.map((p) => p.t)).toEqual([0, 1]);
    // The border counts as old: at age 1499.5 the first point stays, at exactly 1500 it goes,
    // while the second is then 1499 ms old.
    tickStrands(strands, pointer, FADE_MS);
    expect(strands[0].trail.map((p) => p.t)).toEqual([1]);
  });
});

describe("segment opacity", () => {
  test.each([
    ["the newest, 0.165, rounds to", 0, 0.17],
    ["half-way faded", 750, 0.08],
    ["just above the cut (0.0101)", FADE_MS * (1 - 0.0101 / 0.165), 0.01],
    ["below 0.01: skipped", FADE_MS * 0.94, 0],
    ["older than the fade", FADE_MS * 2, 0],
  ])("%s %f", (_name, age, opacity) => {
    // The cut comes before the rounding: at 94 % of the fade 0.0099 would round to 0.01 but gives
    // 0. Exact equality matters because the renderer compares opacities with `!==`.
    expect(segmentOpacity(10_000 - age, 10_000)).toBe(opacity);
  });
});

describe("drawing", () => {
  const point = (x: number, y: number, t: number): TrailPoint => ({ x, y, t });
  const strandWith = (trail: TrailPoint[], w = 0.16): Strand => ({ ...createStrands()[0], w, trail });

  test("a strand with fewer than 3 points draws nothing", () => {
    const ctx = new RecordingContext();
    new TrailRenderer(ctx.asContext()).draw([strandWith([point(0, 0, 0), point(5, 5, 0)])], 0, 100, 100);
    expect(ctx.calls("stroke")).toHaveLength(0);
  });

  test("segments run from midpoint to midpoint round each point; equal opacities share a stroke", () => {
    const ctx = new RecordingContext();
    // A segment takes its end point's age: the two ending 750 ms ago (0.08) share one stroke.
    const trail = [point(0, 0, -1400), point(10, 0, -750), point(20, 10, -750), point(30, 10, 0)];
    new TrailRenderer(ctx.asContext()).draw([strandWith(trail)], 0, 100, 100);
    const strokes = ctx.calls("stroke");
    expect(strokes.map((s) => s.state.globalAlpha)).toEqual([0.08, 0.17]);
    // The first point has no predecessor, so the line begins on it; after that the ends are the
    // midpoints (5, 0) and (15, 5).
    expect(strokes[0].path).toEqual([
      { name: "moveTo", args: [0, 0] },
      { name: "quadraticCurveTo", args: [0, 0, 5, 0] },
      { name: "quadraticCurveTo", args: [10, 0, 15, 5] },
    ]);
    // Starts where the first stroke ended, so no gap shows, and stops half-way to the newest
    // point.
    expect(strokes[1].path).toEqual([
      { name: "moveTo", args: [15, 5] },
      { name: "quadraticCurveTo", args: [20, 10, 25, 10] },
    ]);
    expect(strokes[0].state).toMatchObject({
      strokeStyle: "rgb(157, 11, 14)",
      lineCap: "round",
      lineJoin: "round",
    });
    expect(strokes[0].state.lineWidth).toBeCloseTo(0.16 * 1.8, 12);
  });

  test("an overlay left empty is not cleared again", () => {
    const ctx = new RecordingContext();
    const renderer = new TrailRenderer(ctx.asContext());
    // A new renderer counts as drawn on, so this call clears once; with no strands the flag stays
    // false and the next call skips it.
    renderer.draw([], 0, 100, 100);
    renderer.draw([], 16, 100, 100);
    expect(ctx.calls("clearRect")).toHaveLength(1);
  });
});
