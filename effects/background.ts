// The animated background on its surface: one backing pixel per logical pixel, sized to the
// window and remade with it, and the glyph pictures redrawn once the pixel font has loaded.

import { browserSurface } from "../platform/surface";
import { createBackgroundState, type Random } from "./background-model";
import { BackgroundRenderer } from "./background-renderer";

export interface PageBackground {
  renderer: BackgroundRenderer;
  frame(): void;
}

/**
 * `readMode` gives the page-wide background mode, read once per frame. While `still` holds
 * (the reader asked for less motion) the surface keeps one drawn frame and draws again only
 * when its mode, its size or its font changes.
 */
export function startBackground(
  win: Window,
  canvas: HTMLCanvasElement,
  rnd: Random,
  readMode: () => unknown,
  still: () => boolean = () => false,
): PageBackground | null {
  const ctx = canvas.getContext("2d");
  if (!ctx) return null;
  canvas.width = win.innerWidth;
  canvas.height = win.innerHeight;
  const state = createBackgroundState(win.innerWidth, win.innerHeight, rnd);
  const renderer = new BackgroundRenderer(ctx, state, browserSurface);
  let stale = true;
  let drawnMode: unknown;
  win.addEventListener("resize", () => {
    canvas.width = win.innerWidth;
    canvas.height = win.innerHeight;
    renderer.resize(win.innerWidth, win.innerHeight, rnd);
    stale = true;
  });
  const fonts = win.document.fonts;
  fonts?.addEventListener("loadingdone", () => {
    renderer.refreshGlyphs();
    stale = true;
  });
  const frame = () => {
    const mode = readMode();
    if (still() && !stale && mode === drawnMode) return;
    renderer.frame(mode, rnd);
    drawnMode = mode;
    stale = false;
  };
  return { renderer, frame };
}
