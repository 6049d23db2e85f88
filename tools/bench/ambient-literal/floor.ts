// The benchmark's floor: what any version of the ambient visuals pays each frame, clearing
// both full-window surfaces and moving the cursor ring. One pixel is set on each surface
// after the clear: a surface that does not change is not handed to the compositor again, and
// every version that draws anything pays for that hand-over of both surfaces each frame.
import "../../../effects/effects.css";

const surfaces = ["bg-canvas", "trail-canvas"].map((id) => {
  const canvas = document.getElementById(id) as HTMLCanvasElement;
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
  return canvas.getContext("2d") as CanvasRenderingContext2D;
});
const ring = document.getElementById("cursor-ring") as HTMLElement;
let mx = -999;
let my = -999;
let rx = -999;
let ry = -999;
let frames = 0;
document.documentElement.classList.add("custom-cursor");
document.addEventListener("mousemove", (e) => {
  mx = e.clientX;
  my = e.clientY;
  ring.style.opacity = "0.16";
});
const frame = () => {
  for (const ctx of surfaces) {
    ctx.clearRect(0, 0, window.innerWidth, window.innerHeight);
    ctx.fillStyle = `rgba(0, 0, 0, ${(frames++ % 2) / 100 + 0.01})`;
    ctx.fillRect(0, 0, 1, 1);
  }
  rx += (mx - rx) * 0.16;
  ry += (my - ry) * 0.16;
  ring.style.translate = `${rx}px ${ry}px`;
  requestAnimationFrame(frame);
};
frame();
