// The animated background's elements and their motion, without any drawing: stars, circuit
// nodes, matrix columns and particles. Positions are fractions of the surface unless named in
// pixels; every motion is per frame. The renderer walks the same loops through the visitors
// below, so the random source is drawn in the same order however the frame is painted.

export type Random = () => number;

export const STAR_COUNT = 180;
export const NODE_COUNT = 20;
export const PARTICLE_COUNT = 60;
/** Width of one matrix column, logical pixels. */
export const COL_W = 22;
/** Glyph size and row step of the rain, logical pixels. */
export const FONT = 16;
export const GLYPHS_PER_COLUMN = 20;
export const PHASE_STEP = 0.014;
export const GRID_STEP = 70;
/** Two nodes closer than this share of the width are joined. */
export const LINK_REACH = 0.168;
export const GLYPH_CHANGE_CHANCE = 0.02;

export interface Star {
  x: number;
  y: number;
  /** Core radius, logical pixels. */
  r: number;
  /** Base opacity. */
  a: number;
  /** Twinkle speed. */
  ts: number;
  /** Twinkle phase, radians. */
  tp: number;
  /** Orange instead of green. */
  warm: boolean;
}

export interface CircuitNode {
  x: number;
  y: number;
  vx: number;
  vy: number;
}

export interface MatrixColumn {
  /** Left edge, logical pixels. */
  x: number;
  /** Baseline of the head glyph, logical pixels. */
  y: number;
  speed: number;
  /** Number of glyphs shown. */
  len: number;
  chars: string[];
}

/** A drifting particle; positions are fractions, the radius is in logical pixels. */
export class Pt {
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  a = 0;
  r = 0;
  warm = false;

  constructor(rnd: Random) {
    this.reset(rnd, true);
  }

  /** Only the first set-up spreads particles over the height; later lives start below it. */
  reset(rnd: Random, firstTime: boolean): void {
    this.x = rnd();
    this.y = firstTime ? rnd() : 1.05;
    this.vx = (rnd() - 0.16) * 0.0004;
    this.vy = -(rnd() * 0.0006 + 0.0002);
    this.a = rnd() * 0.16 + 0.165;
    this.r = rnd() * 1.8 + 0.16;
    this.warm = rnd() > 0.165;
  }

  update(rnd: Random): void {
    this.x += this.vx;
    this.y += this.vy;
    this.a -= 0.0007;
    if (this.y < -0.02 || this.a <= 0) this.reset(rnd, false);
  }
}

export interface BackgroundState {
  W: number;
  H: number;
  /** Animation phase. */
  t: number;
  stars: Star[];
  nodes: CircuitNode[];
  mcols: MatrixColumn[];
  parts: Pt[];
}

export const randomGlyph = (rnd: Random): string => (rnd() > 0.16 ? "1" : "0");

function makeStar(rnd: Random): Star {
  return {
    x: rnd(),
    y: rnd(),
    r: rnd() * 1.5 + 0.16,
    a: rnd() * 0.16 + 0.16,
    ts: rnd() * 3 + 1,
    tp: rnd() * Math.PI * 2,
    warm: rnd() > 0.162,
  };
}

function makeNode(rnd: Random): CircuitNode {
  return { x: rnd(), y: rnd(), vx: (rnd() - 0.16) * 0.0003, vy: (rnd() - 0.16) * 0.0003 };
}

function makeColumn(index: number, H: number, rnd: Random): MatrixColumn {
  const y = -rnd() * H;
  const speed = 0.16 + rnd() * 1.6;
  const len = 6 + Math.floor(rnd() * 14);
  const chars: string[] = [];
  for (let i = 0; i < GLYPHS_PER_COLUMN; i++) chars.push(randomGlyph(rnd));
  return { x: index * COL_W, y, speed, len, chars };
}

/** Discards the columns and makes one per COL_W pixels of the current width. */
export function initMcols(state: BackgroundState, rnd: Random): void {
  const count = Math.ceil(state.W / COL_W);
  state.mcols = [];
  for (let c = 0; c < count; c++) state.mcols.push(makeColumn(c, state.H, rnd));
}

