// The game's declared face: what the shell, the tests and a game viewer may call on the one
// game, and nothing of how it keeps its state. `DameGame` implements it.
import type { GameEventName, Listener, PieceCounts } from "./events";
import type { GameRecorder } from "./game-record";
import type { BoardStyle } from "./render/board-styles";
import type { SessionState } from "./saved-game";
import type { Series, Side } from "./turn";
import type {
  Board,
  CrownAnimation,
  Difficulty,
  HistoryEntry,
  LastMove,
  Move,
  MoveAnimation,
  MoveTarget,
  Particle,
  Square,
} from "./types";

/**
 * What a press on a square did: selected a piece, ordered a move, cleared the selection (a
 * green piece that may not move), kept it (nothing to do there), was ignored because a
 * series must go on with another piece, or was not taken at all (not the player's turn).
 */
export type PressOutcome = "selected" | "ordered" | "cleared" | "kept" | "series" | "ignored";

/** What the shell, the tests and a game viewer may call; everything else is the game's own. */
export interface GameFace {
  // The session.
  init(difficulty?: string): void;
  start(): void;
  stop(): void;
  /** True when the game is paused now. */
  togglePause(): boolean;
  nextRound(): void;
  undo(): void;
  sessionState(): SessionState;
  restoreSession(state: SessionState, decided?: boolean): void;
  setBoardStyle(style: string): void;
  /** Lays the board out again in its wrapper's present size. */
  resize(): void;
  on<E extends GameEventName>(event: E, listener: Listener<E>): () => void;
  // The player's presses.
  handleClick(x: number, y: number): void;
  pressSquare(square: Square): PressOutcome;
  playPath(path: readonly Square[]): boolean;
  // A position put in place, as a test or a viewer sets one up.
  setPosition(board: Board, toMove?: Side): void;
  /** The legal moves of the side to move, a series' further jumps while one goes on. */
  legalMoves(): Move[];
  // What the game shows.
  readonly board: Board;
  readonly difficulty: Difficulty;
  readonly round: number;
  readonly score: number;
  readonly aiDepth: number;
  readonly running: boolean;
  readonly paused: boolean;
  readonly playerTurn: boolean;
  readonly aiThinking: boolean;
  /** The player's piece in the middle of a series, with its jumps so far. */
  readonly series: Series | null;
  readonly selectedPiece: Square | null;
  readonly validMoves: readonly MoveTarget[];
  readonly lastMove: LastMove | null;
  readonly moveHistory: readonly HistoryEntry[];
  readonly moveAnim: Readonly<MoveAnimation> | null;
  readonly crownAnim: Readonly<CrownAnimation> | null;
  readonly particles: readonly Particle[];
  readonly animTime: number;
  readonly boardStyle: BoardStyle;
  readonly cellSize: number;
  readonly boardX: number;
  readonly boardY: number;
  readonly record: GameRecorder;
  /** Round time in ms without the paused spans. */
  elapsedMs(): number;
  countPieces(): PieceCounts;
  /** The keyboard's cursor, drawn as a frame; null while the pointer is in use. */
  boardCursor: Square | null;
  showFps: boolean;
}
