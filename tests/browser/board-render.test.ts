// The renderer on a real 2D context: sharp at device pixel ratio 2, palette colours where the
// squares, frame and pieces stand, and no failure on the hidden-wrapper geometry.
import { describe, expect, test } from "vitest";
import { BOARD_STYLES } from "../../game/render/board-styles";
import type { RenderView } from "../../game/render/renderer";
import { GREEN } from "../../game/types";
import { boardWith, makeRenderView } from "../render-view";
import { useDevPages } from "./harness";

const app = useDevPages();

interface BoardRendererModule {
  renderFrame: typeof import("../../game/render/renderer").renderFrame;
  resizeSurface: typeof import("../../game/render/surface").resizeSurface;
}

interface Sample {
  backing: [number, number];
  light: number[];
  dark: number[];
  frame: number[];
  greenBody: number[];
  hiddenError: string | null;
  negativeArcRefused: boolean;
}

/** Runs in the page: lays out a 480 × 700 wrapper, draws one frame, reads back a few pixels. */
async function drawAndSample(style: string): Promise<Sample> {
  const page = await app.newPage({ viewport: { width: 600, height: 800 }, deviceScaleFactor: 2 });
  await page.goto(app.url);
  // Loaded as a page module so the dev server, not the test runner, resolves the imports.
  await page.addScriptTag({
    type: "module",
    content: `
      import { renderFrame } from "/game/render/renderer.ts";
      import { resizeSurface } from "/game/render/surface.ts";
      window.boardRenderer = { renderFrame, resizeSurface };`,
  });
  await page.waitForFunction(() => "boardRenderer" in window);
  const sample = await page.evaluate(
    (plainView: RenderView) => {
      const { renderFrame, resizeSurface } = (window as unknown as { boardRenderer: BoardRendererModule })
        .boardRenderer;
      const wrapper = document.createElement("div");
      wrapper.style.cssText = "position: relative; width: 480px; height: 700px";
      const canvas = document.createElement("canvas");
      wrapper.appendChild(canvas);
      document.body.appendChild(wrapper);
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const layout = resizeSurface(canvas, ctx, wrapper, window.devicePixelRatio);
      const view = { ...plainView, boardX: layout.boardX, boardY: layout.boardY, cellSize: layout.cellSize };
      renderFrame(ctx, view);
      const ratio = layout.ratio;
      const cs = layout.cellSize;
      const pixel = (x: number, y: number) =>
        Array.from(ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data.slice(0, 3));
      // 3/8 into a square misses the matrix grid's quarter lines and the neon inset outline.
      const inSquare = (row: number, col: number) => pixel(6 + (col + 0.375) * cs, 6 + (row + 0.375) * cs);
      const r = cs * 0.36;
      const result = {
        backing: [canvas.width, canvas.height] as [number, number],
        light: inSquare(0, 0),
        dark: inSquare(0, 1),
        frame: pixel(3, 6 + 4 * cs),
        // Below the centre: on the body, clear of the highlight and the inner ring.
        greenBody: pixel(6 + 0.5 * cs, 6 + 5.5 * cs + 0.5 * r),
        hiddenError: null as string | null,
        negativeArcRefused: false,
      };
      try {
        ctx.arc(0, 0, -1, 0, 1);
      } catch {
        result.negativeArcRefused = true;
      }
      try {
        const hidden = resizeSurface(canvas, ctx, document.createElement("div"), window.devicePixelRatio);
        renderFrame(ctx, {
          ...view,
          cellSize: hidden.cellSize,
          validMoves: [{ row: 4, col: 1, captures: [] }],
        });
      } catch (error) {
        result.hiddenError = String(error);
      }
      return result;
    },
    makeRenderView({ boardStyle: style, backgroundMode: "black", board: boardWith([[5, 0, GREEN]]) }),
  );
  await page.context().close();
  return sample;
}

const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
const near = (actual: number[], expected: number[], tolerance: number) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

describe("board on a real surface", () => {
  test.each(Object.keys(BOARD_STYLES))(
    "%s: crisp backing store and palette colours in place",
    async (style) => {
      const palette = BOARD_STYLES[style as keyof typeof BOARD_STYLES];
      const sample = await drawAndSample(style);
      expect(sample.backing).toEqual([864, 864]);
      expect(sample.light).toEqual(rgb(palette.light));
      expect(sample.dark).toEqual(rgb(palette.dark));
      expect(sample.frame).toEqual(rgb(palette.border));
      // The rim's and ring's glow falls softly over the body, so allow a little tint.
      expect(near(sample.greenBody, rgb("#00cc44"), 24), `green body ${sample.greenBody}`).toBe(true);
      expect(sample.negativeArcRefused).toBe(true);
      expect(sample.hiddenError).toBeNull();
    },
  );
});
