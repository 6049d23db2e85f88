// Board geometry: the surface is a square a little smaller than its wrapper, centred in it,
// with a 6-unit frame around the 8 × 8 squares. Pure, so it is tested without a browser.

/** The 6-unit margin that the board's frame occupies on each side of the surface. */
export const FRAME_WIDTH = 6;

/** Where the squares lie on the surface, in logical pixels. */
export interface BoardGeometry {
  boardX: number;
  boardY: number;
  cellSize: number;
}

export interface BoardLayout extends BoardGeometry {
  /** Displayed side of the surface, logical pixels. */
  size: number;
  /** Side of the backing store, device pixels. */
  backingSize: number;
  /** Offset of the surface inside its wrapper, logical pixels. */
  left: number;
  top: number;
  /** Device pixels per logical pixel; the drawing transform's scale. */
  ratio: number;
}

/** Share of the wrapper's shorter side the board takes, leaving air towards the HUD and controls. */
const WRAPPER_SHARE = 0.9;

export function layoutBoard(
  wrapperWidth: number,
  wrapperHeight: number,
  devicePixelRatio?: number,
): BoardLayout {
  const ratio =
    devicePixelRatio && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const size = Math.min(wrapperWidth, wrapperHeight) * WRAPPER_SHARE;
  return {
    size,
    backingSize: Math.round(size * ratio),
    left: Math.round((wrapperWidth - size) / 2),
    top: Math.round((wrapperHeight - size) / 2),
    ratio,
    boardX: FRAME_WIDTH,
    boardY: FRAME_WIDTH,
    cellSize: (size - 2 * FRAME_WIDTH) / 8,
  };
}

/** A surface too small to hold the frame (a hidden wrapper) has no squares to draw. */
export function hasDrawableBoard(geometry: BoardGeometry): boolean {
  return geometry.cellSize > 0;
}
