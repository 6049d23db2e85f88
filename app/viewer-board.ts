// The game viewer's board: drawn with the game's own renderer in the player's board style,
// a step's piece sliding to its square as in play. It draws a frame only when something
// changed or while a slide runs, so a viewer that stands still costs nothing.
import { createInitialBoard } from "../game/engine/rules";
import { type RenderView, renderFrame } from "../game/render/renderer";
import { resizeSurface } from "../game/render/surface";
import type { Board, CellCode, LastMove, Move } from "../game/types";
import { readBackgroundMode } from "../platform/page";

export interface ViewerBoard {
  /** Shows `board` at once; `last` marks the move that led to it. */
  show(board: Board, last: LastMove | null): void;
  /** Slides `piece` along `move` over `ms` from `before`, then shows `after`. */
  slide(before: Board, move: Move, piece: CellCode, after: Board, ms: number): void;
  /** Lays the board out for its wrapper as it is now (the screen shown, a resize). */
  resize(): void;
  stop(): void;
}

interface Slide {
  move: Move;
  piece: CellCode;
  after: Board;
  startedAt: number;
  ms: number;
}

export function viewerBoard(
  canvas: HTMLCanvasElement,
  wrapper: HTMLElement,
  boardStyle: () => string,
): ViewerBoard {
  const ctx = canvas.getContext("2d");
  let layout = { boardX: 0, boardY: 0, cellSize: 0, ratio: 1 };
  let board: Board = createInitialBoard();
  let lastMove: LastMove | null = null;
  let slide: Slide | null = null;
  let frame = 0;

  const draw = (now: number) => {
    if (!ctx) return;
    let moveAnim: RenderView["moveAnim"] = null;
    if (slide) {
      const progress = Math.min(1, (now - slide.startedAt) / slide.ms);
      if (progress >= 1) {
        board = slide.after;
        lastMove = fromTo(slide.move);
        slide = null;
      } else {
        const { fromRow, fromCol, toRow, toCol } = slide.move;
        moveAnim = { fromR: fromRow, fromC: fromCol, toR: toRow, toC: toCol, piece: slide.piece, progress };
      }
    }
    renderFrame(ctx, {
      board,
      lastMove,
      selectedPiece: null,
      validMoves: [],
      moveAnim,
      crownAnim: null,
      particles: [],
      animTime: 0,
      fps: 0,
      showFps: false,
      boardStyle: boardStyle(),
      boardCursor: null,
      backgroundMode: readBackgroundMode(),
      pixelRatio: layout.ratio,
      boardX: layout.boardX,
      boardY: layout.boardY,
      cellSize: layout.cellSize,
    });
    frame = slide ? requestAnimationFrame(draw) : 0;
  };

  const redraw = () => {
    if (frame === 0) frame = requestAnimationFrame(draw);
  };

  return {
    show(next, last) {
      slide = null;
      board = next;
      lastMove = last;
      // At once, not on the next frame: the viewer's first picture must not wait.
      cancelAnimationFrame(frame);
      frame = 0;
      draw(performance.now());
    },
    slide(before, move, piece, after, ms) {
      board = before;
      slide = { move, piece, after, startedAt: performance.now(), ms };
      redraw();
    },
    resize() {
      if (!ctx) return;
      layout = resizeSurface(canvas, ctx, wrapper, window.devicePixelRatio);
      redraw();
    },
    stop() {
      cancelAnimationFrame(frame);
      frame = 0;
      if (slide) {
        board = slide.after;
        lastMove = fromTo(slide.move);
        slide = null;
      }
    },
  };
}

function fromTo(move: Move): LastMove {
  return { from: { row: move.fromRow, col: move.fromCol }, to: { row: move.toRow, col: move.toCol } };
}
