// The game object the shell talks to: one session of rounds over the board surface. It owns
// the state, the timers and the order of reports; the rules, the search, the clock arithmetic
// and the drawing live in the modules it delegates to.

import { browserPlatform, type Platform, type TimerHandle } from "../platform/platform";
import { depthAfterRoundWon, depthForDifficulty, landAiMove, searchMove } from "./ai-turn";
import { type CursorState, cursorFor } from "./cursor";
import {
  applyMove,
  countPieces,
  createInitialBoard,
  getAllCaptures,
  getAllMoves,
  getCapturesForPiece,
  getMovesForPiece,
  undoMove,
} from "./engine/rules";
import { evaluateBoard, minimax, pickBestCapture } from "./engine/search";
import { GameRecorder } from "./game-record";
import type { CuePlayer } from "./landing";
import { playerTargets, squareAt, targetAt, toTarget } from "./player-moves";
import { landPlayerMove } from "./player-turn";
import { type BoardSprites, boardSprites } from "./render/board-sprites";
import { drawPiece } from "./render/draw-piece";
import { layoutBoard } from "./render/layout";
import { isBoardStyle } from "./render/palette";
import { spawnParticles, stepParticles } from "./render/particles";
import { renderFrame } from "./render/renderer";
import { applyLayout } from "./render/surface";
import type { SessionState } from "./saved-game";
import { piecesBonus, timeBonus } from "./scoring";
import { animationProgress, countFrame, elapsedMs } from "./session-clock";
import {
  CLOCK_TICK_MS,
  COMPUTER_NEXT_JUMP_DELAY_MS,
  COMPUTER_TURN_DELAY_MS,
  CROWN_MS,
  MAX_FRAME_STEP_MS,
  SHORT_SLIDE_MS,
  SLIDE_MS,
} from "./timing";
import { type CapturePicker, computerMove, type MoveChooser, type Series, turnOutcome } from "./turn";
import {
  type Board,
  type BoardStyle,
  type CellCode,
  type CrownAnimation,
  type HistoryEntry,
  isGreen,
  type Landing,
  type LastMove,
  type Move,
  type MoveAnimation,
  type MoveTarget,
  type Particle,
  type SearchBackup,
  type Square,
} from "./types";
import { takeBack } from "./undo";

/**
 * What a press on a square did: selected a piece, ordered a move, cleared the selection (a
 * green piece that may not move), kept it (nothing to do there), was ignored because a
 * series must go on with another piece, or was not taken at all (not the player's turn).
 */
export type PressOutcome = "selected" | "ordered" | "cleared" | "kept" | "series" | "ignored";

export interface ResizeSource {
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

export interface DameGameOptions {
  platform?: Platform;
  /** The sound cues of moves, crowning and the ends of rounds and games. */
  cues: CuePlayer;
  /** The computer's choice among several legal moves; the search by default. */
  chooseMove?: MoveChooser;
  pickCapture?: CapturePicker;
  /** Where the resize listener goes; the window by default. */
  resizeSource?: ResizeSource;
  devicePixelRatio?: () => number;
  /** The page-wide background mode, read every frame; none without a page. */
  backgroundMode?: () => string | undefined;
  /** The pictures the board is stamped from; null draws everything in place. */
  sprites?: BoardSprites | null;
  /** The reader asked for less motion: short slides, no sparks, no crown overlay, no pulsing. */
  reducedMotion?: () => boolean;
}

export class DameGame {
  board: Board = [];
  selectedPiece: Square | null = null;
  validMoves: MoveTarget[] = [];
  lastMove: LastMove | null = null;
  moveHistory: HistoryEntry[] = [];
  running = false;
  paused = false;
  playerTurn = true;
  round = 1;
  score = 0;
  aiDepth = 3;
  aiThinking = false;
  /** The piece of either side in the middle of a series of jumps. */
  series: Series | null = null;
  roundStartTime = 0;
  pauseOffset = 0;
  pauseStart = 0;
  timerInterval: TimerHandle | null = null;
  particles: Particle[] = [];
  moveAnim: MoveAnimation | null = null;
  crownAnim: CrownAnimation | null = null;
  boardStyle: BoardStyle = "classic";
  showFps = false;
  lastFrameTime = 0;
  fps = 0;
  fpsFrames = 0;
  fpsTimer = 0;
  animTime = 0;
  rafId: number | null = null;
  cellSize = 0;
  boardX = 0;
  boardY = 0;
  /** The keyboard's cursor, drawn as a frame; null while the pointer is in use. */
  boardCursor: Square | null = null;
  readonly ctx: CanvasRenderingContext2D;
  /** Written and read by the shell alone. */
  qzMode = false;
  /** The player's moves and clocks of this game, for the server's replay of its score. */
  readonly record = new GameRecorder();

