/*
 * Checks which pictures a BoardSprites draws, when it draws them again and where their stamps
 * land. The rig keeps one BoardSprites across its frames, so pictures cached by one frame are
 * there for the next, while each frame records into a fresh context. Every picture drawn adds a
 * surface to the list of made surfaces, so the growth of that list between two frames counts the
 * pictures drawn anew.
 */
import { describe, expect, test } from "vitest";
import { RecordingContext } from "../../tests/recording-context";
import {
  devicePoint,
  flattenStamps,
  type RecordingSurface,
  recordingSurfaces,
} from "../../tests/recording-surface";
import { boardWith, makeRenderView } from "../../tests/render-view";
import { createInitialBoard } from "../engine/rules";
import { GREEN, GREEN_DAME, RED } from "../types";
import { BoardSprites, boardSprites } from "./board-sprites";
import { pieceGlowBlur } from "./draw-piece";
import { type RenderView, renderFrame } from "./renderer";

/** A game board's pictures over recording surfaces, and a frame drawn at the view's ratio. */
function rig() {
  const surfaces = recordingSurfaces();
  const sprites = new BoardSprites(surfaces.make);
  const frame = (overrides: Partial<RenderView> = {}) => {
    const view = makeRenderView({ board: createInitialBoard(), ...overrides });
    const rec = new RecordingContext();
    // As the game's surface is: every drawing scaled by the layout's pixel ratio.
    rec.setTransform(view.pixelRatio, 0, 0, view.pixelRatio, 0, 0);
    rec.clear();
    renderFrame(rec.asContext(), view, sprites);
    return rec;
  };
  return { surfaces, frame };
}

const madeSince = (made: RecordingSurface[], before: number) => made.slice(before);

describe("pictures per layout", () => {
  test("the opening position takes the board and one picture per piece square; the next frame none", () => {
    const { surfaces, frame } = rig();
    // The board picture comes first, 8 × 50 + 2 × 6 = 412 pixels wide, then one picture for each
    // colour of man.
    frame();
    // At 50-unit squares and ratio 1 every centre is a whole pixel: one phase for all squares.
    expect(surfaces.made.map((s) => s.width)).toEqual([412, expect.any(Number), expect.any(Number)]);
    const count = surfaces.made.length;
    // The glow of an unselected piece ignores the time, so a later animTime finds every picture
    // already made.
    frame({ animTime: 500 });
    expect(surfaces.made).toHaveLength(count);
  });

  test.each([
    ["a new board style", { boardStyle: "wood" }, ["board"]],
    ["a new cell size", { cellSize: 40 }, ["board", "piece", "piece"]],
    ["a new pixel ratio", { pixelRatio: 2 }, ["board", "piece", "piece"]],
  ] as const)("%s draws again what depends on it", (_name, change, remade) => {
    const { surfaces, frame } = rig();
    frame();
    const before = surfaces.made.length;
    frame(change);
    // Only the board picture strokes a rectangle, for its frame; pieces are built from arcs. A new
    // style leaves the layout key alone, so the piece pictures survive it, while a new cell size
    // or ratio drops both kinds.
    const kinds = madeSince(surfaces.made, before).map((s) =>
      s.recording.calls("strokeRect").length > 0 ? "board" : "piece",
    );
    // Pieces of one phase share their pictures, so a layout has only one per colour here.
    expect(kinds).toEqual(remade);
    // Back to what was: drawn afresh once more, since only the last layout's pictures are kept.
    const again = surfaces.made.length;
    frame();
    // The growth differs by row, one picture after a style change and three after the others, so
    // no exact number fits all.
    expect(surfaces.made.length).toBeGreaterThan(again);
  });

  test("the board picture is the surface's backing store, drawn scaled by the ratio", () => {
    const { surfaces, frame } = rig();
    // The side is 8 × 42.375 + 12 = 351 units, hence 1053 pixels at ratio 3.
    frame({ pixelRatio: 3, cellSize: 42.375, board: boardWith() });
    const [board] = surfaces.made;
    expect([board.width, board.height]).toEqual([
      Math.round((8 * 42.375 + 12) * 3),
      Math.round((8 * 42.375 + 12) * 3),
    ]);
    expect(board.recording.calls("strokeRect")[0].state.transform).toEqual([3, 0, 0, 3, 0, 0]);
  });
});

