// One frame of the animated background: grid, stars, circuit nodes, the matrix rain and the
// particles, in that order. Every glow comes from a sprite drawn once (see sprites.ts), the
// grid from filled bands instead of stroked lines, the rain's tails from one picture per
// column (rain-strip.ts), and each group sets the context's state once for
// all its elements instead of saving and restoring it around each.
import type { SurfaceFactory } from "../platform/surface";
import {
  advanceColumn,
  advanceGlyphs,
  advanceNodes,
  type BackgroundState,
  FONT,
  GRID_STEP,
  glyphOpacity,
  HEAD_OPACITY,
  type MatrixColumn,
  PHASE_STEP,
  type Pt,
  type Random,
  rainShown,
  resizeBackground,
  type Star,
  surfaceHidden,
  twinkle,
} from "./background-model";
import { RainStrip, stripSize } from "./rain-strip";
import { discSprite, glyphSprite, type Rgb, rgb, type Sprite, SpriteCache, starSprite } from "./sprites";

const GREEN: Rgb = [0, 255, 65];
const STAR_WARM: Rgb = [255, 160, 60];
const CORE_WARM: Rgb = [255, 200, 100];
const CORE_GREEN: Rgb = [200, 255, 220];
const PARTICLE_WARM: Rgb = [232, 130, 10];
const GLYPH_TAIL: Rgb = [0, 200, 40];
const NODE_OPACITY = 0.16;
const GRID_OPACITY = 0.03;
/** A star's core opacity is α × 1.3 and its halo's α × 0.16, never clamped since α < 0.11. */
const CORE_ALPHA = 1.3;
const HALO_SHARE = 0.16 / CORE_ALPHA;
/** The largest opacities each picture is stamped at: a star's core, a tail glyph, a particle. */
const STAR_MAX_ALPHA = 0.32 * 0.33 * CORE_ALPHA;
const TAIL_MAX_ALPHA = glyphOpacity(1, 19);
const PARTICLE_MAX_ALPHA = 0.325;
/** Core radii (0 to 0.55 px) are drawn in classes of this step; sizes differ by < 0.01 px. */
const STAR_RADIUS_STEP = 1 / 64;
/** Particle radii (0.16 to 1.96 px) likewise. */
const PARTICLE_RADIUS_STEP = 1 / 32;
export const RAIN_FONT = `${FONT}px "VT323", "Courier New", monospace`;

