// Turns a picked file into the data URL stored as the wallpaper: only a real picture gets
// through, and one larger than the store can hold well is scaled down and encoded afresh
// first, so that a phone's photo still fits; one the store still refuses gets a smaller try.
import { detectPictureType, fallbackPlan, SIGNATURE_LENGTH, storagePlan } from "./picture-file";

const REENCODED_QUALITY = 0.88;
/** The second try, for a picture the store refused. */
const FALLBACK_QUALITY = 0.7;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function encodeAfresh(bitmap: ImageBitmap, width: number, height: number, quality: number): string {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context to scale the wallpaper");
  // The picture shows over black anyway; a transparent part stays black in a JPEG too.
  ctx.fillStyle = "#000";
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, 0, 0, width, height);
  const webp = canvas.toDataURL("image/webp", quality);
  // A browser without a WebP encoder answers with PNG, which would be far too large.
  if (webp.startsWith("data:image/webp")) return webp;
  return canvas.toDataURL("image/jpeg", quality);
}

export type WallpaperOutcome =
  { stored: true; picture: string } | { stored: false; reason: "not-a-picture" | "store-full" };

/**
 * Turns the picture in `file` into a data URL and hands it to `store`, which answers whether
 * the store took it. A picture the store refuses is tried once more, smaller and at a lower
 * quality. A file that is no picture (by its first bytes), cannot be read or cannot be decoded
 * is never handed over.
 */
export async function storeWallpaper(
  file: Blob,
  store: (picture: string) => boolean,
): Promise<WallpaperOutcome> {
  let bitmap: ImageBitmap;
  let picture: Blob;
  try {
    const head = new Uint8Array(await file.slice(0, SIGNATURE_LENGTH).arrayBuffer());
    const type = detectPictureType(head);
    if (!type) return { stored: false, reason: "not-a-picture" };
    // The media type comes from the bytes, not from the name the file was picked under.
    picture = new Blob([file], { type });
    bitmap = await createImageBitmap(picture);
  } catch {
    return { stored: false, reason: "not-a-picture" };
  }
  try {
    const plan = storagePlan(bitmap.width, bitmap.height, file.size);
    const first = plan.reencode
      ? encodeAfresh(bitmap, plan.width, plan.height, REENCODED_QUALITY)
      : await readAsDataUrl(picture);
    if (store(first)) return { stored: true, picture: first };
    const smaller = fallbackPlan(bitmap.width, bitmap.height);
    const second = encodeAfresh(bitmap, smaller.width, smaller.height, FALLBACK_QUALITY);
    if (store(second)) return { stored: true, picture: second };
    return { stored: false, reason: "store-full" };
  } catch {
    return { stored: false, reason: "not-a-picture" };
  } finally {
    bitmap.close();
  }
}
