// The game's vocabulary: cell codes, squares, moves and the records the session keeps.
// DOM-free, so the rules and the search can use it in Node.

export const EMPTY = 0;
export const GREEN = 1;
export const RED = 2;
export const GREEN_DAME = 3;
export const RED_DAME = 4;

export type CellCode = typeof EMPTY | typeof GREEN | typeof RED | typeof GREEN_DAME | typeof RED_DAME;

export const BOARD_SIZE = 8;

/** Row 0 is the computer's home row at the top; `board[row][col]`. */
export type Board = CellCode[][];

export const isGreen = (code: number): boolean => code === GREEN || code === GREEN_DAME;
export const isRed = (code: number): boolean => code === RED || code === RED_DAME;
export const isKing = (code: number): boolean => code === GREEN_DAME || code === RED_DAME;
export const isDarkSquare = (row: number, col: number): boolean => (row + col) % 2 === 1;

export interface Square {
  row: number;
  col: number;
}

/** One step or one single jump; a multi-jump is a sequence of these. */
export interface Move {
  fromRow: number;
  fromCol: number;
  toRow: number;
  toCol: number;
  /** Empty for a step, exactly one square for a capture. */
  captures: Square[];
}

/** A move of a piece already chosen: a destination and what it jumps. */
export interface MoveTarget {
  row: number;
  col: number;
  captures: Square[];
}

export interface CapturedPiece {
  row: number;
  col: number;
  piece: CellCode;
}

/** What `_applyMove` returns so that `_undoMove` restores the board exactly. */
export interface SearchBackup {
  fromPiece: CellCode;
  toPiece: CellCode;
  captured: CapturedPiece[];
}

/** One executed step or single jump of either side, for undo. */
export interface HistoryEntry {
  from: Square;
  to: Square;
  /** The moving piece before the move, so a man crowned by it is restored as a man. */
  piece: CellCode;
  captures: CapturedPiece[];
  /** The game's score before this step or jump. */
  score: number;
}

/** What one landing of either side did, reported to the shell as it happens. */
export interface Landing {
  /** True for the player's (green) piece. */
  isPlayer: boolean;
  entry: HistoryEntry;
  crowned: boolean;
  /** The same piece must jump again. */
  continues: boolean;
  /** Where it may land with that next jump; empty when the turn ends. */
  next: Square[];
}

export interface LastMove {
  from: Square;
  to: Square;
}

export interface MoveAnimation {
  fromR: number;
  fromC: number;
  toR: number;
  toC: number;
  piece: CellCode;
  progress: number;
  duration: number;
  startTime: number;
  /** The deferred action, run once when the slide ends. */
  callback: (() => void) | null;
}

export interface CrownAnimation {
  row: number;
  col: number;
  progress: number;
  duration: number;
  startTime: number;
}

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  decay: number;
  size: number;
  color: string;
}

/** A won round as its result screen shows it. */
export interface RoundResult {
  round: number;
  score: number;
  seconds: number;
  timeBonus: number;
  piecesBonus: number;
}

export const DIFFICULTIES = ["easy", "normal", "hard"] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

export const BACKGROUND_MODES = ["space", "matrix", "stars", "black", "wallpaper"] as const;
export type BackgroundMode = (typeof BACKGROUND_MODES)[number];
