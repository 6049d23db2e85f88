// The animated background drawn the plain way, with nothing made cheap: each element sets its
// own glow and opacity between save and restore, every star halo builds its gradient, every
// glyph is set as text. The benchmark's baseline and the look the fast renderer must match;
// never shipped.

type Random = () => number;

/**
 * x and y are fractions of the surface, multiplied by W and H when drawn, so a resize leaves the
 * stars alone; r is in canvas units. ts and tp are the rate and phase of the twinkle sine.
 */
interface LiteralStar {
  x: number;
  y: number;
  r: number;
  a: number;
  ts: number;
  tp: number;
  warm: boolean;
}

/**
 * Unlike the stars, x and y are canvas units here. len is how many glyphs hang upward from y: 6 to
 * 19, so the 20 entries in chars always suffice.
 */
interface LiteralColumn {
  x: number;
  y: number;
  speed: number;
  len: number;
  chars: string[];
}

class LiteralParticle {
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  a = 0;
  r = 0;
  warm = false;

  /**
   * size is a function, not a value, so each draw sees the width and height current at that
   * moment.
   */
  constructor(
    private readonly rnd: Random,
    private readonly size: () => { W: number; H: number },
  ) {
    this.reset(true);
  }

  /**
   * The first call scatters particles over the whole height; later ones start at 1.05, just below
   * the bottom edge, and rise because vy is negative.
   */
  reset(first: boolean): void {
    const rnd = this.rnd;
    this.x = rnd();
    this.y = first ? rnd() : 1.05;
    this.vx = (rnd() - 0.16) * 0.0004;
    this.vy = -(rnd() * 0.0006 + 0.0002);
    this.a = rnd() * 0.16 + 0.165;
    this.r = rnd() * 1.8 + 0.16;
    this.warm = rnd() > 0.165;
  }

  update(): void {
    this.x += this.vx;
    this.y += this.vy;
    // Opacity starts between 0.165 and 0.325, so a particle lasts roughly 236 to 465 updates. At
    // the fastest rise of 0.0008 that covers about 0.37 of the height, so only particles from the
    // first scatter can reach the top limit.
    this.a -= 0.0007;
    if (this.y < -0.02 || this.a <= 0) this.reset(false);
  }

  draw(ctx: CanvasRenderingContext2D): void {
    const { W, H } = this.size();
    ctx.save();
    ctx.globalAlpha = Math.max(0, this.a);
    const colour = this.warm ? "232, 130, 10" : "0, 255, 65";
    ctx.fillStyle = `rgb(${colour})`;
    ctx.shadowColor = `rgba(${colour}, 0.16)`;
    ctx.shadowBlur = 7;
    ctx.beginPath();
    ctx.arc(this.x * W, this.y * H, this.r, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  }
}

/**
 * Every line is stroked as its own path, so crossings are painted twice and come out slightly
 * brighter (about 0.059 opacity against 0.03). One path for the whole grid would lose that.
 */
export function drawLiteralGrid(ctx: CanvasRenderingContext2D, W: number, H: number): void {
  ctx.save();
  ctx.strokeStyle = "rgb(0, 255, 65)";
  ctx.globalAlpha = 0.03;
  ctx.lineWidth = 1;
  for (let x = 0; x < W; x += 70) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
    ctx.stroke();
  }
  for (let y = 0; y < H; y += 70) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
    ctx.stroke();
  }
  ctx.restore();
}

export class LiteralBackground {
  W: number;
  H: number;
  t = 0;
  stars: LiteralStar[] = [];
  nodes: { x: number; y: number; vx: number; vy: number }[] = [];
  mcols: LiteralColumn[] = [];
  parts: LiteralParticle[] = [];

