// A page that runs the plain version of the background and ours side by side from the
// same seed for the same frames, then measures how far the two pictures differ as seen on
// the black page at the surface's opacity.
import "../../../app/pixel-font.css";
import { createBackgroundState } from "../../../effects/background-model";
import { BackgroundRenderer } from "../../../effects/background-renderer";
import { browserSurface } from "../../../platform/surface";
import { LiteralBackground } from "../../../tools/bench/ambient-literal/literal-background";
import { seededRandom } from "../../fake-platform";

export interface LookDifference {
  /** Mean absolute difference per channel, in levels of 255. */
  mean: number;
  /** The literal picture's own mean level per channel, for scale. */
  signal: number;
  /** Share of pixels with a channel more than 16 levels apart. */
  farShare: number;
  max: number;
}

function prepare(id: string, width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
}

function compare(a: ImageData, b: ImageData): LookDifference {
  let signal = 0;
  let sum = 0;
  let far = 0;
  let max = 0;
  const pixels = a.data.length / 4;
  for (let p = 0; p < a.data.length; p += 4) {
    let pixelFar = false;
    for (let c = 0; c < 3; c++) {
      // As seen: the colour times its coverage, at the surface's opacity over black.
      const seenA = (a.data[p + c] * a.data[p + 3] * 0.7) / 255;
      const seenB = (b.data[p + c] * b.data[p + 3] * 0.7) / 255;
      const d = Math.abs(seenA - seenB);
      signal += seenA;
      sum += d;
      if (d > max) max = d;
      if (d > 16) pixelFar = true;
    }
    if (pixelFar) far++;
  }
  return { mean: sum / (pixels * 3), signal: signal / (pixels * 3), farShare: far / pixels, max };
}

async function runLook(
  seed: number,
  frames: number,
  W: number,
  H: number,
  mode: string,
): Promise<LookDifference> {
  await document.fonts.load('16px "VT323"');
  const literalCtx = prepare("literal", W, H);
  const oursCtx = prepare("ours", W, H);
  const literal = new LiteralBackground(literalCtx, W, H, seededRandom(seed));
  const oursRandom = seededRandom(seed);
  const ours = new BackgroundRenderer(oursCtx, createBackgroundState(W, H, oursRandom), browserSurface);
  for (let f = 0; f < frames; f++) {
    literal.frame(mode);
    ours.frame(mode, oursRandom);
  }
  return compare(literalCtx.getImageData(0, 0, W, H), oursCtx.getImageData(0, 0, W, H));
}

declare global {
  interface Window {
    runLook: typeof runLook;
  }
}

window.runLook = runLook;
