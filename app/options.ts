// The options screen: the background list with the wallpaper upload and its preview, the
// board list, and the sound groups. Opening it fills every control from the current state.
import "./options.css";
import type { DameGame } from "../game/dame-game";
import { BG_KEY, storedBackgroundMode, WALLPAPER_KEY } from "./background-modes";
import { applyBackground, BOARD_STYLE_KEY, cssUrl, storedBoardStyle, storedWallpaper } from "./backgrounds";
import { byId, onClick } from "./dom";
import { showScreen } from "./screens";
import { fillSoundOptions, wireSoundOptions } from "./sound-options";
import { writeStored } from "./storage";
import { wallpaperDataUrl } from "./wallpaper";

interface BackgroundControls {
  list: HTMLSelectElement | null;
  row: HTMLElement | null;
  input: HTMLInputElement | null;
  fileLabel: HTMLElement | null;
  preview: HTMLElement | null;
}

function backgroundControls(): BackgroundControls {
  return {
    list: byId<HTMLSelectElement>("bg-select"),
    row: byId("wallpaper-row"),
    input: byId<HTMLInputElement>("wallpaper-input"),
    fileLabel: byId("wallpaper-label"),
    preview: byId("wallpaper-preview"),
  };
}

/** A value that is none of the list's entries leaves the list without a choice. */
function choose(list: HTMLSelectElement | null, value: string): void {
  if (!list) return;
  list.value = value;
  if (list.value !== value) list.selectedIndex = -1;
}

function setFileLabel(c: BackgroundControls, text: string): void {
  if (!c.fileLabel) return;
  c.fileLabel.textContent = text;
  // The label may be cut short; the whole name stays at hand.
  c.fileLabel.title = text;
}

function showPreview(c: BackgroundControls, picture: string): void {
  if (!c.preview) return;
  c.preview.style.backgroundImage = cssUrl(picture);
  c.preview.hidden = false;
}

/** The "Bild:" row and the preview for a mode, as on opening and on every list change. */
function showWallpaperParts(c: BackgroundControls, mode: string): void {
  if (c.row) c.row.hidden = mode !== "wallpaper";
  const stored = mode === "wallpaper" ? storedWallpaper() : null;
  if (stored) {
    showPreview(c, stored);
    setFileLabel(c, "Gespeichert");
  } else if (c.preview) {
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
  list?.addEventListener("change", () => {
    const mode = list.value;
    writeStored(BG_KEY, mode);
    applyBackground(mode);
    showWallpaperParts(c, mode);
  });
}

function wireWallpaperUpload(c: BackgroundControls): void {
  const input = c.input;
  if (!input) return;
  onClick("wallpaper-button", () => input.click());
  let picks = 0;
  input.addEventListener("change", async () => {
    const file = input.files?.[0];
    // Cleared, so that picking the same file again is a new pick.
    input.value = "";
    if (!file) return;
    const pick = ++picks;
    setFileLabel(c, file.name);
    c.row?.setAttribute("aria-busy", "true");
    const picture = await wallpaperDataUrl(file);
    if (pick !== picks) return;
    c.row?.removeAttribute("aria-busy");
    if (!picture) return;
    if (!writeStored(WALLPAPER_KEY, picture)) {
      reportError(new Error(`wallpaper not stored: the store refused ${picture.length} characters`));
      return;
    }
    showPreview(c, picture);
    // The list may have moved on while a large picture was being read and scaled.
    if (c.list?.value === "wallpaper") applyBackground("wallpaper");
  });
}

function wireBoardList(game: DameGame): HTMLSelectElement | null {
  const list = byId<HTMLSelectElement>("board-select");
  list?.addEventListener("change", () => {
    writeStored(BOARD_STYLE_KEY, list.value);
    game.setBoardStyle(list.value);
  });
  return list;
}

export function wireOptions(game: DameGame): void {
  const background = backgroundControls();
  wireBackgroundList(background);
  wireWallpaperUpload(background);
  const boardList = wireBoardList(game);
  wireSoundOptions();
  onClick("btn-options", () => {
    fillSoundOptions();
    fillBackground(background);
    choose(boardList, storedBoardStyle());
    showScreen("settings");
  });
}