  /**
   * Stars, nodes, columns and particles draw from rnd in this order, so reordering them changes
   * the picture a seeded source gives. W and H must be set before initMcols reads them.
   */
  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    W: number,
    H: number,
    private readonly rnd: Random,
  ) {
    this.W = W;
    this.H = H;
    for (let i = 0; i < 180; i++) {
      this.stars.push({
        x: rnd(),
        y: rnd(),
        r: rnd() * 1.5 + 0.16,
        a: rnd() * 0.16 + 0.16,
        ts: rnd() * 3 + 1,
        tp: rnd() * Math.PI * 2,
        warm: rnd() > 0.162,
      });
    }
    for (let i = 0; i < 20; i++) {
      this.nodes.push({ x: rnd(), y: rnd(), vx: (rnd() - 0.16) * 0.0003, vy: (rnd() - 0.16) * 0.0003 });
    }
    this.initMcols();
    for (let i = 0; i < 60; i++) this.parts.push(new LiteralParticle(rnd, () => this));
  }

  initMcols(): void {
    const rnd = this.rnd;
    this.mcols = [];
    // Rounding up covers the right edge: a width of 1000 gives 46 columns, the last at x = 990.
    const count = Math.ceil(this.W / 22);
    for (let c = 0; c < count; c++) {
      // Starting up to a full height above the top makes the columns enter at different times.
      const y = -rnd() * this.H;
      const speed = 0.16 + rnd() * 1.6;
      const len = 6 + Math.floor(rnd() * 14);
      const chars: string[] = [];
      for (let i = 0; i < 20; i++) chars.push(rnd() > 0.16 ? "1" : "0");
      this.mcols.push({ x: c * 22, y, speed, len, chars });
    }
  }

  /**
   * Only the columns are rebuilt, since their count and positions depend on the size; everything
   * else is stored as fractions. The canvas element itself is not resized here.
   */
  resize(W: number, H: number): void {
    this.W = W;
    this.H = H;
    this.initMcols();
  }

  /**
   * Advances and paints one step, later layers covering earlier ones. Motion is counted per call,
   * not per elapsed time, so a higher frame rate runs faster.
   */
  frame(mode: unknown): void {
    const { ctx, W, H } = this;
    ctx.clearRect(0, 0, W, H);
    this.t += 0.014;

    drawLiteralGrid(ctx, W, H);

    for (const s of this.stars) {
      // tw swings between 0 and 0.33 and scales both brightness and radius. It never goes below
      // zero, which matters because arc and createRadialGradient throw on a negative radius.
      const tw = 0.165 + 0.165 * Math.sin(this.t * s.ts + s.tp);
      const alpha = s.a * tw;
      const x = s.x * W;
      const y = s.y * H;
      const colour = s.warm ? "255, 160, 60" : "0, 255, 65";
      ctx.save();
      const halo = ctx.createRadialGradient(x, y, 0, x, y, s.r * 4 * tw);
      halo.addColorStop(0, `rgba(${colour}, ${alpha * 0.16})`);
      halo.addColorStop(1, `rgba(${colour}, 0)`);
      ctx.fillStyle = halo;
      ctx.beginPath();
      ctx.arc(x, y, s.r * 4 * tw, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = Math.min(alpha * 1.3, 1);
      ctx.fillStyle = s.warm ? "rgb(255, 200, 100)" : "rgb(200, 255, 220)";
      ctx.shadowColor = `rgba(${colour}, 0.16)`;
      ctx.shadowBlur = 5;
      ctx.beginPath();
      ctx.arc(x, y, s.r * tw, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }

    const nodes = this.nodes;
    for (let i = 0; i < nodes.length; i++) {
      const n = nodes[i];
      n.x += n.vx;
      n.y += n.vy;
      if (n.x < 0 || n.x > 1) n.vx *= -1;
      if (n.y < 0 || n.y > 1) n.vy *= -1;
      // Starting at i + 1 handles each pair once. Nodes after i have not moved yet in this frame,
      // so distances mix new and previous positions.
      for (let j = i + 1; j < nodes.length; j++) {
        const m = nodes[j];
        const dx = (n.x - m.x) * W;
        const dy = (n.y - m.y) * H;
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d < W * 0.168) {
          ctx.save();
          // Links fade with distance: at W = 1000 the reach is 168, and a pair 84 apart gets 0.5 *
          // 0.165 = 0.0825.
          ctx.globalAlpha = (1 - d / (W * 0.168)) * 0.165;
          ctx.strokeStyle = "rgb(0, 255, 65)";
          ctx.lineWidth = 0.16;
          ctx.beginPath();
          ctx.moveTo(n.x * W, n.y * H);
          ctx.lineTo(n.x * W, m.y * H);
          ctx.lineTo(m.x * W, m.y * H);
          ctx.stroke();
          ctx.restore();
        }
      }
      ctx.save();
      ctx.globalAlpha = 0.16;
      ctx.fillStyle = "rgb(0, 255, 65)";
      ctx.shadowColor = "rgba(0, 255, 65, 0.16)";
      ctx.shadowBlur = 6;
      ctx.beginPath();
      ctx.arc(n.x * W, n.y * H, 2, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }

    // In "stars" mode the columns also stand still and use no random values, because drawMatrix
    // both moves and paints them.
    if (mode !== "stars") this.drawMatrix();

    for (const p of this.parts) {
      p.update();
      p.draw(ctx);
    }
  }

  drawMatrix(): void {
    const { ctx, H, rnd } = this;
    // Set on every call because resizing a canvas resets its context, font included.
    ctx.font = '16px "VT323", "Courier New", monospace';
    for (const col of this.mcols) {
      col.y += col.speed;
      // Recycles a column once its tail has left the bottom: with len 10 and H 800, when y passes
      // 960. The glyphs in chars are kept.
      if (col.y - col.len * 16 > H) {
        col.y = -rnd() * H * 0.16;
        col.speed = 0.16 + rnd() * 1.6;
        col.len = 6 + Math.floor(rnd() * 14);
      }
      for (let i = 0; i < col.len; i++) {
        const cy = col.y - i * 16;
        // Glyphs off the surface are skipped before the random draw below, so how many values a
        // frame uses depends on what is visible.
        if (cy < 0 || cy > H) continue;
        if (rnd() < 0.02) col.chars[i] = rnd() > 0.16 ? "1" : "0";
        ctx.save();
        ctx.globalAlpha = i === 0 ? 0.162 : (1 - i / col.len) * 0.166 + 0.04;
        ctx.fillStyle = i === 0 ? "rgb(0, 255, 65)" : "rgb(0, 200, 40)";
        ctx.shadowColor = "rgba(0, 255, 65, 0.16)";
        ctx.shadowBlur = i === 0 ? 9 : 2;
        ctx.fillText(col.chars[i], col.x + 4, cy);
        ctx.restore();
      }
    }
  }
}
