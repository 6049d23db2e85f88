// A stand-in for CanvasRenderingContext2D that records every call and property assignment in
// order, with the drawing state in force at each call, and keeps a save/restore stack like the
// real one. Settings the platform would ignore (a zero line width, an opacity above 1) are
// ignored here too, and an arc of negative radius throws as the platform does.

export interface DrawState {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  globalAlpha: number;
  globalCompositeOperation: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  lineDash: number[];
  /** The current transform as [a, b, c, d, e, f]. */
  transform: number[];
}

/**
 * One path-building call. The arguments are plain numbers, so arc stores its direction flag as 1
 * or 0.
 */
export interface PathSegment {
  name: string;
  args: number[];
}

export interface CallOp {
  kind: "call";
  name: string;
  args: unknown[];
  /** A copy of the drawing state when the call was made. */
  state: DrawState;
  /** How many saves were open. */
  depth: number;
  /** For fill and stroke: the path segments since the last beginPath. */
  path: PathSegment[];
}

/**
 * An assignment as the caller wrote it. The value is kept even when the rules refuse it, so it can
 * differ from the state of the calls that follow.
 */
export interface SetOp {
  kind: "set";
  name: keyof DrawState;
  value: unknown;
  depth: number;
}

export type DrawOp = CallOp | SetOp;

/**
 * A gradient is held by reference in fillStyle or strokeStyle, and state copies share it, so a
 * stop added later also shows in states recorded earlier.
 */
export class RecordedGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly type: "radial" | "linear",
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * A property without an entry accepts any value. NaN and Infinity fail all three checks; 0 passes
 * for shadowBlur and globalAlpha but not for lineWidth.
 */