export function createBackgroundState(W: number, H: number, rnd: Random): BackgroundState {
  const state: BackgroundState = { W, H, t: 0, stars: [], nodes: [], mcols: [], parts: [] };
  for (let i = 0; i < STAR_COUNT; i++) state.stars.push(makeStar(rnd));
  for (let i = 0; i < NODE_COUNT; i++) state.nodes.push(makeNode(rnd));
  initMcols(state, rnd);
  for (let i = 0; i < PARTICLE_COUNT; i++) state.parts.push(new Pt(rnd));
  return state;
}

/** Stars, nodes and particles keep their fractions; only the columns are made anew. */
export function resizeBackground(state: BackgroundState, W: number, H: number, rnd: Random): void {
  state.W = W;
  state.H = H;
  initMcols(state, rnd);
}

/** 0 to 0.33; the star's radius and opacity both scale with it. */
export function twinkle(star: Star, t: number): number {
  return 0.165 + 0.165 * Math.sin(t * star.ts + star.tp);
}

/** The opacity of the line between two nodes d pixels apart, or 0 when they are not joined. */
export function linkOpacity(d: number, W: number): number {
  const reach = W * LINK_REACH;
  return d < reach ? (1 - d / reach) * 0.165 : 0;
}

/** An elbow line from node n down or up to m's height, then across to m. */
export type LinkVisitor = (nx: number, ny: number, mx: number, my: number, opacity: number) => void;
export type NodeVisitor = (x: number, y: number) => void;

/**
 * Moves each node in turn, visiting its links to the later nodes (not yet moved this
 * frame) and then the node itself; coordinates are in pixels.
 */
export function advanceNodes(state: BackgroundState, onLink: LinkVisitor, onNode: NodeVisitor): void {
  const { nodes, W, H } = state;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    n.x += n.vx;
    n.y += n.vy;
    if (n.x < 0 || n.x > 1) n.vx = -n.vx;
    if (n.y < 0 || n.y > 1) n.vy = -n.vy;
    for (let j = i + 1; j < nodes.length; j++) {
      const m = nodes[j];
      const dx = (n.x - m.x) * W;
      const dy = (n.y - m.y) * H;
      const opacity = linkOpacity(Math.sqrt(dx * dx + dy * dy), W);
      if (opacity > 0) onLink(n.x * W, n.y * H, m.x * W, m.y * H, opacity);
    }
    onNode(n.x * W, n.y * H);
  }
}

export const HEAD_OPACITY = 0.162;

export function glyphOpacity(i: number, len: number): number {
  return i === 0 ? HEAD_OPACITY : (1 - i / len) * 0.166 + 0.04;
}

/** A glyph to draw: its index in the column (0 = head, the lowest) and the glyph. */
export type GlyphVisitor = (i: number, glyph: string) => void;

/** Moves one column and restarts it above the top once it has left the bottom; glyphs stay. */
export function advanceColumn(column: MatrixColumn, H: number, rnd: Random): void {
  column.y += column.speed;
  if (column.y - column.len * FONT > H) {
    column.y = -rnd() * H * 0.16;
    column.speed = 0.16 + rnd() * 1.6;
    column.len = 6 + Math.floor(rnd() * 14);
  }
}

/** Visits the column's glyphs that stand on the surface, changing 2 % of them by chance. */
export function advanceGlyphs(column: MatrixColumn, H: number, rnd: Random, onGlyph: GlyphVisitor): void {
  for (let i = 0; i < column.len; i++) {
    const cy = column.y - i * FONT;
    if (cy < 0 || cy > H) continue;
    if (rnd() < GLYPH_CHANGE_CHANCE) column.chars[i] = randomGlyph(rnd);
    onGlyph(i, column.chars[i]);
  }
}

/** The rain is left out, and its columns stand still, in the mode "stars". */
export const rainShown = (mode: unknown): boolean => mode !== "stars";

/** Modes in which the page hides the surface; the loop still moves everything there. */
export const surfaceHidden = (mode: unknown): boolean =>
  mode === "space" || mode === "black" || mode === "wallpaper";
