// Colours of the four board designs and of the pieces. Translucent colours are written as
// ready-made rgba() strings so that nothing is formatted while a frame is drawn.
import { type BoardStyle, GREEN, GREEN_DAME, RED, RED_DAME } from "../types";

export interface BoardPalette {
  light: string;
  dark: string;
  border: string;
  borderGlow: string;
}

export interface PieceColorSet {
  fill: string;
  stroke: string;
  glow: string;
  /** Colour of the sparks when a piece of this kind is captured. */
  particle: string;
}

export const BOARD_STYLES: Readonly<Record<BoardStyle, BoardPalette>> = {
  classic: { light: "#3a5a2c", dark: "#1a1a1a", border: "#00ff41", borderGlow: "rgba(0, 255, 65, 0.5)" },
  wood: { light: "#c8a96e", dark: "#6b4226", border: "#d4a853", borderGlow: "rgba(212, 168, 83, 0.4)" },
  neon: { light: "#1a1a2e", dark: "#0a0a1a", border: "#ff00ff", borderGlow: "rgba(255, 0, 255, 0.6)" },
  matrix: { light: "#0a2a0a", dark: "#001400", border: "#00ff41", borderGlow: "rgba(0, 255, 65, 0.6)" },
};

export const PIECE_COLORS: Readonly<Record<number, PieceColorSet>> = {
  [GREEN]: { fill: "#00cc44", stroke: "#00ff55", glow: "rgba(0, 204, 68, 0.6)", particle: "#00ff55" },
  [RED]: { fill: "#cc2200", stroke: "#ff4422", glow: "rgba(204, 34, 0, 0.6)", particle: "#ff4422" },
  [GREEN_DAME]: { fill: "#00ee55", stroke: "#44ff88", glow: "rgba(0, 238, 85, 0.7)", particle: "#44ff88" },
  [RED_DAME]: { fill: "#ee3300", stroke: "#ff6644", glow: "rgba(238, 51, 0, 0.7)", particle: "#ff6644" },
};

/** Own keys only, so names such as "constructor" or "toString" never count as a style. */
export function isBoardStyle(name: string): name is BoardStyle {
  return Object.hasOwn(BOARD_STYLES, name);
}

/** The palette of `style`, or the classic one for a style that has none. */
export function paletteFor(style: string): BoardPalette {
  return isBoardStyle(style) ? BOARD_STYLES[style] : BOARD_STYLES.classic;
}

/** The colours of cell code `code`, or undefined for the empty square and unknown codes. */
export function pieceColors(code: number): PieceColorSet | undefined {
  return Object.hasOwn(PIECE_COLORS, code) ? PIECE_COLORS[code] : undefined;
}
