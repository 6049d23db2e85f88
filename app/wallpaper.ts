// Turns a picked file into the data URL stored as the wallpaper: only a real picture gets
// through, and one larger than the store can hold well is scaled down and encoded afresh
// first, so that a phone's photo still fits.
import { detectPictureType, SIGNATURE_LENGTH, storagePlan } from "./picture-file";

const REENCODED_QUALITY = 0.88;

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function encodeAfresh(bitmap: ImageBitmap, width: number, height: number): string {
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
  const webp = canvas.toDataURL("image/webp", REENCODED_QUALITY);
  // A browser without a WebP encoder answers with PNG, which would be far too large.
  if (webp.startsWith("data:image/webp")) return webp;
  return canvas.toDataURL("image/jpeg", REENCODED_QUALITY);
}

/**
 * The picture in `file` as a data URL ready to store, or null when the file is no picture
 * (by its first bytes), cannot be read or cannot be decoded.
 */
export async function wallpaperDataUrl(file: Blob): Promise<string | null> {
  try {
    const head = new Uint8Array(await file.slice(0, SIGNATURE_LENGTH).arrayBuffer());
    const type = detectPictureType(head);
    if (!type) return null;
    // The media type comes from the bytes, not from the name the file was picked under.
    const picture = new Blob([file], { type });
    const bitmap = await createImageBitmap(picture);
    try {
      const plan = storagePlan(bitmap.width, bitmap.height, file.size);
      if (!plan.reencode) return await readAsDataUrl(picture);
      return encodeAfresh(bitmap, plan.width, plan.height);
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
