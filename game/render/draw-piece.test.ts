/*
 * Checks the shapes, colours and glow that drawPiece gives each piece code, and the cases in which
 * it must draw nothing. Every test draws one piece at a fixed centre into a new recording context,
 * then reads back the recorded calls, each with the drawing state in force when it was made.
 */
import { describe, expect, test } from "vitest";
import { initialDrawState, RecordedGradient, RecordingContext } from "../../tests/recording-context";
import { EMPTY, GREEN, GREEN_DAME, RED, RED_DAME } from "../types";
import { drawPiece } from "./draw-piece";

/**
 * With this cell size the body radius is 52.5 × 0.36 = 18.9.
 */
const CS = 52.5;
const R = CS * 0.36;
const X = 100;
const Y = 200;

function draw(code: number, selected = false, animTime = 0, cellSize = CS): RecordingContext {
  const rec = new RecordingContext();
  drawPiece(rec.asContext(), X, Y, cellSize, code, selected, animTime);
  return rec;
}

/**
 * Keeps the centre and radius of each arc and drops its angles.
 */
const arcs = (rec: RecordingContext) => rec.calls("arc").map((c) => c.args.slice(0, 3));

describe("drawPiece", () => {
  test.each([
    ["green man", GREEN, "#00cc44", "#00ff55", "rgba(0, 204, 68, 0.6)"],
    ["red man", RED, "#cc2200", "#ff4422", "rgba(204, 34, 0, 0.6)"],
    ["green king", GREEN_DAME, "#00ee55", "#44ff88", "rgba(0, 238, 85, 0.7)"],
    ["red king", RED_DAME, "#ee3300", "#ff6644", "rgba(238, 51, 0, 0.7)"],
  ])("%s: glowing body, highlight, rim and inner ring", (_name, code, fill, stroke, glow) => {
    const rec = draw(code);
    // The order matters as well as the sizes: body, highlight, rim, inner ring, each painted over
    // the ones before.
    expect(arcs(rec)).toEqual([
      [X, Y, R],
      [X - 0.15 * R, Y - 0.15 * R, 0.65 * R],
      [X, Y, R],
      [X, Y, 0.72 * R],
    ]);
    const [body, highlight] = rec.calls("fill");
    const [rim, ring] = rec.calls("stroke");
    for (const op of [body, highlight, rim, ring]) {
      expect(op.state).toMatchObject({ shadowColor: glow, shadowBlur: 4 });
    }
    expect(body.state.fillStyle).toBe(fill);
    expect(rim.state).toMatchObject({ strokeStyle: stroke, lineWidth: 1.5 });
    expect(ring.state).toMatchObject({ strokeStyle: "rgba(255, 255, 255, 0.15)", lineWidth: 1 });

    const gradient = highlight.state.fillStyle as RecordedGradient;
    expect(gradient).toBeInstanceOf(RecordedGradient);
    // The gradient starts from a point at the highlight's own centre but ends on a circle around
    // the piece's centre, so its bright spot sits up and to the left.
    expect(gradient.args).toEqual([X - 0.15 * R, Y - 0.15 * R, 0, X, Y, 0.8 * R]);
    expect(gradient.stops).toEqual([
      [0, "rgba(255, 255, 255, 0.2)"],
      [1, "rgba(255, 255, 255, 0)"],
    ]);
  });

  test.each([
    ["green man", GREEN, false],
    ["red man", RED, false],
    ["green king", GREEN_DAME, true],
    ["red king", RED_DAME, true],
  ])("%s: crown glyph only on kings", (_name, code, crowned) => {
    const texts = draw(code).calls("fillText");
    expect(texts).toHaveLength(crowned ? 1 : 0);
    // A man has no glyph to take apart below.
    if (!crowned) return;
    const [glyph] = texts;
    expect(glyph.args).toEqual(["♛", X, Y + 1]);
    // The size fits 0.32 of the cell, rounded: 52.5 × 0.32 = 16.8 gives 17, as 50 gives 16.
    expect(glyph.state).toMatchObject({
      font: 'bold 17px "Dame Symbols", sans-serif',
      textAlign: "center",
      textBaseline: "middle",
      fillStyle: "#ffd700",
      shadowColor: "rgba(255, 215, 0, 0.6)",
      shadowBlur: 6,
    });
  });

  test("the crown's font follows the cell size", () => {
    expect(draw(GREEN_DAME, false, 0, 50).calls("fillText")[0].state.font).toBe(
      'bold 16px "Dame Symbols", sans-serif',
    );
    expect(draw(GREEN_DAME, false, 0, 100).calls("fillText")[0].state.font).toBe(
      'bold 32px "Dame Symbols", sans-serif',
    );
  });

  // The time at which sin(0.006 × t) first reaches 1, about 262 ms. The blur swings by 4 around 8,
  // so it is 12 here and 4 at three times this value.
  const quarterWave = Math.PI / 2 / 0.006;
  test.each([
    ["selected at phase 0", true, 0, 8],
    ["selected at the crest", true, quarterWave, 12],
    ["selected at the trough", true, 3 * quarterWave, 4],
    ["not selected", false, quarterWave, 4],
  ])("glow blur, %s", (_name, selected, animTime, blur) => {
    for (const op of draw(GREEN, selected, animTime).calls("fill")) {
      expect(op.state.shadowBlur).toBeCloseTo(blur, 10);
    }
  });

  // Each case is drawn as selected, so the pulse must not bring anything onto the canvas either. A
  // negative cell size would also give arc a negative radius, which a real canvas rejects with an
  // exception.
  test.each([
    ["the empty square", EMPTY, CS],
    ["an unknown code", 7, CS],
    ["a hidden board", GREEN, -1.5],
    ["a board of no size", RED_DAME, 0],
  ])("draws nothing for %s", (_name, code, cellSize) => {
    expect(draw(code, true, 0, cellSize).ops).toEqual([]);
  });

  test("leaves the drawing state as it found it", () => {
    // A selected king takes in both the pulse and the crown, whose font and alignment are further
    // settings that could leak.
    const rec = draw(RED_DAME, true, 123);
    expect(rec.depth).toBe(0);
    expect(rec.state).toEqual(initialDrawState());
    // Every setting must come after a save; setting values back by hand would pass the state check
    // above but fail this one.
    expect(rec.sets().every((op) => op.depth > 0)).toBe(true);
  });
});