  onScoreChange: ((score: number) => void) | null = null;
  onPiecesChange: ((green: number, red: number) => void) | null = null;
  onTurnChange: ((playerToMove: boolean) => void) | null = null;
  onTimerUpdate: ((seconds: number) => void) | null = null;
  onRoundComplete:
    | ((round: number, score: number, seconds: number, timeBonus: number, piecesBonus: number) => void)
    | null = null;
  onGameOver: ((winner: "ai", score: number) => void) | null = null;
  /** Every landing of either side, before the turn passes on. */
  onMoveLanded: ((landing: Landing) => void) | null = null;

  readonly _onClick: (event: MouseEvent) => void;
  readonly _onTouch: (event: TouchEvent) => void;
  readonly _onMouseMove: (event: MouseEvent) => void;
  private readonly onWindowResize = (): void => this._resize();

  private readonly canvas: HTMLCanvasElement;
  private readonly platform: Platform;
  private readonly cues: CuePlayer;
  private readonly chooseMove: MoveChooser;
  private readonly pickCapture: CapturePicker;
  private readonly resizeSource: ResizeSource;
  private readonly pixelRatio: () => number;
  private readonly backgroundMode: () => string | undefined;
  private readonly sprites: BoardSprites | null;
  /** The pixel ratio of the last layout, which the drawing transform scales by. */
  private layoutRatio = 1;
  private readonly reducedMotion: () => boolean;
  /** Bumped by every new game, new round and stop; the computer's timers act only in their own. */
  private generation = 0;
  /** The round has been won or the game lost; only a new round or game goes on from here. */
  private decided = false;
  /** Further landing squares of a typed series, pressed one after each landing. */
  private queuedPresses: Square[] = [];
  /** The computer's next jump of its series, from when it is chosen until it lands. */
  private computerJump: Move | null = null;
  /** The round time a restored session had run before this page; taken up by `start`. */
  private restoredElapsedMs = 0;

  constructor(canvas: HTMLCanvasElement, options: DameGameOptions) {
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    this.platform = options.platform ?? browserPlatform();
    this.cues = options.cues;
    this.chooseMove = options.chooseMove ?? searchMove;
    this.pickCapture = options.pickCapture ?? pickBestCapture;
    this.resizeSource = options.resizeSource ?? window;
    this.pixelRatio = options.devicePixelRatio ?? (() => window.devicePixelRatio);
    this.backgroundMode = options.backgroundMode ?? (() => undefined);
    this.sprites = options.sprites === undefined ? boardSprites() : options.sprites;
    this.reducedMotion = options.reducedMotion ?? (() => false);

    this._onClick = (event) => {
      const at = this.surfacePoint(event.clientX, event.clientY);
      this.handleClick(at.x, at.y);
    };
    this._onTouch = (event) => {
      // Suppressing the default keeps the browser from sending an emulated click after it.
      event.preventDefault();
      const touch = event.changedTouches[0];
      if (!touch) return;
      const at = this.surfacePoint(touch.clientX, touch.clientY);
      this.handleClick(at.x, at.y);
    };
    this._onMouseMove = (event) => {
      const at = this.surfacePoint(event.clientX, event.clientY);
      this._setCursor(this.takesPresses() ? cursorFor(this, at.x, at.y) : "");
    };
  }

  /** The player's piece in the middle of a series, which must go on. */
  get multiJumpPiece(): Square | null {
    return this.playerTurn ? (this.series?.piece ?? null) : null;
  }

  get multiJumpCount(): number {
    return this.playerTurn ? (this.series?.jumps ?? 0) : 0;
  }

  // ---- session -------------------------------------------------------------------------

  init(difficulty = "normal"): void {
    this.generation += 1;
    this.round = 1;
    this.score = 0;
    this.moveHistory = [];
    this.aiDepth = depthForDifficulty(difficulty);
    this.record.startGame(difficulty);
    this._setupBoard();
    this._resize();
  }

