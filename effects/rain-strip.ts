// A matrix column's tail (every glyph but the head) kept as one picture, so that the column
// costs one copy a frame instead of one glyph with its glow per row. The tail only changes
// when a glyph changes (2 % of the visible ones a frame) or the column restarts with a new
// length; then only the changed glyph's band of the picture is drawn again. The picture is
// laid out as the column stands on the surface, glyph i's baseline 16 pixels above glyph
// i − 1's, so that it is copied at one offset whatever part of it shows. All columns share
// one surface, each in a slot of its own, so that a frame's changes reach the compositor as
// one picture rather than one per column.

import type { Surface } from "../platform/surface";
import { FONT, GLYPHS_PER_COLUMN, glyphOpacity } from "./background-model";
import type { Sprite } from "./sprites";

/** A glyph's band runs from this far above its baseline... */
const BAND_ABOVE = 14;
/** ...to this far below it: the 16 rows in which its ink and most of its glow lie. */
const BAND_BELOW = 2;
const LAST = GLYPHS_PER_COLUMN - 1;

/** The size of one column's slot for tail glyph pictures like `sample`. */
export function stripSize(sample: Sprite, spriteHeight: number): { width: number; height: number } {
  return {
    width: Math.ceil((sample.image as { width: number }).width),
    height: (LAST - 1) * FONT + spriteHeight,
  };
}

export class RainStrip {
  /** The glyphs the picture shows; only indices 1 to len − 1 are drawn. */
  readonly drawn: string[];
  len = 0;
  /** Which glyph pictures the strip was drawn with. */
  version = -1;
  readonly width: number;
  readonly height: number;
  private dirty = 0;
  /** This frame's visible tail glyphs, lo to hi, and whether the head shows. */
  lo = GLYPHS_PER_COLUMN;
  hi = 0;
  headShown = false;

  constructor(
    /** The shared surface, and the left edge of this column's slot on it. */
    readonly surface: Surface,
    readonly slotX: number,
    /** The tail glyph pictures, all of one size. */
    private readonly sample: Sprite,
    spriteHeight: number,
  ) {
    ({ width: this.width, height: this.height } = stripSize(sample, spriteHeight));
    this.drawn = new Array<string>(GLYPHS_PER_COLUMN).fill("");
  }

  /** The strip row of glyph i's baseline. */
  baseline(i: number): number {
    return this.sample.oy + (LAST - i) * FONT;
  }

  /** Where the strip goes for a column whose head baseline is at `headY` (whole pixels). */
  offsetY(headY: number): number {
    return headY - this.baseline(0);
  }

  private bandTop(i: number): number {
    return i >= this.len - 1 ? this.baseline(i) - this.sample.oy : this.baseline(i) - BAND_ABOVE;
  }

  private bandBottom(i: number): number {
    return i <= 1 ? this.height : this.baseline(i) + BAND_BELOW;
  }

  /** Draws the whole tail anew for these glyphs and this length. */
  rebuild(chars: readonly string[], len: number, glyph: (g: string) => Sprite, version: number): void {
    this.len = len;
    this.version = version;
    for (let i = 0; i < GLYPHS_PER_COLUMN; i++) this.drawn[i] = chars[i];
    const ctx = this.surface.ctx;
    ctx.clearRect(this.slotX, 0, this.width, this.height);
    for (let i = 1; i < len; i++) this.stamp(i, glyph);
    ctx.globalAlpha = 1;
    this.dirty = 0;
  }

  beginFrame(): void {
    this.lo = GLYPHS_PER_COLUMN;
    this.hi = 0;
    this.headShown = false;
  }

  /** Notes a glyph on the surface this frame, and records it if it changed. */
  readonly shows = (i: number, g: string): void => {
    if (i === 0) {
      this.headShown = true;
      return;
    }
    this.change(i, g);
    if (i < this.lo) this.lo = i;
    if (i > this.hi) this.hi = i;
  };

  /** Records a changed glyph; its band is drawn again by `flush`. */
  change(i: number, g: string): void {
    if (this.drawn[i] === g) return;
    this.drawn[i] = g;
    this.dirty |= 1 << i;
  }

  /** Draws again the bands of the glyphs changed since the last flush, neighbours included. */
  flush(glyph: (g: string) => Sprite): void {
    if (this.dirty === 0) return;
    const ctx = this.surface.ctx;
    for (let i = 1; i < this.len; i++) {
      if ((this.dirty & (1 << i)) === 0) continue;
      const top = this.bandTop(i);
      const bottom = this.bandBottom(i);
      ctx.save();
      ctx.beginPath();
      ctx.rect(this.slotX, top, this.width, bottom - top);
      ctx.clip();
      ctx.clearRect(this.slotX, top, this.width, bottom - top);
      // The neighbours' ink and glow reach a little into the band; drawn in order, as on the surface.
      for (let j = Math.max(1, i - 1); j <= Math.min(this.len - 1, i + 1); j++) this.stamp(j, glyph);
      ctx.restore();
    }
    this.dirty = 0;
  }

  /** Source rows that show the visible glyphs lo to hi (1 ≤ lo ≤ hi < len). */
  rows(lo: number, hi: number): [top: number, bottom: number] {
    return [this.bandTop(hi), this.bandBottom(lo)];
  }

  private stamp(i: number, glyph: (g: string) => Sprite): void {
    const sprite = glyph(this.drawn[i]);
    const ctx = this.surface.ctx;
    ctx.globalAlpha = glyphOpacity(i, this.len);
    ctx.drawImage(sprite.image, this.slotX, this.baseline(i) - sprite.oy);
  }
}
