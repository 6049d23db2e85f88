// Stamped against drawn: the same frame drawn in place and stamped from the board's pictures,
// on real surfaces, must look the same for every board style, at phone and desktop layouts.
// One set of pictures serves the whole run, so each change of style, size and pixel ratio
// must also make them afresh. Both pictures of each case go to .tmp/board-sprites-*.png.
import { mkdirSync, writeFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import type { RenderView } from "../../game/render/renderer";
import { GREEN, GREEN_DAME, RED, RED_DAME } from "../../game/types";
import { boardWith, makeRenderView } from "../render-view";
import { useDevPages } from "./harness";

const app = useDevPages();

interface BoardModules {
  renderFrame: typeof import("../../game/render/renderer").renderFrame;
  layoutBoard: typeof import("../../game/render/layout").layoutBoard;
  applyLayout: typeof import("../../game/render/surface").applyLayout;
  BoardSprites: typeof import("../../game/render/board-sprites").BoardSprites;
}

interface Comparison {
  style: string;
  mode: string;
  width: number;
  ratio: number;
  meanDifference: number;
  maxDifference: number;
  plainPng: string;
  stampedPng: string;
}

/** A mid-game board: both colours, kings of both, a selection, markers and the last move. */
const busyBoard = boardWith([
  [0, 1, RED],
  [0, 5, RED],
  [1, 0, RED],
  [1, 2, RED_DAME],
  [1, 6, RED],
  [2, 3, RED],
  [2, 7, RED],
  [3, 4, RED],
  [4, 1, GREEN],
  [4, 5, GREEN_DAME],
  [5, 2, GREEN],
  [5, 6, GREEN],
  [6, 1, GREEN],
  [6, 7, GREEN],
  [7, 0, GREEN],
  [7, 4, RED_DAME],
  [3, 6, GREEN_DAME],
]);

/** animTime puts the selected piece's pulse between two of its pictures' blur steps. */
const busyView = (style: string, mode: string) =>
  makeRenderView({
    board: busyBoard,
    boardStyle: style,
    backgroundMode: mode,
    selectedPiece: { row: 5, col: 2 },
    validMoves: [
      { row: 4, col: 3, captures: [] },
      { row: 3, col: 0, captures: [{ row: 4, col: 1 }] },
    ],
    lastMove: { from: { row: 2, col: 5 }, to: { row: 3, col: 4 } },
    animTime: 1337,
  });

const CASES = [
  // A phone at ratio 3, a small phone at 2, a desktop window at 1; wrapper sizes as the game
  // screen gives them, so the squares fall on fractional device pixels.
  { width: 390, height: 560, ratio: 3 },
  { width: 360, height: 500, ratio: 2 },
  { width: 1000, height: 647, ratio: 1 },
];
const STYLES = ["classic", "wood", "neon", "matrix"];

async function compareAll(): Promise<Comparison[]> {
  const page = await app.newPage({ viewport: { width: 1100, height: 900 } });
  await page.goto(app.url);
  await page.addScriptTag({
    type: "module",
    content: `
      import { renderFrame } from "/game/render/renderer.ts";
      import { layoutBoard } from "/game/render/layout.ts";
      import { applyLayout } from "/game/render/surface.ts";
      import { BoardSprites } from "/game/render/board-sprites.ts";
      window.boardModules = { renderFrame, layoutBoard, applyLayout, BoardSprites };`,
  });
  await page.waitForFunction(() => "boardModules" in window);
  const views: { style: string; mode: string; view: RenderView }[] = [];
  for (const style of STYLES)
    for (const mode of ["black", "space"]) views.push({ style, mode, view: busyView(style, mode) });
  return page.evaluate(
    ({ views, cases }) => {
      const m = (window as unknown as { boardModules: BoardModules }).boardModules;
      const sprites = new m.BoardSprites();
      const results = [];
      const surface = (layout: ReturnType<BoardModules["layoutBoard"]>) => {
        const canvas = document.createElement("canvas");
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        m.applyLayout(canvas, ctx, layout);
        return { canvas, ctx };
      };
      for (const size of cases) {
        const layout = m.layoutBoard(size.width, size.height, size.ratio);
        for (const { style, mode, view } of views) {
          const frame = {
            ...view,
            boardX: layout.boardX,
            boardY: layout.boardY,
            cellSize: layout.cellSize,
            pixelRatio: layout.ratio,
          };
          const plain = surface(layout);
          const stamped = surface(layout);
          m.renderFrame(plain.ctx, frame);
          m.renderFrame(stamped.ctx, frame, sprites);
          const side = layout.backingSize;
          const a = plain.ctx.getImageData(0, 0, side, side).data;
          const b = stamped.ctx.getImageData(0, 0, side, side).data;
          let sum = 0;
          let max = 0;
          for (let i = 0; i < a.length; i++) {
            const d = Math.abs(a[i] - b[i]);
            sum += d;
            if (d > max) max = d;
          }
          results.push({
            style,
            mode,
            width: size.width,
            ratio: size.ratio,
            meanDifference: sum / a.length,
            maxDifference: max,
            plainPng: plain.canvas.toDataURL("image/png"),
            stampedPng: stamped.canvas.toDataURL("image/png"),
          });
        }
      }
      return results;
    },
    { views, cases: CASES },
  );
}

describe("stamped board", () => {
  test("looks like the board drawn in place, for every style, layout and background", async () => {
    const comparisons = await compareAll();
    mkdirSync(".tmp", { recursive: true });
    const save = (name: string, dataUrl: string) =>
      writeFileSync(`.tmp/${name}.png`, Buffer.from(dataUrl.split(",")[1], "base64"));
    const figures = comparisons.map((c) => {
      const name = `board-sprites-${c.style}-${c.mode}-${c.width}-x${c.ratio}`;
      save(`${name}-plain`, c.plainPng);
      save(`${name}-stamped`, c.stampedPng);
      return { name, mean: Number(c.meanDifference.toFixed(3)), max: c.maxDifference };
    });
    console.log(figures.map((f) => `${f.name}: mean ${f.mean}, max ${f.max}`).join("\n"));
    expect(figures).toHaveLength(STYLES.length * 2 * CASES.length);
    for (const f of figures) {
      expect(f.mean, f.name).toBeLessThan(1);
      expect(f.max, f.name).toBeLessThanOrEqual(16);
    }
  });
});