  start(): void {
    const now = this.platform.now();
    this.running = true;
    this.paused = false;
    this.roundStartTime = now;
    // A restored round's earlier time counts as if it had been a pause taken back.
    this.pauseOffset = -this.restoredElapsedMs;
    this.restoredElapsedMs = 0;
    this.canvas.addEventListener("click", this._onClick);
    this.canvas.addEventListener("touchend", this._onTouch, { passive: false });
    this.canvas.addEventListener("mousemove", this._onMouseMove);
    this.resizeSource.addEventListener("resize", this.onWindowResize);
    this._resize();
    this._notifyPieces();
    this.onScoreChange?.(this.score);
    this.onTurnChange?.(this.playerTurn);
    this._startTimer();
    this.lastFrameTime = now;
    this._loop(now);
  }

  stop(): void {
    this.generation += 1;
    this.running = false;
    this.paused = false;
    if (this.rafId !== null) this.platform.cancelFrame(this.rafId);
    this.rafId = null;
    this._stopTimer();
    this.queuedPresses = [];
    this.canvas.removeEventListener("click", this._onClick);
    this.canvas.removeEventListener("touchend", this._onTouch);
    this.canvas.removeEventListener("mousemove", this._onMouseMove);
    this.resizeSource.removeEventListener("resize", this.onWindowResize);
    this._setCursor("");
  }

  togglePause(): boolean {
    if (!this.running) return false;
    this.paused = !this.paused;
    const now = this.platform.now();
    if (this.paused) {
      this.pauseStart = now;
      this._stopTimer();
      this.record.notePause();
      return true;
    }
    this.pauseOffset += now - this.pauseStart;
    this.lastFrameTime = now;
    this._startTimer();
    // A computer turn dropped during the pause (its timer found the game paused), or one a
    // restored session stands in, is taken now.
    if (!this.playerTurn && !this.aiThinking && !this.decided) {
      if (this.computerJump) {
        this.aiThinking = true;
        this.scheduleNextJump(this.computerJump);
      } else this.scheduleAiTurn();
    }
    this._loop(now);
    return false;
  }

  nextRound(): void {
    this.generation += 1;
    this.round += 1;
    this.aiDepth = depthAfterRoundWon(this.aiDepth);
    this._setupBoard();
    this.roundStartTime = this.platform.now();
    this.pauseOffset = 0;
    this.moveHistory = [];
    this.record.startRound();
    this._notifyPieces();
    this.onTurnChange?.(true);
    this._startTimer();
  }

  /**
   * What it takes to go on from here later. During a slide the board still stands as before
   * it (the move takes effect when the slide ends), so the slide's move is not part of it.
   */
  sessionState(): SessionState {
    const series =
      this.playerTurn && this.series ? { piece: { ...this.series.piece }, jumps: this.series.jumps } : null;
    return {
      board: this.board.map((row) => [...row]),
      round: this.round,
      aiDepth: this.aiDepth,
      score: this.score,
      playerTurn: this.playerTurn,
      series,
      computerJump: this.computerJump,
      lastMove: this.lastMove,
      history: this.moveHistory.map((entry) => ({ ...entry, captures: [...entry.captures] })),
      elapsedMs: this._getElapsed(),
      record: this.record.record(),
    };
  }

  /**
   * Puts a saved session in place of the current one, stopped; `start` goes on with its clock.
   * `decided`: its round is won and only the next round goes on from it.
   */
  restoreSession(state: SessionState, decided = false): void {
    if (this.running) this.stop();
    this.generation += 1;
    this._setupBoard();
    this.board = state.board.map((row) => [...row]);
    this.round = state.round;
    this.aiDepth = state.aiDepth;
    this.score = state.score;
    this.moveHistory = state.history.map((entry) => ({ ...entry, captures: [...entry.captures] }));
    this.lastMove = state.lastMove;
    this.playerTurn = state.playerTurn;
    this.computerJump = state.computerJump;
    // The computer's jump count never scores, so its series only needs to be under way.
    const jump = state.computerJump;
    if (jump) this.series = { piece: { row: jump.fromRow, col: jump.fromCol }, jumps: 1 };
    this.decided = decided;
    if (state.series) {
      const { piece, jumps } = state.series;
      this.series = { piece: { ...piece }, jumps };
      this.selectedPiece = { ...piece };
      this.validMoves = getCapturesForPiece(this.board, piece.row, piece.col).map(toTarget);
    }
    if (!decided) this.restoredElapsedMs = state.elapsedMs;
    this.record.restore(state.record);
  }