const PROPERTY_RULES: Partial<Record<keyof DrawState, (v: unknown) => boolean>> = {
  lineWidth: (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
  shadowBlur: (v) => typeof v === "number" && Number.isFinite(v) && v >= 0,
  globalAlpha: (v) => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1,
};

/**
 * The properties that get a recording accessor. lineDash and transform are left out because they
 * change through setLineDash, setTransform and scale.
 */
const PROPERTIES = [
  "fillStyle",
  "strokeStyle",
  "lineWidth",
  "lineCap",
  "lineJoin",
  "shadowColor",
  "shadowBlur",
  "shadowOffsetX",
  "shadowOffsetY",
  "globalAlpha",
  "globalCompositeOperation",
  "font",
  "textAlign",
  "textBaseline",
] as const satisfies readonly (keyof DrawState)[];

export function initialDrawState(): DrawState {
  return {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    lineDash: [],
    transform: [1, 0, 0, 1, 0, 0],
  };
}

/**
 * The spread alone would share the two arrays with the original, so they are copied as well to
 * keep a recorded state independent.
 */
const copyState = (s: DrawState): DrawState => ({
  ...s,
  lineDash: [...s.lineDash],
  transform: [...s.transform],
});

/**
 * Assignments pass through accessors made in the constructor, and drawing calls through record();
 * both append to ops, which keeps their relative order.
 */
export class RecordingContext {
  readonly ops: DrawOp[] = [];
  private current: DrawState = initialDrawState();
  private readonly stack: DrawState[] = [];
  /**
   * The segments since the last beginPath. Save and restore leave them alone, as on a real canvas.
   */
  private path: PathSegment[] = [];

  constructor() {
    for (const name of PROPERTIES) {
      // The accessors read this.current afresh on each use, because restore() puts another object
      // in its place.
      Object.defineProperty(this, name, {
        enumerable: true,
        get: () => this.current[name],
        set: (value: unknown) => {
          // Logged before the check, so a refused assignment still appears in ops.
          this.ops.push({ kind: "set", name, value, depth: this.stack.length });
          const valid = PROPERTY_RULES[name];
          // A refused value leaves the old one in force: after 0.4, setting globalAlpha to 1.5
          // logs 1.5 but still reads back as 0.4.
          if (!valid || valid(value)) (this.current as unknown as Record<string, unknown>)[name] = value;
        },
      });
    }
  }

  /** The context typed as the platform's, for code under test. */
  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  get depth(): number {
    return this.stack.length;
  }

  get state(): DrawState {
    return copyState(this.current);
  }

  calls(name?: string): CallOp[] {
    return this.ops.filter(
      (op): op is CallOp => op.kind === "call" && (name === undefined || op.name === name),
    );
  }

  sets(): SetOp[] {
    return this.ops.filter((op): op is SetOp => op.kind === "set");
  }

  /**
   * Empties the log in place, so references to ops stay valid. The drawing state, the save stack
   * and the current path carry on unchanged.
   */
  clear(): void {
    this.ops.length = 0;
  }

  /**
   * Snapshots the state at the moment of the call. Methods that change the state call this first,
   * so their own op shows the state before the change.
   */
  private record(name: string, args: unknown[], path: PathSegment[] = []): void {
    this.ops.push({
      kind: "call",
      name,
      args,
      state: copyState(this.current),
      depth: this.stack.length,
      path,
    });
  }

  /**
   * Adds the segment to the current path and also logs it as a call of its own, so it is found
   * both in ops and in the path of a later fill, stroke or clip.
   */
  private segment(name: string, args: number[]): void {
    this.path.push({ name, args });
    this.record(name, args);
  }

  /**
   * Logged before the push, so an outermost save has depth 0, while the calls inside it and its
   * matching restore have depth 1.
   */
  save(): void {
    this.record("save", []);
    this.stack.push(copyState(this.current));
  }

  /**
   * With no save open the call is still logged, but the state stays as it is.
   */
  restore(): void {
    this.record("restore", []);
    const previous = this.stack.pop();
    if (previous) this.current = previous;
  }

  /**
   * The log and the state get separate copies, so a caller may reuse its array afterwards.
   */
  setLineDash(segments: number[]): void {
    this.record("setLineDash", [[...segments]]);
    this.current.lineDash = [...segments];
  }

  getLineDash(): number[] {
    return [...this.current.lineDash];
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.record("setTransform", [a, b, c, d, e, f]);
    this.current.transform = [a, b, c, d, e, f];
  }

  /**
   * Multiplies the scale in on the inner side, so the translation stays put: [2, 0, 0, 2, 10, 20]
   * scaled by (3, 4) becomes [6, 0, 0, 8, 10, 20].
   */
  scale(x: number, y: number): void {
    this.record("scale", [x, y]);
    const [a, b, c, d, e, f] = this.current.transform;
    this.current.transform = [a * x, b * x, c * y, d * y, e, f];
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.record("fillRect", [x, y, w, h]);
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record("strokeRect", [x, y, w, h]);
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.record("clearRect", [x, y, w, h]);
  }

  /**
   * The image comes first in args and the coordinates follow; flattenStamps in
   * recording-surface.ts relies on that order to find the picture and its place.
   */
  drawImage(image: unknown, ...args: number[]): void {
    this.record("drawImage", [image, ...args]);
  }

  /**
   * Carries a copy of the path, as fill and stroke do.
   */
  clip(): void {
    this.record("clip", [], [...this.path]);
  }

  fillText(text: string, x: number, y: number): void {
    this.record("fillText", [text, x, y]);
  }

  /**
   * Six units per UTF-16 code unit whatever the font, so "abcd" is 24 wide and layouts are
   * repeatable. Measuring is not logged.
   */
  measureText(text: string): { width: number } {
    return { width: text.length * 6 };
  }

  /**
   * Starts a new array; the ops logged earlier hold copies and keep their segments.
   */
  beginPath(): void {
    this.path = [];
    this.record("beginPath", []);
  }

  closePath(): void {
    this.segment("closePath", []);
  }

  moveTo(x: number, y: number): void {
    this.segment("moveTo", [x, y]);
  }

  lineTo(x: number, y: number): void {
    this.segment("lineTo", [x, y]);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.segment("quadraticCurveTo", [cx, cy, x, y]);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.segment("rect", [x, y, w, h]);
  }

  /**
   * The radius is checked first, so a refused arc leaves neither a segment nor an op. A radius of
   * 0 is accepted.
   */
  arc(x: number, y: number, radius: number, start: number, end: number, counterClockwise = false): void {
    if (radius < 0) throw new DOMException(`The radius provided (${radius}) is negative.`, "IndexSizeError");
    this.segment("arc", [x, y, radius, start, end, counterClockwise ? 1 : 0]);
  }

  /**
   * Copies the path because it stays open after filling: a stroke that follows sees the same
   * segments, and further ones may be added.
   */
  fill(): void {
    this.record("fill", [], [...this.path]);
  }

  stroke(): void {
    this.record("stroke", [], [...this.path]);
  }

  /**
   * The op holds just the geometry. The returned gradient, with its colour stops, is found through
   * the fillStyle or strokeStyle it is assigned to.
   */
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): RecordedGradient {
    if (r0 < 0 || r1 < 0) throw new DOMException("A radius provided is negative.", "IndexSizeError");
    this.record("createRadialGradient", [x0, y0, r0, x1, y1, r1]);
    return new RecordedGradient("radial", [x0, y0, r0, x1, y1, r1]);
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient {
    this.record("createLinearGradient", [x0, y0, x1, y1]);
    return new RecordedGradient("linear", [x0, y0, x1, y1]);
  }
}
