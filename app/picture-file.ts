// What counts as a picture for the wallpaper, decided by the file's first bytes and never by
// its name or the type the platform guesses from the name. No DOM here.

export const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp", "image/gif"] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

/** The most bytes any signature below needs. */
export const SIGNATURE_LENGTH = 12;

/** The longest side a stored wallpaper may have; a larger picture is scaled down first. */
export const MAX_WALLPAPER_SIDE = 2560;

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

export function detectPictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "image/webp";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "image/gif";
  return null;
}

/**
 * The most bytes a picture is stored with as it is. Base64 makes a third more of it, and the
 * store holds about five million characters for the whole app.
 */
export const MAX_KEPT_BYTES = 2_500_000;

export interface StoragePlan {
  width: number;
  height: number;
  /** false: store the file's own bytes; true: draw it at the size above and encode afresh. */
  reencode: boolean;
}

/**
 * How to store a picture: as it is when it is small, else re-encoded, scaled down when its
 * longest side exceeds the limit (a picture small in size but huge in bytes keeps its size).
 */
export function storagePlan(
  width: number,
  height: number,
  byteLength: number,
  maxSide = MAX_WALLPAPER_SIDE,
): StoragePlan {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height, reencode: byteLength > MAX_KEPT_BYTES };
  const factor = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
    reencode: true,
  };
}

/** The longest side of the second, smaller try when the store refused a picture. */
export const FALLBACK_WALLPAPER_SIDE = 1920;

/** The second try: always encoded afresh, and no longer than the fallback side. */
export function fallbackPlan(width: number, height: number): StoragePlan {
  return storagePlan(width, height, Number.POSITIVE_INFINITY, FALLBACK_WALLPAPER_SIDE);
}

const PICTURE_DATA_URL = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * A stored wallpaper is used only when it is a picture's data URL: anything else in the store
 * counts as absent, and nothing but Base64 ever reaches the page's style.
 */
export function isPictureDataUrl(value: string | null): value is string {
  return value !== null && PICTURE_DATA_URL.test(value);
}
