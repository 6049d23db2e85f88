// A matrix column's tail (every glyph but the head) kept as one picture, so that the column
// costs one copy a frame instead of one glyph with its glow per row. The tail only changes
// when a glyph changes (2 % of the visible ones a frame) or the column restarts with a new
// length; then only the changed glyph's band of the picture is drawn again. The picture is
// laid out as the column stands on the surface, glyph i's baseline 16 pixels above glyph
// i − 1's, so that it is copied at one offset whatever part of it shows.
import { FONT, GLYPHS_PER_COLUMN, glyphOpacity } from "./background-model";
import type { Sprite, Surface, SurfaceFactory } from "./sprites";

/** A glyph's band runs from this far above its baseline... */
const BAND_ABOVE = 14;
/** ...to this far below it: the 16 rows in which its ink and most of its glow lie. */
const BAND_BELOW = 2;
const LAST = GLYPHS_PER_COLUMN - 1;

export class RainStrip {
  readonly surface: Surface;
  /** The glyphs the picture shows; only indices 1 to len − 1 are drawn. */
  readonly drawn: string[];
  len = 0;
  /** Which glyph pictures the strip was drawn with. */
  version = -1;
  readonly width: number;
  readonly height: number;
  private dirty = 0;

  constructor(
    makeSurface: SurfaceFactory,
    /** The tail glyph pictures, all of one size. */
    private readonly sample: Sprite,
    spriteHeight: number,
  ) {
    this.width = Math.ceil((sample.image as { width: number }).width);
    this.height = this.baseline(1) - sample.oy + spriteHeight;
    this.surface = makeSurface(this.width, this.height);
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
    ctx.clearRect(0, 0, this.width, this.height);
    for (let i = 1; i < len; i++) this.stamp(i, glyph);
    ctx.globalAlpha = 1;
    this.dirty = 0;
  }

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
      ctx.rect(0, top, this.width, bottom - top);
      ctx.clip();
      ctx.clearRect(0, top, this.width, bottom - top);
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
    ctx.drawImage(sprite.image, 0, this.baseline(i) - sprite.oy);
  }
}
