// Renders the icon drawing into RGBA pixels by sampling each pixel on a grid and averaging,
// the same composition as the SVG: background, glow, shapes in order, scanlines on top.
import { BACKGROUND, CANVAS, GLOW, SCANLINES, SHAPES, type Shape } from "./drawing";

type Rgb = [number, number, number];

/**
 * Samples along each side of a pixel, so every pixel averages 4 × 4 = 16 points and the work grows
 * with the square of this number.
 */
const SAMPLES = 4;

function rgbOf(hex: string): Rgb {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function inside(shape: Shape, x: number, y: number): boolean {
  switch (shape.kind) {
    case "circle":
      return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
    case "rect":
      // The left and top edges count as inside and the right and bottom ones do not, so rectangles
      // that share an edge never both claim a point.
      return x >= shape.x && x < shape.x + shape.width && y >= shape.y && y < shape.y + shape.height;
    case "polygon": {
      let crossings = false;
      const points = shape.points;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed by a ray running right from the point flips the answer.
        // The first test is false for a horizontal edge, so the division by yj - yi never meets
        // zero.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings = !crossings;
      }
      return crossings;
    }
  }
}

const fills = SHAPES.map((shape) => rgbOf(shape.fill));
const background = rgbOf(BACKGROUND);
const glowColor = rgbOf(GLOW.color);

function glowOpacity(x: number, y: number): number {
  const r = Math.hypot(x - GLOW.cx, y - GLOW.cy);
  if (r <= GLOW.inner) return GLOW.opacity;
  if (r >= GLOW.outer) return 0;
  // Falls linearly between the two radii: at r = 193, halfway from 150 to 236, the opacity is 0.35
  // × 0.5 = 0.175.
  return GLOW.opacity * (1 - (r - GLOW.inner) / (GLOW.outer - GLOW.inner));
}

/** The colour at one point of the drawing, in the drawing's own units. */
function colourAt(x: number, y: number): Rgb {
  let colour: Rgb = background;
  const a = glowOpacity(x, y);
  colour = colour.map((c, i) => c * (1 - a) + glowColor[i] * a) as Rgb;
  // Searches from the last shape down, because later shapes are painted over earlier ones. The
  // fills are opaque, so the first hit hides the glow and everything beneath it.
  for (let i = SHAPES.length - 1; i >= 0; i--) {
    if (inside(SHAPES[i], x, y)) {
      colour = fills[i];
      break;
    }
  }
  // The remainder repeats every 8 units: y = 14.5 gives 6.5 - 6 = 0.5, inside the 2-unit line,
  // while y = 13 gives -1 and stays bright. Doing this last darkens shapes and background alike.
  const line = (y % SCANLINES.period) - SCANLINES.offset;
  if (line >= 0 && line < SCANLINES.height) colour = colour.map((c) => c * (1 - SCANLINES.opacity)) as Rgb;
  return colour;
}

/** size × size pixels, four bytes each, fully opaque. */
export function renderIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const scale = CANVAS / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // The half step centres each sample in its grid cell: at size 512 the first pixel is
          // sampled at 0.125, 0.375, 0.625 and 0.875.
          const c = colourAt((px + (sx + 0.5) / SAMPLES) * scale, (py + (sy + 0.5) / SAMPLES) * scale);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const at = (py * size + px) * 4;
      for (let i = 0; i < 3; i++) pixels[at + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}
