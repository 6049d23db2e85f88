/*
 * Runs the renderer against a recording context and recording surfaces, then reads back which
 * calls a frame made and with what state. Each case builds its own rig and usually runs some
 * hundred frames first, because columns start above the top and the rain needs time to come into
 * view. The expectations cover the order of layers, where pictures are placed, what each mode
 * leaves out and when cached pictures are made again. The model's state is compared as well, since
 * drawing and motion happen in the same pass.
 */
import { describe, expect, test } from "vitest";
import { seededRandom } from "../tests/fake-platform";
import { type CallOp, RecordingContext } from "../tests/recording-context";
import { pictureKind, recordingSurfaces } from "../tests/recording-surface";
import { createBackgroundState } from "./background-model";
import { BackgroundRenderer } from "./background-renderer";

/**
 * One seeded source builds the state and is handed back for the frames, so two rigs with equal
 * arguments go through the same draws as long as both take them in the same order.
 */
function rig(W = 440, H = 300, seed = 1) {
  const ctx = new RecordingContext();
  const surfaces = recordingSurfaces();
  const rnd = seededRandom(seed);
  const renderer = new BackgroundRenderer(ctx.asContext(), createBackgroundState(W, H, rnd), surfaces.make);
  return { ctx, surfaces, rnd, renderer, state: renderer.state };
}

/** The frame as a list of what it drew: picture kinds, "line" for strokes, "clear". */
function drawn(ctx: RecordingContext): string[] {
  // The grid's fillRect calls are left out here, so they must be checked separately.
  return ctx
    .calls()
    .filter((op) => ["drawImage", "stroke", "clearRect"].includes(op.name))
    .map((op: CallOp) =>
      op.name === "drawImage" ? pictureKind(op.args[0]) : op.name === "stroke" ? "line" : "clear",
    );
}

/** The kinds in order of first appearance, each run of one kind counted once. */
const runs = (kinds: string[]) => kinds.filter((k, i) => k !== kinds[i - 1]);

