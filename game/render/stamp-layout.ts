// Where a piece's picture goes on the surface and which picture it is. Pictures are stamped at
// whole device pixels, so that they are copied unscaled and unfiltered; where the piece's
// centre falls inside its device pixel (its phase) is drawn into the picture instead, so a
// stamped piece covers the same pixels as one drawn in place. The phase is kept exact: edge
// smoothing samples a pixel at a few fixed heights, and a shift of a hundredth of a pixel
// across one of them changes a whole run of pixels along a flat edge by a quarter of their
// contrast. Each square has its own phase, so each look has at most one picture per square.
// Pure, so it is tested in Node.
import { isKing } from "../types";

/** The selected piece's pulsing glow is drawn in blur steps this fine. */
export const BLUR_STEP = 0.25;

const PIECE_RADIUS = 0.36;
/** Half the rim's width, which lies outside the body's radius. */
const RIM_OVERHANG = 0.75;
const CROWN_BLUR = 6;

/** A piece's picture and where its top-left corner goes, both in device pixels. */
export interface PieceStamp {
  key: string;
  /** Whole device pixels. */
  left: number;
  top: number;
  /** Side of the square picture. */
  side: number;
  /** Where the piece's centre lies in the picture. */
  centreX: number;
  centreY: number;
}

/** The selected piece's blur, in the steps its pictures are drawn in. */
export function steppedBlur(blur: number): number {
  return Math.round(blur / BLUR_STEP) * BLUR_STEP;
}

/**
 * Device pixels from a piece's centre to its picture's edge: the rim and the glow around it.
 * A blur is in device pixels whatever the scale; a shadow fades out within 1.5 blurs.
 */
export function pieceReach(cellSize: number, ratio: number, code: number, blur: number): number {
  const glow = Math.max(blur, isKing(code) ? CROWN_BLUR : 0);
  return Math.ceil((cellSize * PIECE_RADIUS + RIM_OVERHANG) * ratio + 1.5 * glow) + 2;
}

/** The stamp of a piece of `code` centred at logical (x, y) with glow blur `blur`. */
export function pieceStamp(
  x: number,
  y: number,
  cellSize: number,
  ratio: number,
  code: number,
  blur: number,
): PieceStamp {
  const reach = pieceReach(cellSize, ratio, code, blur);
  const wholeX = Math.floor(x * ratio);
  const wholeY = Math.floor(y * ratio);
  const phaseX = x * ratio - wholeX;
  const phaseY = y * ratio - wholeY;
  return {
    key: `${code}/${blur}/${phaseX}/${phaseY}`,
    left: wholeX - reach,
    top: wholeY - reach,
    side: 2 * reach + 1,
    centreX: reach + phaseX,
    centreY: reach + phaseY,
  };
}
