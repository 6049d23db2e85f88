// The trail overlay: the strands follow the pointer every frame, and are drawn while the
// overlay shows, which is exactly while the game screen does not.
import { followScreenMark } from "../platform/page";
import { createPointer, createStrands, type PointerRecord, type Strand, tickStrands } from "./trail-model";
import { TrailRenderer } from "./trail-renderer";

/**
 * The listeners only note the pointer and whether the overlay shows; nothing moves or is drawn
 * until `frame` is called. `install` is meant for one call, as its listeners are never removed.
 */
export class CursorTrail {
  readonly strands: Strand[] = createStrands();
  readonly pointer: PointerRecord = createPointer();
  private readonly renderer: TrailRenderer;
  private shown = true;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    ctx: CanvasRenderingContext2D,
    private readonly wallClock: () => number,
  ) {
    this.renderer = new TrailRenderer(ctx);
  }

  install(win: Window): void {
    const doc = win.document;
    this.resize(win.innerWidth, win.innerHeight);
    win.addEventListener("resize", () => this.resize(win.innerWidth, win.innerHeight));
    doc.addEventListener("mousemove", (event) => {
      this.pointer.x = event.clientX;
      this.pointer.y = event.clientY;
      this.pointer.active = true;
    });
    followScreenMark(doc, (screen) => this.setShown(screen !== "game"));
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    this.canvas.hidden = !shown;
  }

  /**
   * Setting a canvas's width or height wipes it, even when the size is the same, so the renderer
   * is told that nothing is left to clear.
   */
  resize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
    this.renderer.cleared();
  }

  /**
   * Draws what the previous tick left, then moves the strands on. The tick also runs while hidden,
   * so points go on ageing.
   */
  frame(): void {
    const now = this.wallClock();
    if (this.shown) this.renderer.draw(this.strands, now, this.canvas.width, this.canvas.height);
    tickStrands(this.strands, this.pointer, now);
  }
}
