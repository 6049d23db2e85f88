// One space picture from its scene to the bytes of its PNG file.
import { encodePalettePng } from "./encode";
import { renderScene, type Scene } from "./scenes";

/** Portrait, as on a phone; on a desktop window the picture is scaled to cover and cut at top and bottom. */
export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1920;

/** The vignette darkens all but the middle, so the scenes are painted for this much more light. */
const EXPOSURE = 1.25;

export function backgroundFileName(scene: Scene): string {
  return `background_${scene.number}.png`;
}

export function renderBackground(scene: Scene, width = PICTURE_WIDTH, height = PICTURE_HEIGHT): Uint8Array {
  const raster = renderScene(scene, width, height);
  return encodePalettePng(raster.toRgba(EXPOSURE), width, height);
}
