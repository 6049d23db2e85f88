// The animated background, the desktop cursor and its trail start here, while the page is
// read and before the app; one frame callback drives all three for the life of the page.
import "./effects.css";
import { readBackgroundMode } from "../platform/page";
import { startBackground } from "./background";
import { DesktopCursor } from "./cursor";
import { CursorTrail } from "./trail";

type FrameTask = () => void;

/** A platform that offers touch events or reports touch points has no desktop cursor. */
export const hasTouch = (win: Window): boolean => "ontouchstart" in win || win.navigator.maxTouchPoints > 0;

function startAmbient(win: Window): void {
  const doc = win.document;
  const tasks: FrameTask[] = [];
  // A reader who asks for less motion gets still frames: the background holds one picture
  // and the trail draws nothing; the pointer's own dot and ring still follow it.
  const lessMotion = win.matchMedia?.("(prefers-reduced-motion: reduce)");
  const still = () => lessMotion?.matches ?? false;

  const bgCanvas = doc.getElementById("bg-canvas");
  if (bgCanvas instanceof HTMLCanvasElement) {
    const background = startBackground(win, bgCanvas, Math.random, () => readBackgroundMode(win), still);
    if (background) tasks.push(background.frame);
  }

  if (!hasTouch(win)) {
    const dot = doc.getElementById("cursor-dot");
    const ring = doc.getElementById("cursor-ring");
    if (dot && ring) {
      const cursor = new DesktopCursor(dot, ring, doc.getElementById("game-canvas"));
      cursor.install(doc);
      tasks.push(() => cursor.frame());
    }
    const trailCanvas = doc.getElementById("trail-canvas");
    const trailCtx = trailCanvas instanceof HTMLCanvasElement ? trailCanvas.getContext("2d") : null;
    if (trailCanvas instanceof HTMLCanvasElement && trailCtx) {
      const trail = new CursorTrail(trailCanvas, trailCtx, Date.now);
      trail.install(win);
      tasks.push(() => {
        if (!still()) trail.frame();
      });
      lessMotion?.addEventListener("change", () => trail.resize(trailCanvas.width, trailCanvas.height));
    }
  }

  const frame = () => {
    for (const task of tasks) task();
    win.requestAnimationFrame(frame);
  };
  frame();
}

startAmbient(window);
