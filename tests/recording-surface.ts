// Offscreen surfaces over recording contexts, for code that draws its pictures once and then
// stamps them: each surface keeps what was drawn on it, so a test can tell the pictures apart.
import type { Surface, SurfaceFactory } from "../platform/surface";
import { type CallOp, RecordingContext } from "./recording-context";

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

type Matrix = number[];

/** The affine transform [a, b, c, d, e, f] that applies `inner` first, then `outer`. */
function compose(outer: Matrix, inner: Matrix): Matrix {
  const [a, b, c, d, e, f] = outer;
  const [A, B, C, D, E, F] = inner;
  return [a * A + c * B, b * A + d * B, a * C + c * D, b * C + d * D, a * E + c * F + e, b * E + d * F + f];
}

/** Where the point (x, y) of an op's own coordinates lands on the surface, in device pixels. */
export function devicePoint(op: CallOp, x: number, y: number): [number, number] {
  const [a, b, c, d, e, f] = op.state.transform;
  return [a * x + c * y + e, b * x + d * y + f];
}

/**
 * The recording as the surface sees it: each stamp of a recorded picture is replaced by what
 * was drawn on the picture, with the stamp's place and the picture's own transform folded into
 * each op's transform, so that `devicePoint` gives surface pixels for both kinds of ops.
 */
export function flattenStamps(recording: RecordingContext): RecordingContext {
  const flat = new RecordingContext();
  for (const op of recording.ops) {
    const image = op.kind === "call" && op.name === "drawImage" ? (op.args[0] as RecordingSurface) : null;
    if (!image?.recording) {
      flat.ops.push(op);
      continue;
    }
    const [dx, dy] = (op as CallOp).args.slice(1) as number[];
    const placed = compose((op as CallOp).state.transform, [1, 0, 0, 1, dx, dy]);
    for (const inner of flattenStamps(image.recording).ops) {
      if (inner.kind === "set") flat.ops.push({ ...inner, depth: inner.depth + op.depth });
      else
        flat.ops.push({
          ...inner,
          depth: inner.depth + op.depth,
          state: { ...inner.state, transform: compose(placed, inner.state.transform) },
        });
    }
  }
  return flat;
}
