// The desktop cursor and its trail drawn the plain way: every segment stroked on its own, the
// overlay cleared every frame, the ring moved every frame. The benchmark's baseline.

interface LiteralStrand {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * k is the share of the gap to the target added to the velocity per call; d is the share of the
   * old velocity that is kept.
   */
  k: number;
  d: number;
  w: number;
  /**
   * Oldest point first, with t from Date.now(); the trimming below relies on that order.
   */
  trail: { x: number; y: number; t: number }[];
}

/**
 * The dot moves directly in the mouse listener, while the ring moves only when the returned
 * function is called, once per frame. Call this once per page, as the listeners are never removed.
 */
export function startLiteralCursor(doc: Document, dot: HTMLElement, ring: HTMLElement): () => void {
  let mx = -999;
  let my = -999;
  let rx = -999;
  let ry = -999;
  const board = doc.getElementById("game-canvas");
  doc.documentElement.classList.add("custom-cursor");
  doc.addEventListener("mousemove", (e) => {
    mx = e.clientX;
    my = e.clientY;
    dot.style.translate = `${mx}px ${my}px`;
    const overBoard = e.target === board;
    dot.style.opacity = overBoard ? "0" : "1";
    ring.style.opacity = overBoard ? "0" : "0.16";
  });
  // mouseover bubbles, so one listener covers the page, and closest also matches an icon or text
  // inside a button.
  doc.addEventListener("mouseover", (e) => {
    const hover =
      e.target instanceof Element && e.target.closest("a, button, input, select, textarea, label");
    dot.classList.toggle("hover", !!hover);
    ring.classList.toggle("hover", !!hover);
  });
  return () => {
    // Each call closes 16% of the remaining gap: from 0 towards 100 the ring goes to 16, then
    // 29.44.
    rx += (mx - rx) * 0.16;
    ry += (my - ry) * 0.16;
    ring.style.translate = `${rx}px ${ry}px`;
  };
}

export function startLiteralTrail(win: Window, canvas: HTMLCanvasElement): () => void {
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  canvas.width = win.innerWidth;
  canvas.height = win.innerHeight;
  const mouse = { x: -999, y: -999, active: false };
  win.document.addEventListener("mousemove", (e) => {
    mouse.x = e.clientX;
    mouse.y = e.clientY;
    mouse.active = true;
  });
  const follow = () => {
    canvas.hidden = win.document.body.dataset.screen === "game";
  };
  new MutationObserver(follow).observe(win.document.body, { attributes: true });
  // The observer reports only later changes, so the starting screen needs this direct call.
  follow();
  const strands: LiteralStrand[] = [
    { x: 0, y: 0, vx: 0, vy: 0, k: 0.16, d: 0.162, w: 0.16, trail: [] },
    { x: 0, y: 0, vx: 0, vy: 0, k: 0.06, d: 0.168, w: 0.16, trail: [] },
    { x: 0, y: 0, vx: 0, vy: 0, k: 0.03, d: 0.164, w: 0.165, trail: [] },
  ];
  return () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const now = Date.now();
    for (const s of strands) {
      if (s.trail.length < 3) continue;
      ctx.save();
      ctx.lineWidth = s.w * 1.8;
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      for (let i = 1; i < s.trail.length; i++) {
        const age = (now - s.trail[i].t) / 1500;
        const opacity = Math.max(0, (1 - age) * 0.165);
        // Segments drop out at about 1409 ms, slightly before their points expire.
        if (opacity < 0.01) continue;
        // For i = 1 this clamps p0 to p1. Each curve runs from midpoint to midpoint, so it starts
        // where the previous one ended and the line stays smooth.
        const p0 = s.trail[Math.max(0, i - 2)];
        const p1 = s.trail[i - 1];
        const p2 = s.trail[i];
        ctx.strokeStyle = `rgba(157, 11, 14, ${opacity.toFixed(2)})`;
        ctx.beginPath();
        ctx.moveTo((p0.x + p1.x) / 2, (p0.y + p1.y) / 2);
        ctx.quadraticCurveTo(p1.x, p1.y, (p1.x + p2.x) / 2, (p1.y + p2.y) / 2);
        ctx.stroke();
      }
      ctx.restore();
    }
    // The first strand chases the mouse and each later one chases the strand before it, so array
    // order matters.
    let tx = mouse.x;
    let ty = mouse.y;
    for (const s of strands) {
      s.vx = s.vx * s.d + (tx - s.x) * s.k;
      s.vy = s.vy * s.d + (ty - s.y) * s.k;
      s.x += s.vx;
      s.y += s.vy;
      tx = s.x;
      ty = s.y;
      // No points are recorded until the first mouse move; after that one is added per call, even
      // with the mouse at rest.
      if (mouse.active) {
        s.trail.push({ x: s.x, y: s.y, t: now });
        if (s.trail.length > 65) s.trail.shift();
      }
      s.trail = s.trail.filter((p) => now - p.t < 1500);
    }
  };
}
