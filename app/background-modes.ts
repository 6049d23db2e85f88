// The backgrounds' stored side: the default mode, the space pictures, the stored keys and the
// one-time migration. The five modes are named in the game's vocabulary, whose board draws
// through some of them; their labels stand in the page's list. No DOM here.
import type { BackgroundMode } from "../game/types";
import { type KeyValueStore, readStored, removeStored, writeStored } from "../platform/storage";

export const DEFAULT_BACKGROUND: BackgroundMode = "space";

export const BG_KEY = "vexa-bg";
export const WALLPAPER_KEY = "vexa-wallpaper";
export const MIG_BG_KEY = "vexa-mig-bg-0193";

/**
 * There is no picture number 011. AVIF is a quarter of the PNG's weight; the PNG beside each
 * serves a browser without AVIF.
 */
export const SPACE_BACKGROUNDS: readonly string[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14].map(
  (n) => `assets/backgrounds/background_${String(n).padStart(3, "0")}.avif`,
);

/** The PNG copy of a space picture. */
export function pngFallback(address: string): string {
  return address.replace(/\.avif$/, ".png");
}

/** A uniform draw; `random` returns values in [0, 1). */
export function drawSpaceBackground(random: () => number): string {
  const index = Math.min(SPACE_BACKGROUNDS.length - 1, Math.floor(random() * SPACE_BACKGROUNDS.length));
  return SPACE_BACKGROUNDS[index] as string;
}

/** The stored mode as it stands, possibly none of the five; the default when nothing is stored. */
export function storedBackgroundMode(store?: KeyValueStore | null): string {
  return readStored(BG_KEY, store) ?? DEFAULT_BACKGROUND;
}

/**
 * Runs once per device: a mode "stars" stored before the migration gives way to the
 * default, later choices of "stars" are kept like any other.
 */
export function migrateBackground(store?: KeyValueStore | null): void {
  if (readStored(MIG_BG_KEY, store) !== null) return;
  if (readStored(BG_KEY, store) === "stars") removeStored(BG_KEY, store);
  writeStored(MIG_BG_KEY, "1", store);
}
