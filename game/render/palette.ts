// Colours of the pieces, and the shape of a board design's colours (the designs themselves
// are in board-styles.ts). Translucent colours are written as ready-made rgba() strings so
// that nothing is formatted while a frame is drawn.
import { GREEN, GREEN_DAME, RED, RED_DAME } from "../types";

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

export const PIECE_COLORS: Readonly<Record<number, PieceColorSet>> = {
  [GREEN]: { fill: "#00cc44", stroke: "#00ff55", glow: "rgba(0, 204, 68, 0.6)", particle: "#00ff55" },
  [RED]: { fill: "#cc2200", stroke: "#ff4422", glow: "rgba(204, 34, 0, 0.6)", particle: "#ff4422" },
  [GREEN_DAME]: { fill: "#00ee55", stroke: "#44ff88", glow: "rgba(0, 238, 85, 0.7)", particle: "#44ff88" },
  [RED_DAME]: { fill: "#ee3300", stroke: "#ff6644", glow: "rgba(238, 51, 0, 0.7)", particle: "#ff6644" },
};

/** The colours of cell code `code`, or undefined for the empty square and unknown codes. */
export function pieceColors(code: number): PieceColorSet | undefined {
  return Object.hasOwn(PIECE_COLORS, code) ? PIECE_COLORS[code] : undefined;
}