  setBoardStyle(style: string): void {
    if (isBoardStyle(style)) this.boardStyle = style;
  }

  _setupBoard(): void {
    this.board = createInitialBoard();
    this.givePlayerTheMove();
    this.paused = false;
    this.aiThinking = false;
    this.moveAnim = null;
    this.crownAnim = null;
    this.particles = [];
    this.decided = false;
    this.computerJump = null;
    this.restoredElapsedMs = 0;
  }

  /** No selection, no targets, no last move, no series: the player is to move afresh. */
  private givePlayerTheMove(): void {
    this.selectedPiece = null;
    this.validMoves = [];
    this.lastMove = null;
    this.series = null;
    this.playerTurn = true;
    this.queuedPresses = [];
  }

  // ---- rules ---------------------------------------------------------------------------

  _getMovesForPiece(row: number, col: number): MoveTarget[] {
    return getMovesForPiece(this.board, row, col);
  }

  _getCapturesForPiece(row: number, col: number): Move[] {
    return getCapturesForPiece(this.board, row, col);
  }

  _getAllCaptures(isPlayer: boolean): Move[] {
    return getAllCaptures(this.board, isPlayer);
  }

  _getAllMoves(isPlayer: boolean): Move[] {
    return getAllMoves(this.board, isPlayer);
  }

  _countPieces(): { green: number; red: number } {
    return countPieces(this.board);
  }

  _applyMove(move: Move): SearchBackup {
    return applyMove(this.board, move);
  }

  _undoMove(move: Move, backup: SearchBackup): void {
    undoMove(this.board, move, backup);
  }

  // ---- clock and round end -------------------------------------------------------------

  _getElapsed(): number {
    return elapsedMs(this, this.platform.now());
  }

  _startTimer(): void {
    this._stopTimer();
    this.timerInterval = this.platform.setInterval(
      () => this.onTimerUpdate?.(this._getElapsed() / 1000),
      CLOCK_TICK_MS,
    );
  }

  _stopTimer(): void {
    if (this.timerInterval === null) return;
    this.platform.clearInterval(this.timerInterval);
    this.timerInterval = null;
  }

  _notifyPieces(): void {
    const { green, red } = this._countPieces();
    this.onPiecesChange?.(green, red);
  }

  /** The end-of-turn test for the side `playerTurn` names; true when it ended the round or game. */
  _checkGameOver(): boolean {
    const outcome = turnOutcome(this.board, this.playerTurn ? "player" : "computer");
    if (outcome === null) return false;
    if (outcome === "won") this._handleRoundWin();
    else this._handleGameOver();
    return true;
  }

  _handleRoundWin(): void {
    this.decided = true;
    this._stopTimer();
    this.cues.roundWin();
    const seconds = this._getElapsed() / 1000;
    this.record.endRound(seconds);
    const forTime = timeBonus(seconds, this.round);
    const forPieces = piecesBonus(this._countPieces().green, this.round);
    this.score += forTime + forPieces;
    this.onScoreChange?.(this.score);
    this.onRoundComplete?.(this.round, this.score, seconds, forTime, forPieces);
  }

  _handleGameOver(): void {
    this.decided = true;
    this._stopTimer();
    this.record.endRound(this._getElapsed() / 1000);
    this.cues.gameOver();
    this.onGameOver?.("ai", this.score);
  }

  // ---- frames and animations -----------------------------------------------------------

  _animateMove(
    fromR: number,
    fromC: number,
    toR: number,
    toC: number,
    piece: CellCode,
    callback: (() => void) | null,
  ): void {
    const startTime = this.platform.now();
    const duration = this.reducedMotion() ? SHORT_SLIDE_MS : SLIDE_MS;
    this.moveAnim = { fromR, fromC, toR, toC, piece, progress: 0, duration, startTime, callback };
  }

