// The app's icon as one drawing: a green draughts piece seen from above with a black crown,
// yellow jewels, a soft green glow and arcade scanlines, on black to the edges. Both the SVG
// and the PNGs are made from these shapes, so they show the same picture.

/** The drawing's own square; every file scales it to its size. */
export const CANVAS = 512;
const CENTRE = CANVAS / 2;

/** Maskable icons keep what matters inside this circle; the platform may cut off the rest. */
export const SAFE_RADIUS = 0.4 * CANVAS;

export type Shape =
  | { kind: "circle"; cx: number; cy: number; r: number; fill: string }
  | { kind: "polygon"; points: readonly (readonly [number, number])[]; fill: string }
  | { kind: "rect"; x: number; y: number; width: number; height: number; fill: string };

const GREEN = "#00ff41";
const FACE = "#00d636";
const GROOVE = "#005c17";
const BLACK = "#000000";
const YELLOW = "#ffe600";

export const BACKGROUND = BLACK;

/** A glow of the player's green round the piece, fading out to nothing. */
export const GLOW = { cx: CENTRE, cy: CENTRE, inner: 150, outer: 236, color: GREEN, opacity: 0.35 };

/** One dark line every `period` units over the whole picture. */
export const SCANLINES = { period: 8, offset: 6, height: 2, opacity: 0.3 };

export const SHAPES: readonly Shape[] = [
  { kind: "circle", cx: CENTRE, cy: CENTRE, r: 172, fill: GREEN },
  { kind: "circle", cx: CENTRE, cy: CENTRE, r: 152, fill: GROOVE },
  { kind: "circle", cx: CENTRE, cy: CENTRE, r: 140, fill: FACE },
  {
    kind: "polygon",
    points: [
      [168, 314],
      [150, 200],
      [208, 254],
      [256, 176],
      [304, 254],
      [362, 200],
      [344, 314],
    ],
    fill: BLACK,
  },
  { kind: "rect", x: 168, y: 314, width: 176, height: 36, fill: BLACK },
  { kind: "circle", cx: 150, cy: 196, r: 17, fill: BLACK },
  { kind: "circle", cx: 256, cy: 170, r: 19, fill: BLACK },
  { kind: "circle", cx: 362, cy: 196, r: 17, fill: BLACK },
  { kind: "circle", cx: 150, cy: 196, r: 10, fill: YELLOW },
  { kind: "circle", cx: 256, cy: 170, r: 12, fill: YELLOW },
  { kind: "circle", cx: 362, cy: 196, r: 10, fill: YELLOW },
  { kind: "rect", x: 198, y: 324, width: 16, height: 16, fill: YELLOW },
  { kind: "rect", x: 248, y: 324, width: 16, height: 16, fill: YELLOW },
  { kind: "rect", x: 298, y: 324, width: 16, height: 16, fill: YELLOW },
];

/** The farthest any shape reaches from the centre. */
export function shapeReach(shape: Shape): number {
  const from = (x: number, y: number) => Math.hypot(x - CENTRE, y - CENTRE);
  switch (shape.kind) {
    case "circle":
      return from(shape.cx, shape.cy) + shape.r;
    case "polygon":
      return Math.max(...shape.points.map(([x, y]) => from(x, y)));
    case "rect": {
      const xs = [shape.x, shape.x + shape.width];
      const ys = [shape.y, shape.y + shape.height];
      return Math.max(...xs.flatMap((x) => ys.map((y) => from(x, y))));
    }
  }
}

function shapeSvg(shape: Shape): string {
  switch (shape.kind) {
    case "circle":
      return `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill}"/>`;
    case "polygon":
      return `<polygon points="${shape.points.map((p) => p.join(",")).join(" ")}" fill="${shape.fill}"/>`;
    case "rect":
      return `<rect x="${shape.x}" y="${shape.y}" width="${shape.width}" height="${shape.height}" fill="${shape.fill}"/>`;
  }
}

export function iconSvg(): string {
  const g = GLOW;
  const s = SCANLINES;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CANVAS} ${CANVAS}" width="${CANVAS}" height="${CANVAS}">`,
    "<title>Dame</title>",
    "<defs>",
    `<radialGradient id="glow" cx="${g.cx}" cy="${g.cy}" r="${g.outer}" gradientUnits="userSpaceOnUse">`,
    `<stop offset="${(g.inner / g.outer).toFixed(4)}" stop-color="${g.color}" stop-opacity="${g.opacity}"/>`,
    `<stop offset="1" stop-color="${g.color}" stop-opacity="0"/>`,
    "</radialGradient>",
    `<pattern id="scan" width="${s.period}" height="${s.period}" patternUnits="userSpaceOnUse">`,
    `<rect y="${s.offset}" width="${s.period}" height="${s.height}" fill="#000" fill-opacity="${s.opacity}"/>`,
    "</pattern>",
    "</defs>",
    `<rect width="${CANVAS}" height="${CANVAS}" fill="${BACKGROUND}"/>`,
    `<circle cx="${g.cx}" cy="${g.cy}" r="${g.outer}" fill="url(#glow)"/>`,
    ...SHAPES.map(shapeSvg),
    `<rect width="${CANVAS}" height="${CANVAS}" fill="url(#scan)"/>`,
    "</svg>",
    "",
  ].join("\n");
}