describe("one frame", () => {
  test("clears, then draws stars, nodes with their lines, the rain and the particles, in that order", () => {
    const { ctx, renderer, rnd, state } = rig();
    for (let f = 0; f < 400; f++) renderer.frame("matrix", rnd);
    ctx.clear();
    renderer.frame("matrix", rnd);
    const kinds = drawn(ctx);
    expect(kinds[0]).toBe("clear");
    // The grid, first after the clear: bands of 2 pixels at 1.5 % round x = 0, 70 … and y = 0, 70 …
    const grid = ctx.calls("fillRect");
    // Index 1 puts the grid directly after the clear and beneath everything else.
    expect(ctx.calls().findIndex((op) => op.name === "fillRect")).toBe(1);
    expect(grid.map((op) => op.args)).toEqual([
      ...[0, 70, 140, 210, 280, 350, 420].map((x) => [x - 1, 0, 2, 300]),
      ...[0, 70, 140, 210, 280].map((y) => [0, y - 1, 440, 2]),
    ]);
    expect(
      grid.every((op) => op.state.globalAlpha === 0.015 && op.state.fillStyle === "rgb(0, 255, 65)"),
    ).toBe(true);
    // Links are drawn in between the nodes they belong to, and rain may appear as single glyphs or
    // whole strips, so each set is folded into one name before runs are counted. Without that,
    // alternating lines and nodes would break the order into many runs.
    const groups = runs(
      kinds.slice(1).map((k) => (k === "line" ? "node" : k === "head" || k === "glyph" ? "strip" : k)),
    );
    expect(groups).toEqual(["star", "node", "strip", "particle"]);
    expect(kinds.filter((k) => k === "node")).toHaveLength(20);
    expect(kinds.filter((k) => k === "particle")).toHaveLength(60);
    expect(kinds.filter((k) => k === "star").length).toBeLessThanOrEqual(180);
    // The phase grows by 0.014 in each of the 401 frames, the warm-up included.
    expect(state.t).toBeCloseTo(401 * 0.014, 9);
    // Each group sets its state for all its elements: no save and restore per element.
    expect(ctx.calls("save")).toHaveLength(0);
    expect(ctx.state.globalAlpha).toBe(1);
  });

  test("stars and particles are stamped at their opacity, centred on their place", () => {
    const { ctx, renderer, rnd, state } = rig();
    renderer.frame("stars", rnd);
    const particles = ctx.calls("drawImage").filter((op) => pictureKind(op.args[0]) === "particle");
    // Particles are stamped in list order, so the last stamp belongs to the last of the 60. Its
    // opacity equals the value left after the frame, which means it is moved first and drawn
    // second.
    const p = state.parts[59];
    const last = particles.at(-1)!;
    const picture = last.args[0] as { width: number };
    expect(last.state.globalAlpha).toBe(p.a);
    // drawImage takes the top left corner, so half the picture's width is taken off the centre;
    // the same half serves for y.
    expect(last.args[1]).toBeCloseTo(p.x * 440 - picture.width / 2, 9);
    expect(last.args[2]).toBeCloseTo(p.y * 300 - picture.width / 2, 9);
  });

  test('in the mode "stars" no glyph is drawn and the columns stand still', () => {
    const { ctx, renderer, rnd, state } = rig();
    for (let f = 0; f < 200; f++) renderer.frame("matrix", rnd);
    const columns = structuredClone(state.mcols);
    ctx.clear();
    for (let f = 0; f < 50; f++) renderer.frame("stars", rnd);
    expect(drawn(ctx).filter((k) => ["head", "glyph", "strip"].includes(k))).toHaveLength(0);
    expect(state.mcols).toEqual(columns);
    // An undefined mode counts as showing the rain. Column 0 cannot have restarted by now: 201
    // frames at 1.76 at most cover under 354 pixels, and leaving takes more than 300 + 6 × 16 =
    // 396.
    renderer.frame(undefined, rnd);
    expect(state.mcols[0].y).toBeCloseTo(columns[0].y + columns[0].speed, 9);
  });

  test("with the surface hidden nothing is drawn, yet everything moves as when shown", () => {
    const shown = rig(440, 300, 7);
    const hidden = rig(440, 300, 7);
    for (let f = 0; f < 300; f++) {
      shown.renderer.frame("matrix", shown.rnd);
      hidden.renderer.frame("black", hidden.rnd);
    }
    expect(hidden.ctx.calls()).toHaveLength(0);
    // Glyph changes and column restarts draw from the random source, so the states match only if
    // the hidden frames take the same draws in the same order.
    expect(structuredClone(hidden.state)).toEqual(structuredClone(shown.state));
  });

  test("a resize remakes the columns and their pictures", () => {
    const { renderer, rnd, state, surfaces } = rig();
    for (let f = 0; f < 300; f++) renderer.frame("matrix", rnd);
    const before = surfaces.made.length;
    renderer.resize(1000, 300, rnd);
    renderer.frame("matrix", rnd);
    expect(state.mcols).toHaveLength(46);
    // New columns start at or above 0 and have moved once, by 1.76 at most. A column kept from
    // before the resize could stand far lower.
    expect(state.mcols.every((c) => c.y <= 1.76)).toBe(true);
    // The rain has not reached the window yet; its strips are made once glyphs show.
    for (let f = 0; f < 400; f++) renderer.frame("matrix", rnd);
    expect(surfaces.made.length).toBeGreaterThan(before);
  });

  test("glyph pictures are drawn again once the font has arrived", () => {
    const { renderer, rnd, surfaces } = rig();
    for (let f = 0; f < 300; f++) renderer.frame("matrix", rnd);
    // Counts the surfaces on which text was drawn. The list keeps earlier pictures, so a redraw
    // shows as a higher count.
    const glyphPictures = () => surfaces.made.filter((s) => s.recording.calls("fillText").length > 0).length;
    const before = glyphPictures();
    renderer.refreshGlyphs();
    renderer.frame("matrix", rnd);
    expect(glyphPictures()).toBeGreaterThan(before);
  });
});
