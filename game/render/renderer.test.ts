import { beforeEach, describe, expect, test } from "vitest";
import { type CallOp, initialDrawState, RecordingContext } from "../../tests/recording-context";
import { devicePoint, flattenStamps, recordingSurfaces } from "../../tests/recording-surface";
import { boardWith, makeRenderView } from "../../tests/render-view";
import { GREEN, GREEN_DAME, RED, RED_DAME } from "../types";
import { BoardSprites } from "./board-sprites";
import { BOARD_STYLES } from "./board-styles";
import { type RenderView, renderFrame } from "./renderer";

const CS = 50;
/** Logical side of the surface for CS: 8 squares plus the 6-unit frame on both sides. */
const SIDE = 8 * CS + 12;
/**
 * With squares of 50, centre(2) is 6 + 2.5 × 50 = 131. It serves rows and columns alike, since
 * both frame offsets are 6.
 */
const centre = (i: number) => 6 + (i + 0.5) * CS;

/** The same frame both ways: every picture test below holds for both. */
const PATHS = [
  ["drawn in place", () => null],
  ["stamped from pictures", () => new BoardSprites(recordingSurfaces().make)],
] as const;

/**
 * Read when a frame is rendered, not when a test is declared. It holds a factory rather than an
 * instance, so the stamped path starts with new pictures for each render.
 */
let makeSprites: () => BoardSprites | null = () => null;

/** The frame's ops as the surface sees them, stamps replaced by what their pictures hold. */
function render(overrides: Partial<RenderView> = {}): RecordingContext {
  return flattenStamps(renderOnSurface(overrides));
}

/** The frame's own ops on the surface. */
function renderOnSurface(overrides: Partial<RenderView> = {}): RecordingContext {
  const rec = new RecordingContext();
  renderFrame(rec.asContext(), makeRenderView(overrides), makeSprites());
  return rec;
}

/**
 * Operations that put something on the surface or wipe it. Path building, saves and setting
 * changes are left out, so positions in the filtered list compare layers only.
 */
const PAINTING = new Set(["fillRect", "strokeRect", "clearRect", "fill", "stroke", "fillText"]);
const paints = (rec: RecordingContext) => rec.calls().filter((c) => PAINTING.has(c.name));

/**
 * Gives −1 when nothing matches, like findIndex, so callers can tell a missing layer from one at
 * index 0.
 */
function lastIndexOf(ops: CallOp[], match: (c: CallOp) => boolean): number {
  for (let i = ops.length - 1; i >= 0; i--) if (match(ops[i])) return i;
  return -1;
}

/**
 * Nine decimals drop floating-point noise, which lets computed positions be compared with toEqual.
 */
const rounded = (v: number) => Math.round(v * 1e9) / 1e9;

/** Piece bodies: fills of a path that is one circle of radius 0.36 × cell, centres on the surface. */
function pieceBodies(rec: RecordingContext) {
  // At this cell size the body has radius 18. The highlight on top is also a filled circle, but
  // its radius is 18 × 0.65 = 11.7, and the rings are strokes, so a piece yields exactly one
  // entry, in drawing order.
  return rec
    .calls("fill")
    .filter((c) => c.path.length === 1 && c.path[0].name === "arc" && c.path[0].args[2] === CS * 0.36)
    .map((c) => {
      const [x, y] = devicePoint(c, c.path[0].args[0], c.path[0].args[1]);
      return { x: rounded(x), y: rounded(y), fill: c.state.fillStyle, blur: c.state.shadowBlur };
    });
}

/** A view with every layer present, for order and state-leak checks. */
const busyView: Partial<RenderView> = {
  board: boardWith([
    [5, 2, GREEN],
    [4, 3, RED],
    [2, 1, RED_DAME],
    [7, 0, GREEN_DAME],
  ]),
  lastMove: { from: { row: 2, col: 3 }, to: { row: 3, col: 2 } },
  selectedPiece: { row: 7, col: 0 },
  validMoves: [
    { row: 6, col: 1, captures: [] },
    { row: 3, col: 4, captures: [{ row: 4, col: 3 }] },
  ],
  moveAnim: { fromR: 5, fromC: 2, toR: 3, toC: 4, piece: GREEN, progress: 0.4 },
  crownAnim: { row: 0, col: 5, progress: 0.3 },
  particles: [{ x: 80, y: 90, vx: 1, vy: 1, life: 0.5, decay: 0.02, size: 4, color: "#ff4422" }],
  animTime: 1234,
  fps: 60,
  showFps: true,
  boardStyle: "matrix",
  backgroundMode: "stars",
};

