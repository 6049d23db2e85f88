// A plain RenderView for renderer tests: an empty classic board at 50-unit squares, nothing
// selected or moving, with overrides on top. Plain data, so it also travels into a browser page.
import type { RenderView } from "../game/render/renderer";
import type { Board, CellCode } from "../game/types";
import { EMPTY } from "../game/types";

export function boardWith(pieces: [row: number, col: number, code: CellCode][] = []): Board {
  const board: Board = Array.from({ length: 8 }, () => Array<CellCode>(8).fill(EMPTY));
  for (const [row, col, code] of pieces) board[row][col] = code;
  return board;
}

export function makeRenderView(overrides: Partial<RenderView> = {}): RenderView {
  return {
    board: boardWith(),
    lastMove: null,
    selectedPiece: null,
    validMoves: [],
    moveAnim: null,
    crownAnim: null,
    particles: [],
    animTime: 0,
    fps: 0,
    showFps: false,
    boardStyle: "classic",
    boardCursor: null,
    backgroundMode: undefined,
    boardX: 6,
    boardY: 6,
    cellSize: 50,
    pixelRatio: 1,
    ...overrides,
  };
}