  _startCrownAnim(row: number, col: number): void {
    if (this.reducedMotion()) return;
    this.crownAnim = { row, col, progress: 0, duration: CROWN_MS, startTime: this.platform.now() };
  }

  _loop(timestamp: number): void {
    if (!this.running || this.paused) return;
    // A resume within one frame of its pause would otherwise leave two loops running.
    if (this.rafId !== null) this.platform.cancelFrame(this.rafId);
    this.rafId = this.platform.requestFrame((t) => this._loop(t));
    const dt = Math.min(MAX_FRAME_STEP_MS, Math.max(0, timestamp - this.lastFrameTime));
    this.lastFrameTime = timestamp;
    this.animTime += dt;
    countFrame(this, dt);
    this._updateAnimations(timestamp, dt);
    this.ensureLayout();
    this._render(timestamp);
  }

  _updateAnimations(timestamp: number, _dt: number): void {
    const slide = this.moveAnim;
    if (slide) {
      slide.progress = animationProgress(slide.startTime, slide.duration, timestamp);
      if (slide.progress >= 1) {
        this.moveAnim = null;
        slide.callback?.();
      }
    }
    const crown = this.crownAnim;
    if (crown) {
      crown.progress = animationProgress(crown.startTime, crown.duration, timestamp);
      if (crown.progress >= 1) this.crownAnim = null;
    }
    stepParticles(this.particles);
  }

  // ---- drawing and layout --------------------------------------------------------------

  _resize(): void {
    const wrapper = this.canvas.parentElement;
    const layout = layoutBoard(wrapper?.clientWidth ?? 0, wrapper?.clientHeight ?? 0, this.pixelRatio());
    applyLayout(this.canvas, this.ctx, layout);
    this.boardX = layout.boardX;
    this.boardY = layout.boardY;
    this.cellSize = layout.cellSize;
    this.layoutRatio = layout.ratio;
  }

  _render(_timestamp: number): void {
    renderFrame(
      this.ctx,
      {
        board: this.board,
        lastMove: this.lastMove,
        selectedPiece: this.selectedPiece,
        validMoves: this.validMoves,
        moveAnim: this.moveAnim,
        crownAnim: this.crownAnim,
        particles: this.particles,
        // A clock that stands still holds the pulsing selection and glows on one frame.
        animTime: this.reducedMotion() ? 0 : this.animTime,
        fps: this.fps,
        showFps: this.showFps,
        boardStyle: this.boardStyle,
        boardX: this.boardX,
        boardY: this.boardY,
        cellSize: this.cellSize,
        boardCursor: this.boardCursor,
        backgroundMode: this.backgroundMode(),
        pixelRatio: this.layoutRatio,
      },
      this.sprites,
    );
  }

  _drawPiece(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    cellSize: number,
    code: number,
    selected: boolean,
  ): void {
    drawPiece(ctx, x, y, cellSize, code, selected, this.animTime);
  }

  _spawnParticles(row: number, col: number, piece: CellCode): void {
    if (this.reducedMotion()) return;
    spawnParticles(this.particles, row, col, piece, this, this.platform.random);
  }

  /**
   * A layout made while the wrapper was hidden has no squares; it is made again as soon as the
   * wrapper has an area, before a frame is drawn or a press is mapped.
   */
  private ensureLayout(): void {
    if (this.cellSize > 0) return;
    const wrapper = this.canvas.parentElement;
    if (wrapper && wrapper.clientWidth > 0 && wrapper.clientHeight > 0) this._resize();
  }

  // ---- the player's input and moves ----------------------------------------------------

  handleClick(x: number, y: number): void {
    if (!this.takesPresses()) return;
    this.ensureLayout();
    const square = squareAt(x, y, this);
    if (square) this.pressSquare(square);
  }

  /** A press on a square, from the pointer, the keyboard's cursor or a typed move. */
  pressSquare(square: Square): PressOutcome {
    if (!this.takesPresses()) return "ignored";
    const target = this.selectedPiece || this.multiJumpPiece ? targetAt(this.validMoves, square) : undefined;
    const from = this.multiJumpPiece ?? this.selectedPiece;
    if (target && from) {
      this._executePlayerMove(from.row, from.col, target);
      return "ordered";
    }
    if (this.multiJumpPiece) return "series";
    if (!isGreen(this.board[square.row][square.col])) return "kept";
    const targets = playerTargets(this.board, square.row, square.col);
    if (targets.length === 0) {
      this.selectedPiece = null;
      this.validMoves = [];
      return "cleared";
    }
    this.selectedPiece = square;
    this.validMoves = targets;
    this._setCursor("grabbing");
    return "selected";
  }

