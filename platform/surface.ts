// Offscreen surfaces for pictures drawn once and stamped many times, by the board and the
// animated background alike.

export interface Surface {
  /** The live surface, for pictures that change now and then. */
  canvas: CanvasImageSource;
  ctx: CanvasRenderingContext2D;
  /** The finished picture. A still image is copied much faster than a live surface. */
  freeze(): CanvasImageSource;
}

export type SurfaceFactory = (width: number, height: number) => Surface;

export function browserSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  return { canvas, ctx, freeze: () => canvas.transferToImageBitmap() };
}
