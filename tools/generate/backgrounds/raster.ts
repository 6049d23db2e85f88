// A floating-point RGB picture that the scene layers add light to or paint over.

export type Color = readonly [number, number, number];

export class Raster {
  readonly rgb: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Float32Array(width * height * 3);
  }

  /** Adds light: `color` times `amount` at pixel (x, y), which must lie inside. */
  add(x: number, y: number, color: Color, amount: number): void {
    const i = (y * this.width + x) * 3;
    this.rgb[i] += color[0] * amount;
    this.rgb[i + 1] += color[1] * amount;
    this.rgb[i + 2] += color[2] * amount;
  }

  /** Paints `color` over pixel (x, y) with coverage `alpha` in [0, 1]: what lies behind is hidden. */
  cover(x: number, y: number, color: Color, alpha: number): void {
    const i = (y * this.width + x) * 3;
    const keep = 1 - alpha;
    this.rgb[i] = this.rgb[i] * keep + color[0] * alpha;
    this.rgb[i + 1] = this.rgb[i + 1] * keep + color[1] * alpha;
    this.rgb[i + 2] = this.rgb[i + 2] * keep + color[2] * alpha;
  }

  /** Scales the light at pixel (x, y), for dust that absorbs what lies behind it. */
  dim(x: number, y: number, factor: number): void {
    const i = (y * this.width + x) * 3;
    this.rgb[i] *= factor;
    this.rgb[i + 1] *= factor;
    this.rgb[i + 2] *= factor;
  }

  /** A soft round spot of light centred at (cx, cy) with Gaussian radius `sigma`. */
  glow(cx: number, cy: number, sigma: number, color: Color, peak: number): void {
    const { x0, x1, y0, y1 } = boxAround(this, cx, cy, sigma * 3.2);
    const k = -1 / (2 * sigma * sigma);
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const amount = peak * Math.exp((dx * dx + dy * dy) * k);
        if (amount > 0.002) this.add(x, y, color, amount);
      }
    }
  }

  /**
   * 8-bit RGBA of the light times `exposure`, with a soft shoulder above `knee` so that bright
   * cores saturate gently instead of clipping.
   */
  toRgba(exposure: number, knee = 0.7): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const room = 1 - knee;
    for (let p = 0, i = 0; i < this.rgb.length; i += 3, p += 4) {
      for (let c = 0; c < 3; c++) {
        const v = Math.max(0, this.rgb[i + c] * exposure);
        const shaped = v <= knee ? v : knee + room * (1 - Math.exp(-(v - knee) / room));
        out[p + c] = Math.round(shaped * 255);
      }
      out[p + 3] = 255;
    }
    return out;
  }
}

/**
 * A smooth field computed on a coarse grid (every `step` pixels) and read back by bilinear
 * interpolation: nebulae have no detail finer than that, and the coarse grid is much cheaper.
 */
export class CoarseField {
  private readonly values: Float32Array;
  private readonly columns: number;
  private readonly rows: number;

  constructor(
    width: number,
    height: number,
    private readonly step: number,
    sample: (x: number, y: number) => number,
  ) {
    this.columns = Math.ceil(width / step) + 2;
    this.rows = Math.ceil(height / step) + 2;
    this.values = new Float32Array(this.columns * this.rows);
    for (let r = 0; r < this.rows; r++) {
      for (let c = 0; c < this.columns; c++) this.values[r * this.columns + c] = sample(c * step, r * step);
    }
  }

  at(x: number, y: number): number {
    const gx = x / this.step;
    const gy = y / this.step;
    const c = Math.floor(gx);
    const r = Math.floor(gy);
    const fx = gx - c;
    const fy = gy - r;
    const i = r * this.columns + c;
    const top = this.values[i] + fx * (this.values[i + 1] - this.values[i]);
    const bottom =
      this.values[i + this.columns] +
      fx * (this.values[i + this.columns + 1] - this.values[i + this.columns]);
    return top + fy * (bottom - top);
  }
}

export interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** The pixels within `reach` of (cx, cy) that lie inside the picture, bounds included. */
export function boxAround(img: Raster, cx: number, cy: number, reach: number): Box {
  return {
    x0: Math.max(0, Math.floor(cx - reach)),
    x1: Math.min(img.width - 1, Math.ceil(cx + reach)),
    y0: Math.max(0, Math.floor(cy - reach)),
    y1: Math.min(img.height - 1, Math.ceil(cy + reach)),
  };
}

/** Cosine and sine of an angle in degrees. */
export function direction(degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [Math.cos(radians), Math.sin(radians)];
}

export function scaled(color: Color, k: number): Color {
  return [color[0] * k, color[1] * k, color[2] * k];
}

export function mix(a: Color, b: Color, t: number): Color {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A colour from its hexadecimal form "#rrggbb", as fractions of full light. */
export function hex(code: string): Color {
  const n = Number.parseInt(code.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}