describe("stamps on the surface", () => {
  test("at ratio 3 each piece lands on its square's centre, stamped unscaled at whole device pixels", () => {
    // At ratio 3 a square is 127.125 device pixels wide, so centres fall between pixels: column 1
    // has its centre at 69.5625 units, or 208.6875 pixels. The picture itself must carry that
    // fraction, because its stamp sits at whole pixels.
    const cs = 42.375;
    const { frame } = rig();
    const rec = frame({
      pixelRatio: 3,
      cellSize: cs,
      board: boardWith([
        [0, 1, RED],
        [5, 4, GREEN],
        [7, 6, GREEN_DAME],
      ]),
    });
    const stamps = rec.calls("drawImage");
    for (const stamp of stamps) {
      expect(stamp.state.transform).toEqual([1, 0, 0, 1, 0, 0]);
      expect(stamp.args.slice(1).every(Number.isInteger)).toBe(true);
    }
    // A fill of one arc with this radius is a piece's body; the highlight is filled too, but with
    // a smaller radius.
    const bodies = flattenStamps(rec)
      .calls("fill")
      .filter((c) => c.path.length === 1 && c.path[0].args[2] === cs * 0.36)
      .map((c) => {
        // Dividing by the ratio returns to logical units, and rounding to a millionth drops
        // floating-point noise before the exact comparison.
        const [x, y] = devicePoint(c, c.path[0].args[0], c.path[0].args[1]);
        return [Math.round((x / 3) * 1e6) / 1e6, Math.round((y / 3) * 1e6) / 1e6, c.state.fillStyle];
      });
    const centre = (i: number) => Math.round((6 + (i + 0.5) * cs) * 1e6) / 1e6;
    expect(bodies).toEqual([
      [centre(1), centre(0), "#cc2200"],
      [centre(4), centre(5), "#00cc44"],
      [centre(6), centre(7), "#00ee55"],
    ]);
  });

  test("the selected piece pulses in blur steps, with pictures bounded over any number of pulses", () => {
    const { surfaces, frame } = rig();
    const view = { board: boardWith([[5, 2, GREEN]]), selectedPiece: { row: 5, col: 2 } };
    frame(view);
    const before = surfaces.made.length;
    let worst = 0;
    // One pulse lasts 2π / 0.006, about 1047 ms, so the loop runs through more than four of them.
    for (let animTime = 0; animTime < 5000; animTime += 16) {
      const rec = flattenStamps(frame({ ...view, animTime }));
      const body = rec.calls("fill")[0];
      worst = Math.max(worst, Math.abs(body.state.shadowBlur - pieceGlowBlur(true, animTime)));
    }
    // Half of a quarter step is the furthest a blur can be from its nearest step.
    expect(worst).toBeLessThanOrEqual(0.125);
    // Blur 4 to 12 in quarter steps: at most 33 pictures, however long the piece stays selected.
    expect(surfaces.made.length - before).toBeLessThanOrEqual(33);
  });

  test("a code without colours stamps nothing and makes no picture", () => {
    const { surfaces, frame } = rig();
    const board = boardWith();
    // The cast gets a number past the cell type; stampPiece returns before it makes a surface for
    // such a code.
    (board[3] as number[])[2] = 9;
    const rec = frame({ board });
    expect(rec.calls("drawImage")).toHaveLength(1);
    expect(surfaces.made).toHaveLength(1);
  });
});

test("pieces are drawn afresh once a font has arrived, so crowns take the symbol font", () => {
  // A bare EventTarget is enough here, since boardSprites only adds a listener to it.
  const fonts = new EventTarget();
  const surfaces = recordingSurfaces();
  const sprites = boardSprites(fonts, surfaces.make) as BoardSprites;
  const frame = () =>
    renderFrame(
      new RecordingContext().asContext(),
      makeRenderView({ board: boardWith([[7, 0, GREEN_DAME]]) }),
      sprites,
    );
  frame();
  frame();
  expect(surfaces.made).toHaveLength(2);
  // Listeners run before dispatchEvent returns, so the next frame already finds the piece pictures
  // gone.
  fonts.dispatchEvent(new Event("loadingdone"));
  frame();
  // Only the king's picture again; the board has no text.
  expect(surfaces.made).toHaveLength(3);
  expect(surfaces.made[2].recording.calls("fillText")).toHaveLength(1);
});
