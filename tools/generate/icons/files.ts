// The three icon files as bytes: the SVG as written, the PNGs rendered from the same drawing.
import { PNG } from "pngjs";
import { iconSvg } from "./drawing";
import { renderIcon } from "./raster";

export const PNG_SIZES = [192, 512] as const;

export function pngBytes(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(renderIcon(size));
  return PNG.sync.write(png, { colorType: 2 });
}

/** File name under assets/icons/ → its contents. */
export function iconFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>([["icon.svg", Buffer.from(iconSvg())]]);
  for (const size of PNG_SIZES) files.set(`icon-${size}.png`, pngBytes(size));
  return files;
}
