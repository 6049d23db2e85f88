// The options screen: the background list with the wallpaper upload and its preview, the
// board list, and the sound groups. Opening it fills every control from the current state.
import "./options.css";
import type { GameFace } from "../game/game-face";
import { BOARD_STYLE_NAMES, BOARD_STYLES } from "../game/render/board-styles";
import { writeStored } from "../platform/storage";
import { BG_KEY, storedBackgroundMode, WALLPAPER_KEY } from "./background-modes";
import { applyBackground, BOARD_STYLE_KEY, cssUrl, storedBoardStyle, storedWallpaper } from "./backgrounds";
import { requireById } from "./dom";
import { showScreen } from "./screens";
import { fillSoundOptions, wireSoundOptions } from "./sound-options";
import { storeWallpaper } from "./wallpaper";

export function findOptionsElements(root: Document = document) {
  return {
    open: requireById<HTMLButtonElement>("btn-options", root),
    background: {
      list: requireById<HTMLSelectElement>("bg-select", root),
      row: requireById("wallpaper-row", root),
      button: requireById<HTMLButtonElement>("wallpaper-button", root),
      input: requireById<HTMLInputElement>("wallpaper-input", root),
      fileLabel: requireById("wallpaper-label", root),
      preview: requireById("wallpaper-preview", root),
      message: requireById("wallpaper-message", root),
    },
    boardList: requireById<HTMLSelectElement>("board-select", root),
  };
}
type BackgroundControls = ReturnType<typeof findOptionsElements>["background"];

/**
 * Said beside the file label, which then reads "Kein Bild" or the stored picture's name; a
 * store that refuses even the smaller try has no room, whatever the picture's size.
 */
const WALLPAPER_MESSAGES = {
  "not-a-picture": "Diese Datei ist kein Bild",
  "store-full": "Kein Platz im Speicher",
} as const;

/** A value that is none of the list's entries leaves the list without a choice. */
function choose(list: HTMLSelectElement, value: string): void {
  list.value = value;
  if (list.value !== value) list.selectedIndex = -1;
}

function setFileLabel(c: BackgroundControls, text: string): void {
  c.fileLabel.textContent = text;
  // The label may be cut short; the whole name stays at hand.
  c.fileLabel.title = text;
}

/** Why the last picked file was not taken; empty when there is nothing to say. */
function setWallpaperMessage(c: BackgroundControls, text: string): void {
  c.message.textContent = text;
}

function showPreview(c: BackgroundControls, picture: string): void {
  c.preview.style.backgroundImage = cssUrl(picture);
  c.preview.hidden = false;
}

/** The "Bild:" row and the preview for a mode, as on opening and on every list change. */
function showWallpaperParts(c: BackgroundControls, mode: string): void {
  c.row.hidden = mode !== "wallpaper";
  setWallpaperMessage(c, "");
  const stored = mode === "wallpaper" ? storedWallpaper() : null;
  if (stored) {
    showPreview(c, stored);
    setFileLabel(c, "Gespeichert");
  } else {
    c.preview.hidden = true;
  }
}

function fillBackground(c: BackgroundControls): void {
  const mode = storedBackgroundMode();
  choose(c.list, mode);
  showWallpaperParts(c, mode);
}

function wireBackgroundList(c: BackgroundControls): void {
  const list = c.list;
  list.addEventListener("change", () => {
    const mode = list.value;
    writeStored(BG_KEY, mode);
    applyBackground(mode);
    showWallpaperParts(c, mode);
  });
}

function wireWallpaperUpload(c: BackgroundControls): void {
  const input = c.input;
  c.button.addEventListener("click", () => input.click());
  let picks = 0;
  // The label as it stood before the picks still being read, to go back to if they fail.
  let settledLabel = "";
  input.addEventListener("change", async () => {
    const file = input.files?.[0];
    // Cleared, so that picking the same file again is a new pick.
    input.value = "";
    if (!file) return;
    const pick = ++picks;
    if (!c.row.hasAttribute("aria-busy")) settledLabel = c.fileLabel.textContent ?? "";
    setFileLabel(c, file.name);
    setWallpaperMessage(c, "");
    c.row.setAttribute("aria-busy", "true");
    // A pick overtaken by a later one stores nothing.
    const outcome = await storeWallpaper(
      file,
      (picture) => pick === picks && writeStored(WALLPAPER_KEY, picture),
    );
    if (pick !== picks) return;
    c.row.removeAttribute("aria-busy");
    if (!outcome.stored) {
      // The wallpaper stays as it was, and so does the label that names it.
      setFileLabel(c, settledLabel);
      setWallpaperMessage(c, WALLPAPER_MESSAGES[outcome.reason]);
      if (outcome.reason === "store-full") {
        reportError(new Error("wallpaper not stored: the store refused it, also when smaller"));
      }
      return;
    }
    showPreview(c, outcome.picture);
    // The list may have moved on while a large picture was being read and scaled.
    if (c.list.value === "wallpaper") applyBackground("wallpaper");
  });
}

function wireBoardList(list: HTMLSelectElement, game: GameFace): void {
  list.replaceChildren(...BOARD_STYLE_NAMES.map((name) => new Option(BOARD_STYLES[name].label, name)));
  list.addEventListener("change", () => {
    writeStored(BOARD_STYLE_KEY, list.value);
    game.setBoardStyle(list.value);
  });
}

export function wireOptions(game: GameFace): void {
  const ui = findOptionsElements();
  wireBackgroundList(ui.background);
  wireWallpaperUpload(ui.background);
  wireBoardList(ui.boardList, game);
  wireSoundOptions();
  ui.open.addEventListener("click", () => {
    fillSoundOptions();
    fillBackground(ui.background);
    choose(ui.boardList, storedBoardStyle());
    showScreen("settings");
  });
}