describe.each(PATHS)("board %s", (_path, sprites) => {
  // The factory must be set before each test. Vitest runs the describe bodies while collecting
  // tests, so a plain assignment there would leave the last path's factory in place for both
  // groups.
  beforeEach(() => {
    makeSprites = sprites;
  });

  describe("background", () => {
    test.each([
      ["space", "clear"],
      ["wallpaper", "clear"],
      ["matrix", "black"],
      ["stars", "black"],
      ["black", "black"],
      [undefined, "black"],
    ])("mode %s: %s", (mode, expected) => {
      // The background must come first: a clear or a full fill later in the frame would wipe out
      // what was drawn before it.
      const [first] = paints(render({ backgroundMode: mode }));
      if (expected === "clear") {
        expect(first.name).toBe("clearRect");
      } else {
        expect(first.name).toBe("fillRect");
        expect(first.state).toMatchObject({ fillStyle: "#000000", globalAlpha: 1 });
      }
      expect(first.args).toEqual([0, 0, SIDE, SIDE]);
    });
  });

  describe("frame and squares", () => {
    test.each([
      ["classic", "classic"],
      ["wood", "wood"],
      ["neon", "neon"],
      ["matrix", "matrix"],
      ["an unknown style", "classic"],
      ["toString", "classic"],
    ] as const)("%s draws the %s frame and squares", (style, paletteName) => {
      const palette = BOARD_STYLES[paletteName];
      const rec = render({ boardStyle: style });
      // The width of 6 tells the frame from the thinner outlines. A stroke lies half on either
      // side of its path, so starting at 3 it covers 0 to 6, exactly the margin, and ends at 3 +
      // 406 + 3 = 412, the surface's side.
      const frames = rec.calls("strokeRect").filter((c) => c.state.lineWidth === 6);
      expect(frames).toHaveLength(1);
      expect(frames[0].args).toEqual([3, 3, 8 * CS + 6, 8 * CS + 6]);
      expect(frames[0].state).toMatchObject({
        strokeStyle: palette.border,
        shadowColor: palette.borderGlow,
        shadowBlur: 14,
      });

      const squares = rec.calls("fillRect").filter((c) => c.args[2] === CS);
      expect(squares).toHaveLength(64);
      // Squares are expected row by row from the top left. Index 10 is row 1, column 2: its corner
      // is (106, 56), and 1 + 2 is odd, so it is dark.
      squares.forEach((sq, i) => {
        const row = Math.floor(i / 8);
        const col = i % 8;
        expect(sq.args).toEqual([6 + col * CS, 6 + row * CS, CS, CS]);
        expect(sq.state.fillStyle).toBe((row + col) % 2 === 1 ? palette.dark : palette.light);
      });
    });

    /** The dark square (row, col) whose box holds every point of the op's path or rectangle. */
    function darkSquareOf(op: CallOp): boolean {
      // A rectangle carries its position in its arguments and not in a path; only its corner is
      // tested here, because the check below reads just x and y.
      const points: number[][] =
        op.name === "strokeRect" ? [op.args as number[]] : op.path.map((s) => s.args);
      // The first point chooses the square. The small addend keeps a point that rounding put just
      // below a grid line from falling into the square before; for (68.5, 6) the result is column
      // 1, row 0.
      const col = Math.floor((points[0][0] - 6) / CS + 1e-9);
      const row = Math.floor((points[0][1] - 6) / CS + 1e-9);
      const inside = points.every(
        ([x, y]) =>
          x >= 6 + col * CS && x <= 6 + (col + 1) * CS && y >= 6 + row * CS && y <= 6 + (row + 1) * CS,
      );
      return inside && (row + col) % 2 === 1;
    }

    test.each([
      ["classic", 0, 0],
      ["wood", 0, 0],
      ["matrix", 32, 0],
      ["neon", 0, 32],
    ])("%s: %i grid patches and %i inset outlines, on dark squares only", (style, grids, outlines) => {
      const rec = render({ boardStyle: style });
      const gridStrokes = rec.calls("stroke").filter((c) => c.state.strokeStyle === "rgba(0, 255, 65, 0.06)");
      const insets = rec.calls("strokeRect").filter((c) => c.state.strokeStyle === "rgba(255, 0, 255, 0.1)");
      // Half of the 64 squares are dark, so 32 means one patch or outline per dark square, drawn
      // as a single operation.
      expect(gridStrokes).toHaveLength(grids);
      expect(insets).toHaveLength(outlines);
      for (const op of [...gridStrokes, ...insets]) expect(darkSquareOf(op)).toBe(true);
    });

    test("matrix grid: three lines each way at the quarters, each the full side", () => {
      const rec = render({ boardStyle: "matrix" });
      const first = rec.calls("stroke").find((c) => c.state.strokeStyle === "rgba(0, 255, 65, 0.06)")!;
      expect(first.state.lineWidth).toBe(0.5);
      // The first dark square is (0, 1), with its corner at (56, 6).
      const lines = [];
      // The path alternates between a line's start and its end, so two steps are joined into one
      // [x1, y1, x2, y2] entry.
      for (let i = 0; i < first.path.length; i += 2)
        lines.push([...first.path[i].args, ...first.path[i + 1].args]);
      // Both lists are sorted alike, so the order in which the lines are drawn doesn't matter. A
      // quarter of 50 is 12.5, which puts the first vertical at 56 + 12.5 = 68.5.
      expect(lines.sort()).toEqual(
        [
          [68.5, 6, 68.5, 56],
          [81, 6, 81, 56],
          [93.5, 6, 93.5, 56],
          [56, 18.5, 106, 18.5],
          [56, 31, 106, 31],
          [56, 43.5, 106, 43.5],
        ].sort(),
      );
    });

    test("neon outline: inset by 1, width 1", () => {
      const rec = render({ boardStyle: "neon" });
      const first = rec.calls("strokeRect").find((c) => c.state.strokeStyle === "rgba(255, 0, 255, 0.1)")!;
      // The square's corner (56, 6) moves in by 1 on both axes and the side loses 2. A line of
      // width 1 then covers 0.5 to 1.5 inside the edge and stays within the square.
      expect(first.args).toEqual([57, 7, CS - 2, CS - 2]);
      expect(first.state.lineWidth).toBe(1);
    });
  });

  describe("highlights and markers", () => {
    test("last move: both squares tinted, then a dashed line between their centres", () => {
      const rec = render({ lastMove: { from: { row: 5, col: 2 }, to: { row: 4, col: 3 } } });
      const tints = rec.calls("fillRect").filter((c) => c.state.fillStyle === "rgba(255, 255, 0, 0.12)");
      // The origin comes first: row 5, column 2 has its corner at 6 + 2 × 50 = 106 across and 6 +
      // 5 × 50 = 256 down.
      expect(tints.map((c) => c.args)).toEqual([
        [106, 256, CS, CS],
        [156, 206, CS, CS],
      ]);
      const line = rec.calls("stroke").find((c) => c.state.strokeStyle === "rgba(255, 255, 0, 0.15)")!;
      expect(line.state).toMatchObject({ lineDash: [4, 4], lineWidth: 2 });
      expect(line.path).toEqual([
        { name: "moveTo", args: [centre(2), centre(5)] },
        { name: "lineTo", args: [centre(3), centre(4)] },
      ]);
    });

    // The animTime at which sin(animTime × 0.005) reaches its peak, about 314. The expected
    // opacity follows 0.15 + 0.1 × that sine, so one quarter gives 0.25 and three quarters give
    // 0.05.
    const quarterWave = Math.PI / 2 / 0.005;
    test.each([
      [0, 0.15],
      [quarterWave, 0.25],
      [3 * quarterWave, 0.05],
    ])("selection at animTime %f pulses to opacity %f", (animTime, opacity) => {
      const rec = render({ selectedPiece: { row: 6, col: 1 }, animTime });
      const fill = rec.calls("fillRect").find((c) => c.state.fillStyle === "#00ff78")!;
      expect(fill.args).toEqual([56, 306, CS, CS]);
      expect(fill.state.globalAlpha).toBeCloseTo(opacity, 10);
    });

    test("a dashed ring marks a capture target, a dot marks a step target", () => {
      const rec = render({
        validMoves: [
          { row: 4, col: 1, captures: [] },
          { row: 3, col: 4, captures: [{ row: 4, col: 3 }] },
        ],
      });
      const dot = rec.calls("fill").find((c) => c.state.fillStyle === "rgba(0, 255, 120, 0.45)")!;
      expect(dot.path).toEqual([{ name: "arc", args: [centre(1), centre(4), CS * 0.12, 0, 2 * Math.PI, 0] }]);
      const ring = rec.calls("stroke").find((c) => c.state.strokeStyle === "rgba(255, 80, 80, 0.6)")!;
      expect(ring.path).toEqual([
        { name: "arc", args: [centre(4), centre(3), CS * 0.35, 0, 2 * Math.PI, 0] },
      ]);
      expect(ring.state).toMatchObject({ lineDash: [3, 3], lineWidth: 2 });
      // Two circles in the whole frame mean that a target gets one mark: the capture square has no
      // dot inside its ring.
      expect(rec.calls("arc")).toHaveLength(2);
    });
  });

  describe("pieces and the slide", () => {
    test("every piece at its square's centre, the selected one with the pulsing glow", () => {
      const rec = render({
        board: boardWith([
          [0, 1, RED],
          [7, 6, GREEN_DAME],
          [5, 4, GREEN],
        ]),
        selectedPiece: { row: 5, col: 4 },
      });
      // Pieces come out row by row, whatever order the board was filled in, so the king on row 7
      // is last. The selected piece's blur is 8 + 4 × sin(0) = 8, the middle of its pulse.
      expect(pieceBodies(rec)).toEqual([
        { x: centre(1), y: centre(0), fill: "#cc2200", blur: 4 },
        { x: centre(4), y: centre(5), fill: "#00cc44", blur: 8 },
        { x: centre(6), y: centre(7), fill: "#00ee55", blur: 4 },
      ]);
    });

    test("a capture slide: origin left out, captured piece still drawn, mover at the eased point", () => {
      const rec = render({
        board: boardWith([
          [5, 2, GREEN],
          [4, 3, RED],
        ]),
        selectedPiece: { row: 5, col: 2 },
        moveAnim: { fromR: 5, fromC: 2, toR: 3, toC: 4, piece: GREEN, progress: 0.5 },
      });
      // Halfway through time the slide has covered 0.875 of the way, so the mover is at 131 + 100
      // × 0.875 = 218.5 across and 281 − 87.5 = 193.5 down. It is drawn after the standing piece
      // and with the still glow of 4, although its origin is selected.
      const t = 1 - 0.5 ** 3;
      expect(pieceBodies(rec)).toEqual([
        { x: centre(3), y: centre(4), fill: "#cc2200", blur: 4 },
        { x: rounded(centre(2) + 2 * CS * t), y: rounded(centre(5) - 2 * CS * t), fill: "#00cc44", blur: 4 },
      ]);
    });

    test.each([
      [0, 0],
      [0.25, 1 - 0.75 ** 3],
      [1, 1],
    ])("at progress %f the slide has covered %f of the way", (progress, t) => {
      const rec = render({
        board: boardWith([[2, 1, RED_DAME]]),
        moveAnim: { fromR: 2, fromC: 1, toR: 6, toC: 5, piece: RED_DAME, progress },
      });
      // The board still holds the piece at its origin, which the slide leaves out, so the first
      // body found is the mover. At progress 0.25 it has gone 200 × 0.578125 = 115.625 along both
      // axes.
      const [body] = pieceBodies(rec);
      expect(body.x).toBeCloseTo(centre(1) + 4 * CS * t, 10);
      expect(body.y).toBeCloseTo(centre(2) + 4 * CS * t, 10);
    });

    test("a man carried onto the far row is drawn as a man until it lands", () => {
      const rec = render({
        board: boardWith([[1, 2, GREEN]]),
        moveAnim: { fromR: 1, fromC: 2, toR: 0, toC: 3, piece: GREEN, progress: 0.95 },
      });
      // The colour comes from the code in moveAnim, which is still GREEN. A king would be filled
      // with "#00ee55" and would add a crown glyph through fillText.
      expect(pieceBodies(rec).map((b) => b.fill)).toEqual(["#00cc44"]);
      expect(rec.calls("fillText")).toEqual([]);
    });
  });

  describe("overlays", () => {
    test.each([
      // progress, font size, rise, opacity
      [0, 63, 15, 1],
      [0.5, 44, 7.5, 0.5],
    ])("crown at progress %f: %ipx, raised %f, opacity %f", (progress, size, rise, opacity) => {
      const rec = render({ crownAnim: { row: 0, col: 3, progress } });
      const [crown] = rec.calls("fillText");
      // Smaller y is higher: the crown starts at 31 − 15 = 16 and is at 23.5 halfway, so it sinks
      // towards its square as it shrinks and fades. Its glyph differs from the one that drawPiece
      // puts on kings.
      expect(crown.args).toEqual(["♔", centre(3), centre(0) - rise]);
      expect(crown.state).toMatchObject({
        font: `bold ${size}px "Dame Symbols", sans-serif`,
        textAlign: "center",
        textBaseline: "middle",
        fillStyle: "#ffd700",
        shadowColor: "rgba(255, 215, 0, 0.8)",
        shadowBlur: 20,
        globalAlpha: opacity,
      });
    });

    test("sparks in list order: a square of side size × life, faded by life, glowing in its colour", () => {
      const rec = render({
        particles: [
          { x: 100, y: 50, vx: 0, vy: 0, life: 0.5, decay: 0.02, size: 4, color: "#ff4422" },
          { x: 30, y: 40, vx: 0, vy: 0, life: 1, decay: 0.02, size: 3, color: "#44ff88" },
        ],
      });
      // A blur of 6 on a filled rectangle picks out the sparks; a king's glyph has the same blur
      // but is text. The first spark has side 4 × 0.5 = 2, so its corner is 1 up and left of (100,
      // 50).
      const sparks = rec.calls("fillRect").filter((c) => c.state.shadowBlur === 6);
      expect(
        sparks.map((c) => [c.args, c.state.globalAlpha, c.state.fillStyle, c.state.shadowColor]),
      ).toEqual([
        [[99, 49, 2, 2], 0.5, "#ff4422", "#ff4422"],
        [[28.5, 38.5, 3, 3], 1, "#44ff88", "#44ff88"],
      ]);
    });

    test.each([
      [true, 1],
      [false, 0],
    ])("showFps %s: counter drawn %i times", (showFps, count) => {
      const rec = render({ showFps, fps: 57 });
      const counters = rec.calls("fillText").filter((c) => String(c.args[0]).startsWith("FPS"));
      expect(counters).toHaveLength(count);
      if (!showFps) return;
      expect(counters[0].args).toEqual(["FPS: 57", 5, 15]);
      expect(counters[0].state).toMatchObject({
        font: '16px "VT323", monospace',
        fillStyle: "#00ff00",
        textAlign: "left",
        textBaseline: "alphabetic",
        globalAlpha: 1,
        shadowBlur: 0,
      });
    });
  });

  describe("whole frame", () => {
    test("layers are painted bottom to top", () => {
      const ops = paints(render(busyView));
      const firstIndex = (match: (c: CallOp) => boolean) => ops.findIndex(match);
      // One index per layer, listed from bottom to top. Where a layer has several operations the
      // first stands for it, except the sliding man, whose last body fill is taken.
      const layers = [
        firstIndex((c) => c.name === "fillRect" && c.args[2] === SIDE),
        firstIndex((c) => c.name === "strokeRect" && c.state.lineWidth === 6),
        firstIndex((c) => c.name === "fillRect" && c.state.fillStyle === BOARD_STYLES.matrix.light),
        firstIndex((c) => c.state.fillStyle === "rgba(255, 255, 0, 0.12)"),
        firstIndex((c) => c.state.fillStyle === "#00ff78"),
        firstIndex((c) => c.state.fillStyle === "rgba(0, 255, 120, 0.45)"),
        firstIndex((c) => c.name === "fill" && c.state.fillStyle === "#ee3300"),
        // The sliding green man comes after every piece that stands on the board.
        lastIndexOf(ops, (c) => c.name === "fill" && c.state.fillStyle === "#00cc44"),
        firstIndex((c) => c.args[0] === "♔"),
        firstIndex((c) => c.name === "fillRect" && c.state.shadowBlur === 6),
        firstIndex((c) => c.args[0] === "FPS: 60"),
      ];
      // A layer that isn't found has index −1, which could still pass the order check below when
      // it stands at the front, so presence is checked separately.
      expect(layers.every((index) => index >= 0)).toBe(true);
      expect([...layers].sort((a, b) => a - b)).toEqual(layers);
      expect(layers.at(-1)).toBe(ops.length - 1);
    });

    test("no setting leaks: every change happens inside a save and the state ends as it began", () => {
      // The unflattened recording is used because the state of the visible surface is what matters
      // here. Depth counts the open saves, so a change at depth 0 would carry over into the next
      // frame.
      const rec = renderOnSurface(busyView);
      expect(rec.calls("save").length).toBe(rec.calls("restore").length);
      expect(rec.sets().filter((op) => op.depth === 0)).toEqual([]);
      // The dash pattern is set by a method and not by assigning a property, so it needs a check
      // of its own beside sets().
      expect(rec.calls("setLineDash").every((c) => c.depth > 0)).toBe(true);
      expect(rec.depth).toBe(0);
      expect(rec.state).toEqual(initialDrawState());
    });

    test.each([
      ["hidden wrapper", -1.5],
      ["zero-sized board", 0],
    ])("a %s draws nothing and never asks for a negative radius", (_name, cellSize) => {
      // A real canvas throws when arc gets a negative radius, and a cell of −1.5 would ask for
      // −1.5 × 0.36 = −0.54.
      const rec = new RecordingContext();
      const surfaces = recordingSurfaces();
      // For the direct path sprites() is null and stays null. For the stamped path its instance is
      // replaced by one built on surfaces this test can see, so it can check that no picture was
      // made.
      const pictures = sprites() && new BoardSprites(surfaces.make);
      expect(() =>
        renderFrame(rec.asContext(), makeRenderView({ ...busyView, cellSize }), pictures),
      ).not.toThrow();
      // The list must be empty, not merely free of painting: even a save or a background clear
      // would fail.
      expect(rec.ops).toEqual([]);
      expect(surfaces.made).toEqual([]);
    });

    test("a tiny but visible board still draws with non-negative radii", () => {
      // The smallest case on the other side of the limit: a body's radius is 0.01 × 0.36 = 0.0036,
      // still positive, so drawing must go ahead.
      const rec = render({ ...busyView, cellSize: 0.01 });
      expect(rec.calls("arc").length).toBeGreaterThan(0);
    });
  });

  describe("the keyboard's cursor", () => {
    // Returns the stroke colours in drawing order, so a caller can check which of two frames lies
    // on top.
    const framesOn = (rec: RecordingContext, row: number, col: number) =>
      rec
        .calls("strokeRect")
        .filter((c) => {
          // For row 5, column 2 the corner must lie between 106 and 112 across and 256 and 262
          // down, and the width must exceed 40. That rules out the board's own frame, which starts
          // at 3.
          const [x, y, w] = c.args as number[];
          // Inside the square, nearly as wide as it, with a line wider than the neon design's outlines.
          return (
            c.state.lineWidth >= 2 &&
            x > 6 + col * CS &&
            x < 6 + col * CS + 6 &&
            y > 6 + row * CS &&
            y < 6 + row * CS + 6 &&
            w > CS * 0.8
          );
        })
        .map((c) => c.state.strokeStyle);

    test.each(Object.entries(BOARD_STYLES))(
      "in the %s design it frames its square in the design's border colour over a black lining, above the pieces",
      (style, palette) => {
        const rec = render({
          boardStyle: style,
          boardCursor: { row: 5, col: 2 },
          board: boardWith([[5, 2, GREEN]]),
        });
        // The black lining comes first and the coloured line over it; the reverse order would hide
        // part of the colour.
        expect(framesOn(rec, 5, 2)).toEqual(["#000000", palette.border]);
        const ops = rec.calls();
        const lastPiece = lastIndexOf(ops, (c) => c.name === "fill" && c.path[0]?.name === "arc");
        // The board's frame is stroked in the same border colour near the start, so the last match
        // is wanted, not the first.
        const cursor = lastIndexOf(
          ops,
          (c) => c.name === "strokeRect" && c.state.strokeStyle === palette.border,
        );
        expect(cursor).toBeGreaterThan(lastPiece);
      },
    );

    test("a hidden cursor draws nothing, and the cursor is no selection", () => {
      expect(framesOn(render({ boardCursor: null }), 5, 2)).toEqual([]);
      // A selected square has its own pulsing tint, which is a fill, so selecting it must not
      // bring up the cursor's frame.
      const selected = render({ selectedPiece: { row: 5, col: 2 } });
      expect(framesOn(selected, 5, 2)).toEqual([]);
    });
  });
});
