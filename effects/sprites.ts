// Glows drawn once. A shadow blur or a radial gradient costs far more than copying a small
// picture, so each look of the background (a star of one colour and size class, a particle,
// a node, a glyph) is drawn once at full opacity onto a small surface of its own, exactly as
// it would be drawn on the background, and then stamped with drawImage at the element's
// opacity. Stamping at opacity g gives the same pixels as drawing at g, since both blend the
// same colour and coverage.
import type { SurfaceFactory } from "../platform/surface";

/** A picture and where, inside it, the element's anchor (centre or baseline start) lies. */
export interface Sprite {
  image: CanvasImageSource;
  ox: number;
  oy: number;
}

export type Rgb = readonly [number, number, number];

export const rgb = ([r, g, b]: Rgb): string => `rgb(${r}, ${g}, ${b})`;
export const rgba = ([r, g, b]: Rgb, a: number): string => `rgba(${r}, ${g}, ${b}, ${a})`;

/**
 * How far beyond its shape a glow stays visible: until it falls below half a level of 255.
 * `peak` is the glow's opacity at its brightest as finally seen: the shadow colour's opacity
 * times the largest opacity the picture is stamped at times how much of the blur the shape
 * fills. The glows here are faint (a star's never reaches one level), so pictures cut there
 * are far smaller than the blur's full spread, at no visible change.
 */
export function glowReach(blur: number, peak: number): number {
  const sigma = blur / 2;
  const halfLevels = peak * 510;
  return halfLevels <= 1 ? 1 : Math.ceil(sigma * Math.sqrt(2 * Math.log(halfLevels))) + 1;
}

/** The share of a blurred disc's brightest point that the disc itself fills. */
const discFill = (radius: number, blur: number): number =>
  1 - Math.exp(-(radius * radius) / ((blur * blur) / 2));

const GLOW_OPACITY = 0.16;

/** A filled disc with its glow, centred in its sprite. */
export function discSprite(
  makeSurface: SurfaceFactory,
  radius: number,
  fill: Rgb,
  glow: Rgb,
  blur: number,
  /** The largest opacity the picture is stamped at. */
  stampedAt: number,
): Sprite {
  const half = Math.ceil(radius + glowReach(blur, GLOW_OPACITY * stampedAt * discFill(radius, blur)));
  const surface = makeSurface(half * 2, half * 2);
  const ctx = surface.ctx;
  ctx.fillStyle = rgb(fill);
  ctx.shadowColor = rgba(glow, GLOW_OPACITY);
  ctx.shadowBlur = blur;
  ctx.beginPath();
  ctx.arc(half, half, radius, 0, Math.PI * 2);
  ctx.fill();
  return { image: surface.freeze(), ox: half, oy: half };
}

/**
 * A star of core radius R: its halo of radius 4R, a radial gradient whose centre opacity is
 * `haloShare` of the core's, under the core disc with its glow. Halo and core opacities keep
 * one ratio, so one stamp at the core's opacity draws both.
 */
export function starSprite(
  makeSurface: SurfaceFactory,
  radius: number,
  halo: Rgb,
  core: Rgb,
  haloShare: number,
  stampedAt: number,
): Sprite {
  const glow = radius + glowReach(5, GLOW_OPACITY * stampedAt * discFill(radius, 5));
  const half = Math.ceil(Math.max(radius * 4, glow)) + 1;
  const surface = makeSurface(half * 2, half * 2);
  const ctx = surface.ctx;
  const gradient = ctx.createRadialGradient(half, half, 0, half, half, radius * 4);
  gradient.addColorStop(0, rgba(halo, haloShare));
  gradient.addColorStop(1, rgba(halo, 0));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(half, half, radius * 4, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = rgb(core);
  ctx.shadowColor = rgba(halo, GLOW_OPACITY);
  ctx.shadowBlur = 5;
  ctx.beginPath();
  ctx.arc(half, half, radius, 0, Math.PI * 2);
  ctx.fill();
  return { image: surface.freeze(), ox: half, oy: half };
}

/** One glyph with its left end at ox and its baseline at oy. */
export function glyphSprite(
  makeSurface: SurfaceFactory,
  glyph: string,
  font: string,
  size: number,
  fill: Rgb,
  blur: number,
  stampedAt: number,
): Sprite {
  // Counted as if the glyph filled the blur, which it does not: a safe margin.
  const reach = glowReach(blur, GLOW_OPACITY * stampedAt);
  const probe = makeSurface(1, 1).ctx;
  probe.font = font;
  const advance = Math.ceil(probe.measureText(glyph).width);
  const ox = reach;
  const oy = reach + size;
  const surface = makeSurface(advance + reach * 2, oy + Math.ceil(size / 4) + reach);
  const ctx = surface.ctx;
  ctx.font = font;
  ctx.fillStyle = rgb(fill);
  ctx.shadowColor = rgba([0, 255, 65], GLOW_OPACITY);
  ctx.shadowBlur = blur;
  ctx.fillText(glyph, ox, oy);
  return { image: surface.freeze(), ox, oy };
}

/** Sprites made on first use and kept, under a key of their look. */
export class SpriteCache {
  private readonly sprites = new Map<number, Sprite>();

  get(key: number, make: () => Sprite): Sprite {
    let sprite = this.sprites.get(key);
    if (!sprite) {
      sprite = make();
      this.sprites.set(key, sprite);
    }
    return sprite;
  }

  clear(): void {
    this.sprites.clear();
  }
}
