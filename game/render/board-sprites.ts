// The board's still parts, drawn once and stamped every frame. A glow costs far more to draw
// than a picture costs to copy: the frame and the squares become one picture the size of the
// surface, and each look of a piece (colour, king or man, glow blur) one small picture per
// phase it stands at. The pictures belong to one cell size, pixel ratio and board style;
// when any of them changes they are drawn afresh. Every frame still draws the whole board;
// only the way its still parts get onto the surface has changed.
import { browserSurface, type SurfaceFactory } from "../../platform/surface";
import type { BoardStyleDescriptor } from "./board-styles";
import { drawFrame, drawSquares, surfaceSize } from "./draw-board";
import { drawPieceWithGlow } from "./draw-piece";
import type { BoardGeometry } from "./layout";
import { pieceColors } from "./palette";
import { type PieceStamp, pieceStamp, steppedBlur } from "./stamp-layout";

/** The geometry and the device pixels per logical pixel the surface is laid out with. */
export interface SpriteGeometry extends BoardGeometry {
  pixelRatio: number;
}

/** Every look of a piece on every dark square and one selected piece's pulse fit; more start afresh. */
const MAX_PIECE_PICTURES = 192;

/** Copies a picture one pixel to one device pixel, its corner at device pixel (x, y). */
function stampUnscaled(ctx: CanvasRenderingContext2D, image: CanvasImageSource, x: number, y: number): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(image, x, y);
  ctx.restore();
}

export class BoardSprites {
  private layoutKey = "";
  private boardStyle: BoardStyleDescriptor | null = null;
  private board: CanvasImageSource | null = null;
  private readonly pieces = new Map<string, CanvasImageSource>();

  constructor(private readonly makeSurface: SurfaceFactory = browserSurface) {}

  /** The frame and the squares, copied pixel for pixel onto the whole surface. */
  stampBoard(ctx: CanvasRenderingContext2D, g: SpriteGeometry, style: BoardStyleDescriptor): void {
    this.useLayout(g);
    if (!this.board || this.boardStyle !== style) {
      this.board = this.drawBoard(g, style);
      this.boardStyle = style;
    }
    stampUnscaled(ctx, this.board, 0, 0);
  }

  /**
   * A piece standing on its square at logical (x, y), its glow in the blur steps its pictures
   * are drawn in. Nothing for a code without colours.
   */
  stampPiece(
    ctx: CanvasRenderingContext2D,
    g: SpriteGeometry,
    x: number,
    y: number,
    code: number,
    blur: number,
  ): void {
    if (!pieceColors(code)) return;
    this.useLayout(g);
    const stepped = steppedBlur(blur);
    const stamp = pieceStamp(x, y, g.cellSize, g.pixelRatio, code, stepped);
    const image = this.piecePicture(g, code, stepped, stamp);
    stampUnscaled(ctx, image, stamp.left, stamp.top);
  }

  /**
   * A piece on its way between squares: its phase changes every frame, so one picture is
   * copied at the fractional position instead, a smoothing no eye follows in motion.
   */
  stampMovingPiece(
    ctx: CanvasRenderingContext2D,
    g: SpriteGeometry,
    x: number,
    y: number,
    code: number,
    blur: number,
  ): void {
    if (!pieceColors(code)) return;
    this.useLayout(g);
    const stamp = pieceStamp(0, 0, g.cellSize, g.pixelRatio, code, blur);
    const image = this.piecePicture(g, code, blur, stamp);
    stampUnscaled(ctx, image, x * g.pixelRatio + stamp.left, y * g.pixelRatio + stamp.top);
  }

  /** Pieces are drawn afresh on their next stamp; the board picture stays. */
  forgetPieces(): void {
    this.pieces.clear();
  }

  private useLayout(g: SpriteGeometry): void {
    const key = `${g.cellSize}/${g.pixelRatio}/${g.boardX}/${g.boardY}`;
    if (key === this.layoutKey) return;
    this.layoutKey = key;
    this.board = null;
    this.pieces.clear();
  }

  private drawBoard(g: SpriteGeometry, style: BoardStyleDescriptor): CanvasImageSource {
    const side = Math.round(surfaceSize(g) * g.pixelRatio);
    const surface = this.makeSurface(side, side);
    surface.ctx.setTransform(g.pixelRatio, 0, 0, g.pixelRatio, 0, 0);
    drawFrame(surface.ctx, g, style);
    drawSquares(surface.ctx, g, style);
    return surface.freeze();
  }

  private piecePicture(g: SpriteGeometry, code: number, blur: number, stamp: PieceStamp): CanvasImageSource {
    const known = this.pieces.get(stamp.key);
    if (known) return known;
    if (this.pieces.size >= MAX_PIECE_PICTURES) this.pieces.clear();
    const surface = this.makeSurface(stamp.side, stamp.side);
    const ratio = g.pixelRatio;
    surface.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawPieceWithGlow(surface.ctx, stamp.centreX / ratio, stamp.centreY / ratio, g.cellSize, code, blur);
    const image = surface.freeze();
    this.pieces.set(stamp.key, image);
    return image;
  }
}

/**
 * The pictures the game draws its board with; a benchmark build swaps this for none. A
 * king's crown is set in the app's symbol font, so pieces drawn before a font arrived are
 * drawn again once it has.
 */
export function boardSprites(
  fonts: Pick<EventTarget, "addEventListener"> | undefined = globalThis.document?.fonts,
  makeSurface: SurfaceFactory = browserSurface,
): BoardSprites | null {
  const sprites = new BoardSprites(makeSurface);
  fonts?.addEventListener("loadingdone", () => sprites.forgetPieces());
  return sprites;
}
