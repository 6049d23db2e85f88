// Offscreen surfaces over recording contexts, for code that draws its pictures once and then
// stamps them: each surface keeps what was drawn on it, so a test can tell the pictures apart.
import type { Surface, SurfaceFactory } from "../effects/sprites";
import { RecordingContext } from "./recording-context";

export interface RecordingSurface extends Surface {
  width: number;
  height: number;
  recording: RecordingContext;
}

export function recordingSurfaces(): { make: SurfaceFactory; made: RecordingSurface[] } {
  const made: RecordingSurface[] = [];
  const make = (width: number, height: number): RecordingSurface => {
    const recording = new RecordingContext();
    const surface = {
      width,
      height,
      recording,
      ctx: recording.asContext(),
      canvas: null as unknown as CanvasImageSource,
      freeze: () => surface as unknown as CanvasImageSource,
    };
    surface.canvas = surface as unknown as CanvasImageSource;
    made.push(surface);
    return surface;
  };
  return { make, made };
}

/** What a picture shows, judged from how it was drawn. */
export function pictureKind(image: unknown): string {
  const ops = (image as RecordingSurface).recording.calls();
  if (ops.some((op) => op.name === "drawImage")) return "strip";
  if (ops.some((op) => op.name === "fillText")) return ops[0].state.shadowBlur === 9 ? "head" : "glyph";
  if (ops.some((op) => op.name === "createRadialGradient")) return "star";
  const blur = ops.find((op) => op.name === "fill")?.state.shadowBlur;
  return blur === 6 ? "node" : blur === 7 ? "particle" : "other";
}
