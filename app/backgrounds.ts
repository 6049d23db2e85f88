// Shows a background mode on the page's three background layers and publishes it page-wide,
// for the board renderer and the animated background, which read it every frame.
import type { GameFace } from "../game/game-face";
import type { BackgroundMode } from "../game/types";
import { publishBackgroundMode } from "../platform/page";
import { type KeyValueStore, readStored } from "../platform/storage";
import {
  drawSpaceBackground,
  migrateBackground,
  pngFallback,
  storedBackgroundMode,
  WALLPAPER_KEY,
} from "./background-modes";
import { byId } from "./dom";
import { isPictureDataUrl } from "./picture-file";

export const BOARD_STYLE_KEY = "vexa-board-style";
export const DEFAULT_BOARD_STYLE = "classic";

export interface Layer {
  // The page's own type also allows "until-found", which these layers never use.
  hidden: boolean | string;
}

export interface PictureLayer extends Layer {
  style: { backgroundImage: string };
}

/** Everything applyBackground touches, so that tests can hand in fakes. */
export interface BackgroundEnv {
  surface: Layer | null;
  vignette: Layer | null;
  picture: PictureLayer | null;
  store?: KeyValueStore | null;
  random: () => number;
  publish(mode: string): void;
}

function browserEnv(): BackgroundEnv {
  return {
    surface: byId("bg-canvas"),
    vignette: byId("bg-vignette"),
    picture: byId("bg-picture"),
    random: Math.random,
    publish: (mode) => publishBackgroundMode(mode),
  };
}

let env: BackgroundEnv | null = null;
const currentEnv = () => {
  env ??= browserEnv();
  return env;
};

/** The stored wallpaper, or null when none is stored or the stored value is no picture. */
export function storedWallpaper(store?: KeyValueStore | null): string | null {
  const value = readStored(WALLPAPER_KEY, store);
  return isPictureDataUrl(value) ? value : null;
}

/** Only data URLs and the app's own paths come here; quotes keep the address one token. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, "")}")`;
}

/** A space picture: the browser takes the AVIF, or the PNG where it cannot decode AVIF. */
export function spacePictureCss(address: string): string {
  return `image-set(${cssUrl(address)} type("image/avif"), ${cssUrl(pngFallback(address))} type("image/png"))`;
}

function showPicture(layer: PictureLayer | null, css: string): void {
  if (!layer) return;
  layer.style.backgroundImage = css;
  layer.hidden = false;
}

function showSpacePicture(layer: PictureLayer | null, address: string): void {
  // A browser that knows no image-set() drops that value and keeps the PNG set first.
  showPicture(layer, cssUrl(pngFallback(address)));
  showPicture(layer, spacePictureCss(address));
}

function setHidden(layer: Layer | null, hidden: boolean): void {
  if (layer) layer.hidden = hidden;
}

export function applyBackground(mode: BackgroundMode | string, given: BackgroundEnv = currentEnv()): void {
  const { surface, vignette, picture } = given;
  switch (mode) {
    case "black":
      setHidden(surface, true);
      setHidden(vignette, true);
      setHidden(picture, true);
      break;
    case "space":
      setHidden(surface, true);
      setHidden(vignette, false);
      showSpacePicture(picture, drawSpaceBackground(given.random));
      break;
    case "wallpaper": {
      setHidden(surface, true);
      setHidden(vignette, false);
      // Without a stored picture the layer goes on showing what it showed.
      const stored = storedWallpaper(given.store);
      if (stored) showPicture(picture, cssUrl(stored));
      break;
    }
    default:
      setHidden(surface, false);
      setHidden(vignette, false);
      setHidden(picture, true);
  }
  given.publish(mode);
}

/** The one-time migration, then the stored mode or "space". */
export function restoreBackground(given: BackgroundEnv = currentEnv()): void {
  migrateBackground(given.store);
  applyBackground(storedBackgroundMode(given.store), given);
}

export function storedBoardStyle(store?: KeyValueStore | null): string {
  return readStored(BOARD_STYLE_KEY, store) ?? DEFAULT_BOARD_STYLE;
}

export function restoreBoardStyle(game: Pick<GameFace, "setBoardStyle">, store?: KeyValueStore | null): void {
  // setBoardStyle ignores anything that is not one of the four designs.
  game.setBoardStyle(storedBoardStyle(store));
}
