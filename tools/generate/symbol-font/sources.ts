// The symbols the app shows beyond what its pixel font draws, and the open fonts they are
// cut from. A symbol comes from the first source that holds it: the text fonts first, whose
// plain shapes suit the pixel font, and the emoji font only for pictures they lack (its ⏸ and
// ▶ are framed keys that read like a missing glyph's box).

/** Every symbol of the page, its styles and its scripts that VT323 lacks. */
export const SYMBOLS = [
  ..."⏸▶🔊🔇↩", // head-up display and undo bar
  ..."♔♛●", // crowns and pieces on the board, in the guide and the head-up display
  ..."▲▼⏎▸", // start menu hint, lists
  ..."♫", // the recorded tracks in the melody list
  ..."⭐🐛💡📷😄😐😞✔✕←", // feedback panel
] as const;

/** Text a symbol may carry after it to ask for its emoji look; drawn as nothing. */
export const VARIATION_SELECTOR = "\uFE0F";

export interface SymbolSource {
  /** Credited in the legal notice. */
  name: string;
  /** Inside node_modules. */
  file: string;
  /**
   * From the source's units to the symbol font's 1000-unit em. VT323's capitals stand 0.56 em
   * high and the Noto text fonts' 0.71 em, so their symbols shrink to 0.8; an emoji fills its
   * 2048-unit em and shrinks the same.
   */
  scale: number;
}

export const SOURCES: readonly SymbolSource[] = [
  {
    name: "Noto Sans Symbols 2",
    file: "@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff2",
    scale: 0.8,
  },
  {
    name: "Noto Sans Math",
    file: "@fontsource/noto-sans-math/files/noto-sans-math-latin-400-normal.woff2",
    scale: 0.8,
  },
  {
    name: "Noto Emoji",
    file: "@fontsource/noto-emoji/files/noto-emoji-emoji-400-normal.woff2",
    scale: (0.8 * 1000) / 2048,
  },
];
