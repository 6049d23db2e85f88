// The board designs, one descriptor each: the name it is stored and chosen under, its label
// in the options list, its colours and what its dark squares carry. The options list is
// made from these, so a new design is one more entry here and nothing else.
import type { BoardPalette } from "./palette";

/** What the dark squares carry over their colour, in a stroke of `colour`. */
export type SquarePattern =
  | { kind: "plain" }
  /** Three lines each way at the square's quarters, the full side long. */
  | { kind: "quarter-grid"; colour: string }
  /** An outline one pixel inside the square's edge. */
  | { kind: "inset-outline"; colour: string };

export interface BoardStyleDescriptor extends BoardPalette {
  /** The design's name in the options list. */
  label: string;
  pattern: SquarePattern;
}

const PLAIN: SquarePattern = { kind: "plain" };

/** In the options list's order; the first is the default. */
export const BOARD_STYLES = {
  classic: {
    label: "Klassisch (Grün/Schwarz)",
    light: "#3a5a2c",
    dark: "#1a1a1a",
    border: "#00ff41",
    borderGlow: "rgba(0, 255, 65, 0.5)",
    pattern: PLAIN,
  },
  wood: {
    label: "Holz-Retro",
    light: "#c8a96e",
    dark: "#6b4226",
    border: "#d4a853",
    borderGlow: "rgba(212, 168, 83, 0.4)",
    pattern: PLAIN,
  },
  neon: {
    label: "Neon-Glow",
    light: "#1a1a2e",
    dark: "#0a0a1a",
    border: "#ff00ff",
    borderGlow: "rgba(255, 0, 255, 0.6)",
    pattern: { kind: "inset-outline", colour: "rgba(255, 0, 255, 0.1)" },
  },
  matrix: {
    label: "Matrix",
    light: "#0a2a0a",
    dark: "#001400",
    border: "#00ff41",
    borderGlow: "rgba(0, 255, 65, 0.6)",
    pattern: { kind: "quarter-grid", colour: "rgba(0, 255, 65, 0.06)" },
  },
} as const satisfies Record<string, BoardStyleDescriptor>;

export type BoardStyle = keyof typeof BOARD_STYLES;

export const BOARD_STYLE_NAMES = Object.keys(BOARD_STYLES) as BoardStyle[];

/** Own keys only, so names such as "constructor" or "toString" never count as a style. */
export function isBoardStyle(name: string): name is BoardStyle {
  return Object.hasOwn(BOARD_STYLES, name);
}

/** The design named `name`, or the classic one for a name that is none. */
export function boardStyleFor(name: string): BoardStyleDescriptor {
  return isBoardStyle(name) ? BOARD_STYLES[name] : BOARD_STYLES.classic;
}
