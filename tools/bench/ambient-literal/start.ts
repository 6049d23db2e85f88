// Stands in for the app's ambient entry in the benchmark's baseline build: the same page,
// with the plain versions drawing the background, the cursor and the trail.
import "../../../effects/effects.css";
import { LiteralBackground } from "./literal-background";
import { startLiteralCursor, startLiteralTrail } from "./literal-cursor";

const bg = document.getElementById("bg-canvas") as HTMLCanvasElement;
bg.width = window.innerWidth;
bg.height = window.innerHeight;
const background = new LiteralBackground(
  bg.getContext("2d") as CanvasRenderingContext2D,
  window.innerWidth,
  window.innerHeight,
  Math.random,
);
const tasks = [() => background.frame((window as { vexaBackgroundMode?: string }).vexaBackgroundMode)];
if (!("ontouchstart" in window) && navigator.maxTouchPoints === 0) {
  const dot = document.getElementById("cursor-dot") as HTMLElement;
  const ring = document.getElementById("cursor-ring") as HTMLElement;
  tasks.push(startLiteralCursor(document, dot, ring));
  tasks.push(startLiteralTrail(window, document.getElementById("trail-canvas") as HTMLCanvasElement));
}
const frame = () => {
  for (const task of tasks) task();
  requestAnimationFrame(frame);
};
frame();
