// The three icon files as bytes: the SVG as written, the PNGs rendered from the same drawing.
import { encode } from "fast-png";
import { iconSvg } from "./drawing";
import { renderIcon } from "./raster";

export const PNG_SIZES = [192, 512] as const;

/** An opaque RGB PNG: the drawing's alpha is full everywhere, so it is left out. */
export function pngBytes(size: number): Buffer {
  const rgba = renderIcon(size);
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) rgb.set(rgba.subarray(i, i + 3), o);
  return Buffer.from(
    encode({ width: size, height: size, data: rgb, depth: 8, channels: 3 }, { zlib: { level: 9 } }),
  );
}

/** File name under assets/icons/ → its contents. */
export function iconFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>([["icon.svg", Buffer.from(iconSvg())]]);
  for (const size of PNG_SIZES) files.set(`icon-${size}.png`, pngBytes(size));
  return files;
}
