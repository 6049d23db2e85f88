// One complete frame of the board, drawn from the game's state alone. Layers go bottom to
// top: background, frame, squares, highlights, markers, pieces, the keyboard's cursor, the
// sliding piece, the crown, sparks and the frame-rate counter. With board sprites the frame,
// squares and pieces are stamped from pictures drawn once per layout; without, everything
// is drawn in place.
import type { Board, CrownAnimation, LastMove, MoveAnimation, MoveTarget, Particle, Square } from "../types";
import { BOARD_SIZE, EMPTY } from "../types";
import type { BoardSprites } from "./board-sprites";
import { boardStyleFor } from "./board-styles";
import {
  cellCentreX,
  cellCentreY,
  drawBackground,
  drawBoardCursor,
  drawFrame,
  drawLastMove,
  drawMoveMarkers,
  drawSelection,
  drawSquares,
} from "./draw-board";
import { drawCrownOverlay, drawFpsCounter, drawParticles } from "./draw-effects";
import { drawPiece, pieceGlowBlur } from "./draw-piece";
import { type BoardGeometry, hasDrawableBoard } from "./layout";

/** The parts of the game's state a frame is drawn from, under the game's own field names. */
export interface RenderView extends BoardGeometry {
  board: Board;
  lastMove: LastMove | null;
  selectedPiece: Square | null;
  validMoves: readonly MoveTarget[];
  moveAnim: Pick<MoveAnimation, "fromR" | "fromC" | "toR" | "toC" | "piece" | "progress"> | null;
  crownAnim: Pick<CrownAnimation, "row" | "col" | "progress"> | null;
  particles: readonly Particle[];
  animTime: number;
  fps: number;
  showFps: boolean;
  boardStyle: string;
  /** The keyboard's cursor; null while hidden. */
  boardCursor: Square | null;
  /** The page-wide background mode; undefined until the settings have applied one. */
  backgroundMode: string | undefined;
  /** Device pixels per logical pixel of the surface's layout. */
  pixelRatio: number;
}

/** A slide starts fast and settles onto its square. */
export function easeOutCubic(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

export function renderFrame(
  ctx: CanvasRenderingContext2D,
  view: RenderView,
  sprites: BoardSprites | null = null,
): void {
  // A hidden wrapper leaves no room for squares (cellSize ≤ 0): nothing to draw until the next resize.
  if (!hasDrawableBoard(view)) return;
  const style = boardStyleFor(view.boardStyle);

  drawBackground(ctx, view, view.backgroundMode);
  if (sprites) {
    sprites.stampBoard(ctx, view, style);
  } else {
    drawFrame(ctx, view, style);
    drawSquares(ctx, view, style);
  }
  if (view.lastMove) drawLastMove(ctx, view, view.lastMove);
  if (view.selectedPiece) drawSelection(ctx, view, view.selectedPiece, view.animTime);
  drawMoveMarkers(ctx, view, view.validMoves);
  drawPieces(ctx, view, sprites);
  if (view.boardCursor) drawBoardCursor(ctx, view, view.boardCursor, style);
  if (view.moveAnim) drawSlidingPiece(ctx, view, view.moveAnim, sprites);
  if (view.crownAnim) drawCrownOverlay(ctx, view, view.crownAnim);
  drawParticles(ctx, view.particles);
  if (view.showFps) drawFpsCounter(ctx, view.fps);
}

/** Every occupied square but a slide's origin, whose piece is drawn on its way instead. */
function drawPieces(ctx: CanvasRenderingContext2D, view: RenderView, sprites: BoardSprites | null): void {
  const slide = view.moveAnim;
  const selected = view.selectedPiece;
  for (let row = 0; row < BOARD_SIZE; row++) {
    const cells = view.board[row];
    for (let col = 0; col < BOARD_SIZE; col++) {
      const code = cells[col];
      if (code === EMPTY) continue;
      if (slide && slide.fromR === row && slide.fromC === col) continue;
      const isSelected = selected !== null && selected.row === row && selected.col === col;
      const x = cellCentreX(view, col);
      const y = cellCentreY(view, row);
      if (sprites) {
        sprites.stampPiece(ctx, view, x, y, code, pieceGlowBlur(isSelected, view.animTime));
      } else {
        drawPiece(ctx, x, y, view.cellSize, code, isSelected, view.animTime);
      }
    }
  }
}

/** Drawn with the code the slide carries, so a man about to be crowned stays a man until it lands. */
function drawSlidingPiece(
  ctx: CanvasRenderingContext2D,
  view: RenderView,
  slide: NonNullable<RenderView["moveAnim"]>,
  sprites: BoardSprites | null,
): void {
  const t = easeOutCubic(slide.progress);
  const fromX = cellCentreX(view, slide.fromC);
  const fromY = cellCentreY(view, slide.fromR);
  const x = fromX + (cellCentreX(view, slide.toC) - fromX) * t;
  const y = fromY + (cellCentreY(view, slide.toR) - fromY) * t;
  if (sprites) sprites.stampMovingPiece(ctx, view, x, y, slide.piece, pieceGlowBlur(false, view.animTime));
  else drawPiece(ctx, x, y, view.cellSize, slide.piece, false, view.animTime);
}