  /**
   * Plays a checked path of squares (a piece, then each landing square) as presses: the
   * first landing at once, every further one as soon as the jump before it has landed.
   */
  playPath(path: readonly Square[]): boolean {
    if (!this.takesPresses() || path.length < 2) return false;
    const [first, ...landings] = path;
    if (!this.multiJumpPiece && this.pressSquare(first) !== "selected") return false;
    const next = landings.shift() as Square;
    if (this.pressSquare(next) !== "ordered") return false;
    this.queuedPresses = landings;
    return true;
  }

  _executePlayerMove(fromRow: number, fromCol: number, target: MoveTarget): void {
    const move: Move = { fromRow, fromCol, toRow: target.row, toCol: target.col, captures: target.captures };
    this._animateMove(fromRow, fromCol, target.row, target.col, this.board[fromRow][fromCol], () => {
      this.record.noteMove(move);
      landPlayerMove(this, this.cues, move, () => this.scheduleAiTurn());
      const queued = this.queuedPresses.shift();
      if (queued && this.multiJumpPiece) this.pressSquare(queued);
      else this.queuedPresses = [];
    });
  }

  undo(): void {
    if (!this.takesPresses() || this.multiJumpPiece) return;
    const tail = this.moveHistory.slice(-2).reverse();
    const { taken, score } = takeBack(this.board, this.moveHistory);
    if (taken === 0) return;
    this.record.noteUndo(tail.slice(0, taken), this.moveHistory);
    if (score !== null) this.score = score;
    this.givePlayerTheMove();
    this.onScoreChange?.(this.score);
    this.onTurnChange?.(true);
    this._notifyPieces();
  }

  _setCursor(state: CursorState): void {
    // An explicit arrow, so a page that hides the platform cursor still shows one here.
    this.canvas.style.cursor = state === "" ? "default" : state;
  }

  /** Running, not paused, the player's turn, the computer not thinking and no slide. */
  private takesPresses(): boolean {
    return this.running && !this.paused && this.playerTurn && !this.aiThinking && this.moveAnim === null;
  }

  /** A pointer position relative to the surface's top-left corner, in logical pixels. */
  private surfacePoint(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.canvas.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  // ---- the computer's turn -------------------------------------------------------------

  private scheduleAiTurn(): void {
    this.aiThinking = true;
    const generation = this.generation;
    this.platform.setTimeout(() => {
      if (generation === this.generation) this._aiTurn();
    }, COMPUTER_TURN_DELAY_MS);
  }

  _aiTurn(): void {
    if (!this.running || this.paused) {
      this.aiThinking = false;
      return;
    }
    const move = this._aiFindBestMove();
    if (!move) {
      this.aiThinking = false;
      this._handleRoundWin();
      return;
    }
    this._executeAiMove(move);
  }

  /** A single legal move is played without a search. */
  _aiFindBestMove(): Move | null {
    return computerMove(this.board, this.aiDepth, this.chooseMove);
  }

  _minimax(depth: number, alpha: number, beta: number, playerToMove: boolean): number {
    return minimax(this.board, depth, alpha, beta, playerToMove);
  }

  _evaluateBoard(): number {
    return evaluateBoard(this.board);
  }

  _pickBestCapture(captures: Move[]): Move {
    return this.pickCapture(this.board, captures);
  }

  _executeAiMove(move: Move): void {
    const piece = this.board[move.fromRow][move.fromCol];
    this._animateMove(move.fromRow, move.fromCol, move.toRow, move.toCol, piece, () => {
      this.computerJump = null;
      landAiMove(
        this,
        this.cues,
        move,
        (captures) => this._pickBestCapture(captures),
        (next) => this.scheduleNextJump(next),
      );
    });
  }

  private scheduleNextJump(next: Move): void {
    this.computerJump = next;
    const generation = this.generation;
    this.platform.setTimeout(() => {
      if (generation === this.generation) this._executeAiMove(next);
    }, COMPUTER_NEXT_JUMP_DELAY_MS);
  }
}
