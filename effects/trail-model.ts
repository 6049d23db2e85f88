// The cursor trail's springs: three strands in a chain, the first pulled towards the pointer,
// each later one towards the one before, each recording where it has been for 1.5 s.

export const MAX_TRAIL = 65;
export const FADE_MS = 1500;
export const TRAIL_COLOUR = [157, 11, 14] as const;
/** The newest segment's opacity; older ones fade linearly to 0 over FADE_MS. */
export const TRAIL_OPACITY = 0.165;
/** Segments fainter than this are not drawn. */
export const MIN_OPACITY = 0.01;
/** Off the window's top-left corner, where pointer and strands wait for the first movement. */
export const OFFSCREEN = -999;

export interface TrailPoint {
  x: number;
  y: number;
  /** Wall-clock milliseconds. */
  t: number;
}

export interface Strand {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Stiffness. */
  k: number;
  /** Damping. */
  d: number;
  /** Line weight. */
  w: number;
  trail: TrailPoint[];
}

export interface PointerRecord {
  x: number;
  y: number;
  /** False until the pointer first moves. */
  active: boolean;
}

const STRAND_SETTINGS = [
  { k: 0.16, d: 0.162, w: 0.16 },
  { k: 0.06, d: 0.168, w: 0.16 },
  { k: 0.03, d: 0.164, w: 0.165 },
] as const;

export function createStrands(): Strand[] {
  return STRAND_SETTINGS.map(({ k, d, w }) => ({ x: 0, y: 0, vx: 0, vy: 0, k, d, w, trail: [] }));
}

export function createPointer(): PointerRecord {
  return { x: OFFSCREEN, y: OFFSCREEN, active: false };
}

/** One step of the chain at wall-clock time `now`. */
export function tickStrands(strands: Strand[], pointer: PointerRecord, now: number): void {
  let targetX = pointer.x;
  let targetY = pointer.y;
  for (const s of strands) {
    s.vx = s.vx * s.d + (targetX - s.x) * s.k;
    s.vy = s.vy * s.d + (targetY - s.y) * s.k;
    s.x += s.vx;
    s.y += s.vy;
    targetX = s.x;
    targetY = s.y;
    if (pointer.active) {
      s.trail.push({ x: s.x, y: s.y, t: now });
      if (s.trail.length > MAX_TRAIL) s.trail.shift();
    }
    // Points are in time order, so the expired ones are at the front.
    let expired = 0;
    while (expired < s.trail.length && now - s.trail[expired].t >= FADE_MS) expired++;
    if (expired > 0) s.trail.splice(0, expired);
  }
}

/** The opacity a segment ending at a point of time t is stroked with, to two decimals. */
export function segmentOpacity(t: number, now: number): number {
  const age = (now - t) / FADE_MS;
  const opacity = Math.max(0, (1 - age) * TRAIL_OPACITY);
  return opacity < MIN_OPACITY ? 0 : Math.round(opacity * 100) / 100;
}

/** Segment i of a trail: a curve from mid(p0, p1) through control p1 to mid(p1, p2). */
export interface Segment {
  x0: number;
  y0: number;
  cx: number;
  cy: number;
  x1: number;
  y1: number;
}

export function segmentAt(trail: readonly TrailPoint[], i: number, out: Segment): Segment {
  const p0 = trail[Math.max(0, i - 2)];
  const p1 = trail[i - 1];
  const p2 = trail[i];
  out.x0 = (p0.x + p1.x) / 2;
  out.y0 = (p0.y + p1.y) / 2;
  out.cx = p1.x;
  out.cy = p1.y;
  out.x1 = (p1.x + p2.x) / 2;
  out.y1 = (p1.y + p2.y) / 2;
  return out;
}

/** A strand with fewer points draws nothing. */
export const MIN_DRAWN_POINTS = 3;
