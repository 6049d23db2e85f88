// Puts a computed layout onto the real surface: display size, backing store in device pixels,
// centring offsets and the one scale transform that lets all drawing work in logical pixels.
import { type BoardLayout, layoutBoard } from "./layout";

export function applyLayout(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  layout: BoardLayout,
): void {
  canvas.width = layout.backingSize;
  canvas.height = layout.backingSize;
  canvas.style.width = `${layout.size}px`;
  canvas.style.height = `${layout.size}px`;
  // Absolute placement: the wrapper is the positioning box the offsets are measured in.
  canvas.style.position = "absolute";
  canvas.style.left = `${layout.left}px`;
  canvas.style.top = `${layout.top}px`;
  ctx.setTransform(layout.ratio, 0, 0, layout.ratio, 0, 0);
}

/**
 * Lays the surface out for its wrapper as it is now and returns the new geometry.
 * @public the board's browser test loads it into its page by path.
 */
export function resizeSurface(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  wrapper: HTMLElement,
  devicePixelRatio: number | undefined,
): BoardLayout {
  const layout = layoutBoard(wrapper.clientWidth, wrapper.clientHeight, devicePixelRatio);
  applyLayout(canvas, ctx, layout);
  return layout;
}
