// Draws the strands of the trail. Neighbouring segments of a strand that round to the same
// opacity are stroked as one path: they meet end to end, so the line looks the same, and a
// strand takes about 17 strokes instead of 64.
import {
  MIN_DRAWN_POINTS,
  type Segment,
  type Strand,
  segmentAt,
  segmentOpacity,
  TRAIL_COLOUR,
} from "./trail-model";

const COLOUR = `rgb(${TRAIL_COLOUR.join(", ")})`;

export class TrailRenderer {
  /** Whether the overlay holds anything, so that an empty one is not cleared again. */
  private drawn = true;
  private readonly segment: Segment = { x0: 0, y0: 0, cx: 0, cy: 0, x1: 0, y1: 0 };

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /** After a resize, which clears the surface. */
  cleared(): void {
    this.drawn = false;
  }

  draw(strands: readonly Strand[], now: number, width: number, height: number): void {
    const ctx = this.ctx;
    if (this.drawn) ctx.clearRect(0, 0, width, height);
    this.drawn = false;
    ctx.strokeStyle = COLOUR;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    for (const strand of strands) {
      const trail = strand.trail;
      if (trail.length < MIN_DRAWN_POINTS) continue;
      ctx.lineWidth = strand.w * 1.8;
      let open = 0;
      for (let i = 1; i < trail.length; i++) {
        const opacity = segmentOpacity(trail[i].t, now);
        if (opacity !== open) {
          if (open > 0) ctx.stroke();
          open = opacity;
          if (opacity === 0) continue;
          ctx.globalAlpha = opacity;
          ctx.beginPath();
          const s = segmentAt(trail, i, this.segment);
          ctx.moveTo(s.x0, s.y0);
          ctx.quadraticCurveTo(s.cx, s.cy, s.x1, s.y1);
        } else if (opacity > 0) {
          const s = segmentAt(trail, i, this.segment);
          ctx.quadraticCurveTo(s.cx, s.cy, s.x1, s.y1);
        }
      }
      if (open > 0) ctx.stroke();
      this.drawn = true;
    }
    ctx.globalAlpha = 1;
  }
}