export class BackgroundRenderer {
  private readonly stars = new SpriteCache();
  private readonly particles = new SpriteCache();
  private readonly glyphs = new SpriteCache();
  private readonly node: Sprite;
  private strips: RainStrip[] = [];
  /** The columns the strips were made for; a resize makes new columns and so new strips. */
  private stripColumns: MatrixColumn[] | null = null;
  private glyphVersion = 0;

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    readonly state: BackgroundState,
    private readonly makeSurface: SurfaceFactory,
  ) {
    this.node = discSprite(makeSurface, 2, GREEN, GREEN, 6, NODE_OPACITY);
  }

  /** The glyph pictures are drawn again, e.g. once the pixel font has arrived. */
  refreshGlyphs(): void {
    this.glyphs.clear();
    this.glyphVersion++;
  }

  /** The caller has already given the surface its new size (which clears it). */
  resize(W: number, H: number, rnd: Random): void {
    resizeBackground(this.state, W, H, rnd);
  }

  /** Advances everything by one frame and draws it unless the page hides the surface. */
  frame(mode: unknown, rnd: Random): void {
    const { ctx, state } = this;
    const visible = !surfaceHidden(mode);
    state.t += PHASE_STEP;
    if (visible) {
      ctx.clearRect(0, 0, state.W, state.H);
      this.drawGrid();
      this.drawStars();
    }
    this.drawNodes(visible);
    if (rainShown(mode)) this.drawRain(visible, rnd);
    for (const p of state.parts) p.update(rnd);
    if (visible) this.drawParticles();
    ctx.globalAlpha = 1;
  }

  /**
   * A line of width 1 at 3 % centred on a pixel edge covers half of the pixel on either side:
   * the same as a band of 2 whole pixels at 1.5 %, which is filled without any edge smoothing.
   */
  private drawGrid(): void {
    const { ctx, state } = this;
    const { W, H } = state;
    ctx.fillStyle = rgb(GREEN);
    ctx.globalAlpha = GRID_OPACITY / 2;
    for (let x = 0; x < W; x += GRID_STEP) ctx.fillRect(x - 1, 0, 2, H);
    for (let y = 0; y < H; y += GRID_STEP) ctx.fillRect(0, y - 1, W, 2);
  }

  private starLook(star: Star, radius: number): Sprite {
    const size = Math.round(radius / STAR_RADIUS_STEP);
    return this.stars.get(size * 2 + (star.warm ? 1 : 0), () =>
      starSprite(
        this.makeSurface,
        size * STAR_RADIUS_STEP,
        star.warm ? STAR_WARM : GREEN,
        star.warm ? CORE_WARM : CORE_GREEN,
        HALO_SHARE,
        STAR_MAX_ALPHA,
      ),
    );
  }

  private drawStars(): void {
    const { ctx, state } = this;
    const { W, H, t } = state;
    for (const star of state.stars) {
      const tw = twinkle(star, t);
      const radius = star.r * tw;
      // Below half a radius step the star is invisible, as a disc of radius 0 is.
      if (radius < STAR_RADIUS_STEP / 2) continue;
      const sprite = this.starLook(star, radius);
      ctx.globalAlpha = Math.min(star.a * tw * CORE_ALPHA, 1);
      ctx.drawImage(sprite.image, star.x * W - sprite.ox, star.y * H - sprite.oy);
    }
  }

  private drawNodes(visible: boolean): void {
    const { ctx, node } = this;
    if (!visible) {
      advanceNodes(this.state, noLink, noNode);
      return;
    }
    ctx.strokeStyle = rgb(GREEN);
    ctx.lineWidth = 0.16;
    advanceNodes(
      this.state,
      (nx, ny, mx, my, opacity) => {
        ctx.globalAlpha = opacity;
        ctx.beginPath();
        ctx.moveTo(nx, ny);
        ctx.lineTo(nx, my);
        ctx.lineTo(mx, my);
        ctx.stroke();
      },
      (x, y) => {
        ctx.globalAlpha = NODE_OPACITY;
        ctx.drawImage(node.image, x - node.ox, y - node.oy);
      },
    );
  }

  private glyphLook(glyph: string, head: boolean): Sprite {
    const key = (glyph === "1" ? 2 : 0) + (head ? 1 : 0);
    return this.glyphs.get(key, () =>
      glyphSprite(
        this.makeSurface,
        glyph,
        RAIN_FONT,
        FONT,
        head ? GREEN : GLYPH_TAIL,
        head ? 9 : 2,
        head ? HEAD_OPACITY : TAIL_MAX_ALPHA,
      ),
    );
  }

  private readonly tailLook = (glyph: string): Sprite => this.glyphLook(glyph, false);

  /** The columns' tail pictures on one shared surface, made anew for new columns. */
  private stripsFor(columns: MatrixColumn[]): RainStrip[] {
    if (this.stripColumns === columns) return this.strips;
    const sample = this.tailLook("0");
    const spriteHeight = (sample.image as { height: number }).height;
    const size = stripSize(sample, spriteHeight);
    const surface = this.makeSurface(size.width * columns.length, size.height);
    this.strips = columns.map((_, c) => new RainStrip(surface, c * size.width, sample, spriteHeight));
    this.stripColumns = columns;
    return this.strips;
  }

  /** The column's tail picture, drawn anew when its length or the font changed. */
  private stripFor(c: number, column: MatrixColumn): RainStrip {
    const strip = this.stripsFor(this.state.mcols)[c];
    if (strip.len !== column.len || strip.version !== this.glyphVersion) {
      strip.rebuild(column.chars, column.len, this.tailLook, this.glyphVersion);
    }
    return strip;
  }

  /**
   * Moves the columns and brings their tail pictures up to date, then draws them: all changes
   * first, so that the shared picture is not copied again between two draws from it.
   */
  private drawRain(visible: boolean, rnd: Random): void {
    const H = this.state.H;
    const columns = this.state.mcols;
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c];
      advanceColumn(column, H, rnd);
      if (!visible) {
        advanceGlyphs(column, H, rnd, noGlyph);
        continue;
      }
      const strip = this.stripFor(c, column);
      strip.beginFrame();
      advanceGlyphs(column, H, rnd, strip.shows);
    }
    if (!visible) return;
    for (let c = 0; c < columns.length; c++) this.strips[c].flush(this.tailLook);
    for (let c = 0; c < columns.length; c++) this.drawColumn(columns[c], this.strips[c]);
  }

  private drawColumn(column: MatrixColumn, strip: RainStrip): void {
    const ctx = this.ctx;
    // Whole pixels: the platform sets text on whole-pixel baselines too, and a whole-pixel
    // copy needs no resampling.
    const headY = Math.round(column.y);
    const left = column.x + 4;
    if (strip.headShown) {
      const sprite = this.glyphLook(column.chars[0], true);
      ctx.globalAlpha = HEAD_OPACITY;
      ctx.drawImage(sprite.image, left - sprite.ox, headY - sprite.oy);
    }
    if (strip.hi < strip.lo) return;
    const [top, bottom] = strip.rows(strip.lo, strip.hi);
    const height = bottom - top;
    ctx.globalAlpha = 1;
    ctx.drawImage(
      strip.surface.canvas,
      strip.slotX,
      top,
      strip.width,
      height,
      left - this.tailLook("0").ox,
      strip.offsetY(headY) + top,
      strip.width,
      height,
    );
  }

  private particleLook(p: Pt): Sprite {
    const size = Math.round(p.r / PARTICLE_RADIUS_STEP);
    return this.particles.get(size * 2 + (p.warm ? 1 : 0), () => {
      const colour = p.warm ? PARTICLE_WARM : GREEN;
      return discSprite(this.makeSurface, size * PARTICLE_RADIUS_STEP, colour, colour, 7, PARTICLE_MAX_ALPHA);
    });
  }

  private drawParticles(): void {
    const { ctx, state } = this;
    const { W, H } = state;
    for (const p of state.parts) {
      if (p.a <= 0) continue;
      const sprite = this.particleLook(p);
      ctx.globalAlpha = p.a;
      ctx.drawImage(sprite.image, p.x * W - sprite.ox, p.y * H - sprite.oy);
    }
  }
}

const noLink = (): void => {};
const noNode = (): void => {};
const noGlyph = (): void => {};
