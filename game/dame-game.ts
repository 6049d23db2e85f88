// The game object the shell talks to: one session of rounds over the board surface. It owns
// the state, the timers and the order of reports; the rules, the search, the clock arithmetic
// and the drawing live in the modules it delegates to. Its state is its own (private fields,
// grouped by concern); what others may call is `GameFace`, and what it reports goes out as
// events (events.ts).

import { browserPlatform, type Platform, type TimerHandle } from "../platform/platform";
import { type ComputerSearch, type PendingSearch, searchInPlace } from "./computer-search";
import { depthAfterRoundWon, depthForDifficulty, searchMove } from "./computer-turn";
import { type CursorState, cursorFor } from "./cursor";
import { countPieces, createInitialBoard, getCapturesForPiece } from "./engine/rules";
import { pickBestCapture } from "./engine/search";
import { GameEventHub, type GameEventName, type Listener, type PieceCounts } from "./events";
import type { GameFace, PressOutcome } from "./game-face";
import { GameRecorder } from "./game-record";
import { type CuePlayer, type LandingEffects, landMove, type PlayState, passTurn } from "./landing";
import { playerTargets, squareAt, targetAt, toTarget } from "./player-moves";
import { type BoardSprites, boardSprites } from "./render/board-sprites";
import { type BoardStyle, isBoardStyle } from "./render/board-styles";
import { type BoardGeometry, layoutBoard } from "./render/layout";
import { spawnParticles, stepParticles } from "./render/particles";
import { renderFrame } from "./render/renderer";
import { applyLayout } from "./render/surface";
import type { SessionState } from "./saved-game";
import { piecesBonus, timeBonus } from "./scoring";
import {
  animationProgress,
  countFrame,
  elapsedMs,
  type FrameCounter,
  type RoundClock,
} from "./session-clock";
import {
  CLOCK_TICK_MS,
  COMPUTER_NEXT_JUMP_DELAY_MS,
  COMPUTER_TURN_DELAY_MS,
  CROWN_MS,
  MAX_FRAME_STEP_MS,
  SHORT_SLIDE_MS,
  SLIDE_MS,
} from "./timing";
import {
  type CapturePicker,
  legalMoves,
  type MoveChooser,
  type Series,
  type Side,
  turnOutcome,
} from "./turn";
import type {
  Board,
  CellCode,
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
import { isGreen } from "./types";
import { takeBack } from "./undo";

/** Draws one frame of the board; the renderer by default, nothing where no one looks. */
export type FrameDrawer = typeof renderFrame;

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
  /** Where the computer's search runs; in place with `chooseMove` unless a worker is given. */
  computerSearch?: ComputerSearch;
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
  drawFrame?: FrameDrawer;
}

export class DameGame implements GameFace {
  readonly record = new GameRecorder();

  // ---- state, by concern ---------------------------------------------------------------

  readonly #session = {
    difficulty: "normal" as Difficulty,
    round: 1,
    aiDepth: 3,
    running: false,
    /** The round has been won or the game lost; only a new round or game goes on from here. */
    decided: false,
    /** Bumped by every new game, new round and stop; the computer's timers act only in their own. */
    generation: 0,
  };
  #play: PlayState = { board: [], score: 0, series: null, lastMove: null, history: [], playerTurn: true };
  readonly #selection = {
    piece: null as Square | null,
    targets: [] as MoveTarget[],
    /** Further landing squares of a typed series, pressed one after each landing. */
    queued: [] as Square[],
    cursor: null as Square | null,
  };
  readonly #computer = {
    thinking: false,
    /** The search of the computer's coming move, started as the player's turn ended. */
    search: null as PendingSearch | null,
    /** The wait is over and the game waits for the search's answer. */
    awaitingAnswer: false,
    /** The computer's next jump of its series, from when it is chosen until it lands. */
    nextJump: null as Move | null,
  };
  readonly #clock: RoundClock & { timer: TimerHandle | null; restoredMs: number } = {
    roundStartTime: 0,
    pauseOffset: 0,
    pauseStart: 0,
    paused: false,
    timer: null,
    /** The round time a restored session had run before this page; taken up by `start`. */
    restoredMs: 0,
  };
  readonly #motion = {
    slide: null as MoveAnimation | null,
    crown: null as CrownAnimation | null,
    particles: [] as Particle[],
    animTime: 0,
    lastFrameTime: 0,
    frameId: null as number | null,
  };
  readonly #frames: FrameCounter & { show: boolean } = { fps: 0, fpsFrames: 0, fpsTimer: 0, show: false };
  readonly #layout: BoardGeometry & { ratio: number } = { cellSize: 0, boardX: 0, boardY: 0, ratio: 1 };
  #style: BoardStyle = "classic";
  readonly #events = new GameEventHub();

  // ---- what it was made with -----------------------------------------------------------

  readonly #canvas: HTMLCanvasElement;
  readonly #ctx: CanvasRenderingContext2D;
  readonly #platform: Platform;
  readonly #cues: CuePlayer;
  readonly #search: ComputerSearch;
  readonly #pickCapture: CapturePicker;
  readonly #resizeSource: ResizeSource;
  readonly #pixelRatio: () => number;
  readonly #backgroundMode: () => string | undefined;
  readonly #sprites: BoardSprites | null;
  readonly #reducedMotion: () => boolean;
  readonly #drawFrame: FrameDrawer;
  readonly #landing: LandingEffects;

  readonly #onClick = (event: MouseEvent): void => {
    const at = this.#surfacePoint(event.clientX, event.clientY);
    this.handleClick(at.x, at.y);
  };
  readonly #onTouch = (event: TouchEvent): void => {
    // Suppressing the default keeps the browser from sending an emulated click after it.
    event.preventDefault();
    const touch = event.changedTouches[0];
    if (!touch) return;
    const at = this.#surfacePoint(touch.clientX, touch.clientY);
    this.handleClick(at.x, at.y);
  };
  readonly #onMouseMove = (event: MouseEvent): void => {
    const at = this.#surfacePoint(event.clientX, event.clientY);
    this.#setCursor(this.#takesPresses() ? cursorFor(this.#cursorView(), at.x, at.y) : "");
  };
  readonly #onWindowResize = (): void => this.resize();

  constructor(canvas: HTMLCanvasElement, options: DameGameOptions) {
    this.#canvas = canvas;
    this.#ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    this.#platform = options.platform ?? browserPlatform();
    this.#cues = options.cues;
    this.#search = options.computerSearch ?? searchInPlace(options.chooseMove ?? searchMove);
    this.#pickCapture = options.pickCapture ?? pickBestCapture;
    this.#resizeSource = options.resizeSource ?? window;
    this.#pixelRatio = options.devicePixelRatio ?? (() => window.devicePixelRatio);
    this.#backgroundMode = options.backgroundMode ?? (() => undefined);
    this.#sprites = options.sprites === undefined ? boardSprites() : options.sprites;
    this.#reducedMotion = options.reducedMotion ?? (() => false);
    this.#drawFrame = options.drawFrame ?? renderFrame;
    this.#landing = {
      cues: this.#cues,
      events: this.#events,
      sparks: (row, col, piece) => this.#spawnParticles(row, col, piece),
      crown: (row, col) => this.#startCrownAnim(row, col),
      piecesChanged: () => this.#notifyPieces(),
    };
  }

  // ---- what the game shows -------------------------------------------------------------

  get board(): Board {
    return this.#play.board;
  }
  get difficulty(): Difficulty {
    return this.#session.difficulty;
  }
  get round(): number {
    return this.#session.round;
  }
  get score(): number {
    return this.#play.score;
  }
  get aiDepth(): number {
    return this.#session.aiDepth;
  }
  get running(): boolean {
    return this.#session.running;
  }
  get paused(): boolean {
    return this.#clock.paused;
  }
  get playerTurn(): boolean {
    return this.#play.playerTurn;
  }
  get aiThinking(): boolean {
    return this.#computer.thinking;
  }
  get series(): Series | null {
    return this.#play.playerTurn ? this.#play.series : null;
  }
  get selectedPiece(): Square | null {
    return this.#selection.piece;
  }
  get validMoves(): readonly MoveTarget[] {
    return this.#selection.targets;
  }
  get lastMove(): LastMove | null {
    return this.#play.lastMove;
  }
  get moveHistory(): readonly HistoryEntry[] {
    return this.#play.history;
  }
  get moveAnim(): Readonly<MoveAnimation> | null {
    return this.#motion.slide;
  }
  get crownAnim(): Readonly<CrownAnimation> | null {
    return this.#motion.crown;
  }
  get particles(): readonly Particle[] {
    return this.#motion.particles;
  }
  get animTime(): number {
    return this.#motion.animTime;
  }
  get boardStyle(): BoardStyle {
    return this.#style;
  }
  get cellSize(): number {
    return this.#layout.cellSize;
  }
  get boardX(): number {
    return this.#layout.boardX;
  }
  get boardY(): number {
    return this.#layout.boardY;
  }
  get boardCursor(): Square | null {
    return this.#selection.cursor;
  }
  set boardCursor(square: Square | null) {
    this.#selection.cursor = square;
  }
  get showFps(): boolean {
    return this.#frames.show;
  }
  set showFps(show: boolean) {
    this.#frames.show = show;
  }

  elapsedMs(): number {
    return elapsedMs(this.#clock, this.#platform.now());
  }

  countPieces(): PieceCounts {
    return countPieces(this.#play.board);
  }

  legalMoves(): Move[] {
    return legalMoves(this.#play, this.#play.playerTurn ? "player" : "computer");
  }

  on<E extends GameEventName>(event: E, listener: Listener<E>): () => void {
    return this.#events.on(event, listener);
  }

  // ---- session -------------------------------------------------------------------------

  init(difficulty = "normal"): void {
    this.#session.generation += 1;
    this.#dropSearch();
    this.#session.round = 1;
    this.#session.aiDepth = depthForDifficulty(difficulty);
    this.record.startGame(difficulty);
    this.#session.difficulty = this.record.record().difficulty;
    this.#setupBoard();
    this.#play.score = 0;
    this.resize();
  }

  start(): void {
    const now = this.#platform.now();
    const clock = this.#clock;
    this.#session.running = true;
    clock.paused = false;
    clock.roundStartTime = now;
    // A restored round's earlier time counts as if it had been a pause taken back.
    clock.pauseOffset = -clock.restoredMs;
    clock.restoredMs = 0;
    this.#canvas.addEventListener("click", this.#onClick);
    this.#canvas.addEventListener("touchend", this.#onTouch, { passive: false });
    this.#canvas.addEventListener("mousemove", this.#onMouseMove);
    this.#resizeSource.addEventListener("resize", this.#onWindowResize);
    this.resize();
    this.#notifyPieces();
    this.#events.emit("scoreChange", this.#play.score);
    this.#events.emit("turnChange", this.#play.playerTurn);
    this.#startTimer();
    this.#motion.lastFrameTime = now;
    this.#loop(now);
  }

  stop(): void {
    this.#session.generation += 1;
    this.#dropSearch();
    this.#session.running = false;
    this.#clock.paused = false;
    if (this.#motion.frameId !== null) this.#platform.cancelFrame(this.#motion.frameId);
    this.#motion.frameId = null;
    this.#stopTimer();
    this.#selection.queued = [];
    this.#canvas.removeEventListener("click", this.#onClick);
    this.#canvas.removeEventListener("touchend", this.#onTouch);
    this.#canvas.removeEventListener("mousemove", this.#onMouseMove);
    this.#resizeSource.removeEventListener("resize", this.#onWindowResize);
    this.#setCursor("");
  }

  togglePause(): boolean {
    if (!this.#session.running) return false;
    const clock = this.#clock;
    clock.paused = !clock.paused;
    const now = this.#platform.now();
    if (clock.paused) {
      clock.pauseStart = now;
      this.#stopTimer();
      this.#dropSearch();
      this.record.notePause();
      return true;
    }
    clock.pauseOffset += now - clock.pauseStart;
    this.#motion.lastFrameTime = now;
    this.#startTimer();
    // A computer turn dropped during the pause (its timer found the game paused), or one a
    // restored session stands in, is taken now.
    if (!this.#play.playerTurn && !this.#computer.thinking && !this.#session.decided) {
      const next = this.#computer.nextJump;
      if (next) {
        this.#computer.thinking = true;
        this.#scheduleNextJump(next);
      } else this.#scheduleComputerTurn();
    }
    this.#loop(now);
    return false;
  }

  nextRound(): void {
    this.#session.generation += 1;
    this.#dropSearch();
    this.#session.round += 1;
    this.#session.aiDepth = depthAfterRoundWon(this.#session.aiDepth);
    this.#setupBoard();
    this.#clock.roundStartTime = this.#platform.now();
    this.#clock.pauseOffset = 0;
    this.record.startRound();
    this.#notifyPieces();
    this.#events.emit("turnChange", true);
    this.#startTimer();
  }

  /**
   * What it takes to go on from here later. During a slide the board still stands as before
   * it (the move takes effect when the slide ends), so the slide's move is not part of it.
   */
  sessionState(): SessionState {
    const series = this.series;
    return {
      board: this.#play.board.map((row) => [...row]),
      round: this.#session.round,
      aiDepth: this.#session.aiDepth,
      score: this.#play.score,
      playerTurn: this.#play.playerTurn,
      series: series ? { piece: { ...series.piece }, jumps: series.jumps } : null,
      computerJump: this.#computer.nextJump,
      lastMove: this.#play.lastMove,
      history: this.#play.history.map((entry) => ({ ...entry, captures: [...entry.captures] })),
      elapsedMs: this.elapsedMs(),
      record: this.record.record(),
    };
  }

  /**
   * Puts a saved session in place of the current one, stopped; `start` goes on with its clock.
   * `decided`: its round is won and only the next round goes on from it.
   */
  restoreSession(state: SessionState, decided = false): void {
    if (this.#session.running) this.stop();
    this.#session.generation += 1;
    this.#dropSearch();
    this.#setupBoard();
    const jump = state.computerJump;
    this.#play = {
      board: state.board.map((row) => [...row]),
      score: state.score,
      // The computer's jump count never scores, so its series only needs to be under way.
      series: state.series
        ? { piece: { ...state.series.piece }, jumps: state.series.jumps }
        : jump
          ? { piece: { row: jump.fromRow, col: jump.fromCol }, jumps: 1 }
          : null,
      lastMove: state.lastMove,
      history: state.history.map((entry) => ({ ...entry, captures: [...entry.captures] })),
      playerTurn: state.playerTurn,
    };
    this.#session.round = state.round;
    this.#session.aiDepth = state.aiDepth;
    this.#session.difficulty = state.record.difficulty;
    this.#computer.nextJump = jump;
    this.#session.decided = decided;
    if (state.series) {
      const { piece } = state.series;
      this.#selection.piece = { ...piece };
      this.#selection.targets = getCapturesForPiece(this.#play.board, piece.row, piece.col).map(toTarget);
    }
    if (!decided) this.#clock.restoredMs = state.elapsedMs;
    this.record.restore(state.record);
  }

  /**
   * Puts `board` in place with `toMove` to move afresh, as a test or a viewer sets one up;
   * in a running game the computer then takes its turn after its usual wait.
   */
  setPosition(board: Board, toMove: Side = "player"): void {
    this.#play.board = board.map((row) => [...row]);
    this.#play.history = [];
    this.#givePlayerTheMove();
    this.#play.playerTurn = toMove === "player";
    if (!this.#session.running) return;
    this.#notifyPieces();
    if (toMove === "computer") this.#scheduleComputerTurn();
  }

  setBoardStyle(style: string): void {
    if (isBoardStyle(style)) this.#style = style;
  }

  /** A new board, the player to move, nothing moving or decided; score and round stay. */
  #setupBoard(): void {
    this.#play.board = createInitialBoard();
    this.#play.history = [];
    this.#givePlayerTheMove();
    this.#clock.paused = false;
    this.#computer.thinking = false;
    this.#computer.nextJump = null;
    this.#motion.slide = null;
    this.#motion.crown = null;
    this.#motion.particles = [];
    this.#session.decided = false;
    this.#clock.restoredMs = 0;
  }

  /** No selection, no targets, no last move, no series: the player is to move afresh. */
  #givePlayerTheMove(): void {
    this.#selection.piece = null;
    this.#selection.targets = [];
    this.#selection.queued = [];
    this.#play.lastMove = null;
    this.#play.series = null;
    this.#play.playerTurn = true;
  }

  // ---- clock and round end -------------------------------------------------------------

  #startTimer(): void {
    this.#stopTimer();
    this.#clock.timer = this.#platform.setInterval(
      () => this.#events.emit("timerUpdate", this.elapsedMs() / 1000),
      CLOCK_TICK_MS,
    );
  }

  #stopTimer(): void {
    if (this.#clock.timer === null) return;
    this.#platform.clearInterval(this.#clock.timer);
    this.#clock.timer = null;
  }

  #notifyPieces(): void {
    this.#events.emit("piecesChange", this.countPieces());
  }

  /** The end-of-turn test for the side now to move; true when it ended the round or game. */
  #decideRound(): boolean {
    const outcome = turnOutcome(this.#play.board, this.#play.playerTurn ? "player" : "computer");
    if (outcome === null) return false;
    if (outcome === "won") this.#winRound();
    else this.#loseGame();
    return true;
  }

  #winRound(): void {
    this.#session.decided = true;
    this.#stopTimer();
    this.#cues.roundWin();
    const seconds = this.elapsedMs() / 1000;
    this.record.endRound(seconds);
    const round = this.#session.round;
    const forTime = timeBonus(seconds, round);
    const forPieces = piecesBonus(this.countPieces().green, round);
    this.#play.score += forTime + forPieces;
    const score = this.#play.score;
    this.#events.emit("scoreChange", score);
    this.#events.emit("roundComplete", { round, score, seconds, timeBonus: forTime, piecesBonus: forPieces });
  }

  #loseGame(): void {
    this.#session.decided = true;
    this.#stopTimer();
    this.record.endRound(this.elapsedMs() / 1000);
    this.#cues.gameOver();
    this.#events.emit("gameOver", { winner: "computer", score: this.#play.score });
  }

  // ---- frames and animations -----------------------------------------------------------

  #animateMove(move: Move, piece: CellCode, callback: () => void): void {
    const duration = this.#reducedMotion() ? SHORT_SLIDE_MS : SLIDE_MS;
    this.#motion.slide = {
      fromR: move.fromRow,
      fromC: move.fromCol,
      toR: move.toRow,
      toC: move.toCol,
      piece,
      progress: 0,
      duration,
      startTime: this.#platform.now(),
      callback,
    };
  }

  #startCrownAnim(row: number, col: number): void {
    if (this.#reducedMotion()) return;
    this.#motion.crown = { row, col, progress: 0, duration: CROWN_MS, startTime: this.#platform.now() };
  }

  #loop(timestamp: number): void {
    if (!this.#session.running || this.#clock.paused) return;
    const motion = this.#motion;
    // A resume within one frame of its pause would otherwise leave two loops running.
    if (motion.frameId !== null) this.#platform.cancelFrame(motion.frameId);
    motion.frameId = this.#platform.requestFrame((t) => this.#loop(t));
    const dt = Math.min(MAX_FRAME_STEP_MS, Math.max(0, timestamp - motion.lastFrameTime));
    motion.lastFrameTime = timestamp;
    motion.animTime += dt;
    countFrame(this.#frames, dt);
    this.#updateAnimations(timestamp);
    this.#ensureLayout();
    this.#render();
  }

  #updateAnimations(timestamp: number): void {
    const motion = this.#motion;
    const slide = motion.slide;
    if (slide) {
      slide.progress = animationProgress(slide.startTime, slide.duration, timestamp);
      if (slide.progress >= 1) {
        motion.slide = null;
        slide.callback?.();
      }
    }
    const crown = motion.crown;
    if (crown) {
      crown.progress = animationProgress(crown.startTime, crown.duration, timestamp);
      if (crown.progress >= 1) motion.crown = null;
    }
    stepParticles(motion.particles);
  }

  // ---- drawing and layout --------------------------------------------------------------

  resize(): void {
    const wrapper = this.#canvas.parentElement;
    const layout = layoutBoard(wrapper?.clientWidth ?? 0, wrapper?.clientHeight ?? 0, this.#pixelRatio());
    applyLayout(this.#canvas, this.#ctx, layout);
    this.#layout.boardX = layout.boardX;
    this.#layout.boardY = layout.boardY;
    this.#layout.cellSize = layout.cellSize;
    this.#layout.ratio = layout.ratio;
  }

  #render(): void {
    const motion = this.#motion;
    const selection = this.#selection;
    this.#drawFrame(
      this.#ctx,
      {
        board: this.#play.board,
        lastMove: this.#play.lastMove,
        selectedPiece: selection.piece,
        validMoves: selection.targets,
        moveAnim: motion.slide,
        crownAnim: motion.crown,
        particles: motion.particles,
        // A clock that stands still holds the pulsing selection and glows on one frame.
        animTime: this.#reducedMotion() ? 0 : motion.animTime,
        fps: this.#frames.fps,
        showFps: this.#frames.show,
        boardStyle: this.#style,
        boardX: this.#layout.boardX,
        boardY: this.#layout.boardY,
        cellSize: this.#layout.cellSize,
        boardCursor: selection.cursor,
        backgroundMode: this.#backgroundMode(),
        pixelRatio: this.#layout.ratio,
      },
      this.#sprites,
    );
  }

  #spawnParticles(row: number, col: number, piece: CellCode): void {
    if (this.#reducedMotion()) return;
    spawnParticles(this.#motion.particles, row, col, piece, this.#layout, this.#platform.random);
  }

  /**
   * A layout made while the wrapper was hidden has no squares; it is made again as soon as the
   * wrapper has an area, before a frame is drawn or a press is mapped.
   */
  #ensureLayout(): void {
    if (this.#layout.cellSize > 0) return;
    const wrapper = this.#canvas.parentElement;
    if (wrapper && wrapper.clientWidth > 0 && wrapper.clientHeight > 0) this.resize();
  }

  // ---- the player's input and moves ----------------------------------------------------

  handleClick(x: number, y: number): void {
    if (!this.#takesPresses()) return;
    this.#ensureLayout();
    const square = squareAt(x, y, this.#layout);
    if (square) this.pressSquare(square);
  }

  /** A press on a square, from the pointer, the keyboard's cursor or a typed move. */
  pressSquare(square: Square): PressOutcome {
    if (!this.#takesPresses()) return "ignored";
    const selection = this.#selection;
    const series = this.series;
    const from = series?.piece ?? selection.piece;
    const target = from ? targetAt(selection.targets, square) : undefined;
    if (target && from) {
      this.#playPlayerMove({
        fromRow: from.row,
        fromCol: from.col,
        toRow: target.row,
        toCol: target.col,
        captures: target.captures,
      });
      return "ordered";
    }
    if (series) return "series";
    if (!isGreen(this.#play.board[square.row][square.col])) return "kept";
    const targets = playerTargets(this.#play.board, square.row, square.col);
    if (targets.length === 0) {
      selection.piece = null;
      selection.targets = [];
      return "cleared";
    }
    selection.piece = square;
    selection.targets = targets;
    this.#setCursor("grabbing");
    return "selected";
  }

  /**
   * Plays a checked path of squares (a piece, then each landing square) as presses: the
   * first landing at once, every further one as soon as the jump before it has landed.
   */
  playPath(path: readonly Square[]): boolean {
    if (!this.#takesPresses() || path.length < 2) return false;
    const [first, ...landings] = path;
    if (!this.series && this.pressSquare(first) !== "selected") return false;
    const next = landings.shift() as Square;
    if (this.pressSquare(next) !== "ordered") return false;
    this.#selection.queued = landings;
    return true;
  }

  #playPlayerMove(move: Move): void {
    this.#animateMove(move, this.#play.board[move.fromRow][move.fromCol], () => {
      this.record.noteMove(move);
      this.#landPlayerMove(move);
      const queued = this.#selection.queued.shift();
      if (queued && this.series) this.pressSquare(queued);
      else this.#selection.queued = [];
    });
  }

  /** The player's landing; a series keeps its piece selected with its further jumps. */
  #landPlayerMove(move: Move): void {
    const { further } = landMove(this.#play, this.#landing, "player", move);
    const selection = this.#selection;
    if (further.length > 0) {
      selection.piece = { row: move.toRow, col: move.toCol };
      selection.targets = further.map(toTarget);
      return;
    }
    selection.piece = null;
    selection.targets = [];
    if (passTurn(this.#play, this.#events, "player", () => this.#decideRound())) this.#scheduleComputerTurn();
  }

  undo(): void {
    if (!this.#takesPresses() || this.series) return;
    const history = this.#play.history;
    const tail = history.slice(-2).reverse();
    const { taken, score } = takeBack(this.#play.board, history);
    if (taken === 0) return;
    this.record.noteUndo(tail.slice(0, taken), history);
    if (score !== null) this.#play.score = score;
    this.#givePlayerTheMove();
    this.#events.emit("scoreChange", this.#play.score);
    this.#events.emit("turnChange", true);
    this.#notifyPieces();
  }

  #setCursor(state: CursorState): void {
    // An explicit arrow, so a page that hides the platform cursor still shows one here.
    this.#canvas.style.cursor = state === "" ? "default" : state;
  }

  #cursorView() {
    return {
      ...this.#layout,
      board: this.#play.board,
      selectedPiece: this.#selection.piece,
      series: this.series,
      validMoves: this.#selection.targets,
    };
  }

  /** Running, not paused, the player's turn, the computer not thinking and no slide. */
  #takesPresses(): boolean {
    return (
      this.#session.running &&
      !this.#clock.paused &&
      this.#play.playerTurn &&
      !this.#computer.thinking &&
      this.#motion.slide === null
    );
  }

  /** A pointer position relative to the surface's top-left corner, in logical pixels. */
  #surfacePoint(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.#canvas.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  // ---- the computer's turn -------------------------------------------------------------

  #scheduleComputerTurn(): void {
    this.#computer.thinking = true;
    const generation = this.#session.generation;
    // The search runs during the wait (beside the frame loop where a worker takes it).
    this.#startSearch();
    this.#platform.setTimeout(() => {
      if (generation === this.#session.generation) this.#computerTurn();
    }, COMPUTER_TURN_DELAY_MS);
  }

  #startSearch(): PendingSearch {
    this.#dropSearch();
    const search = this.#search.start(this.#play.board, this.#session.aiDepth);
    this.#computer.search = search;
    return search;
  }

  #computerTurn(): void {
    if (!this.#session.running || this.#clock.paused) {
      this.#dropSearch();
      this.#computer.thinking = false;
      return;
    }
    // A pause during the wait dropped the search: it starts again from here.
    const search = this.#computer.search ?? this.#startSearch();
    this.#computer.awaitingAnswer = true;
    search.whenDone((move) => {
      this.#computer.search = null;
      this.#computer.awaitingAnswer = false;
      if (!move) {
        this.#computer.thinking = false;
        this.#winRound();
        return;
      }
      this.#playComputerMove(move);
    });
  }

  /**
   * A pause, a stop or a new board drops the search under way with its answer; a turn that
   * was only waiting for that answer is over, and a resume schedules it anew.
   */
  #dropSearch(): void {
    const search = this.#computer.search;
    if (!search) return;
    search.cancel();
    this.#computer.search = null;
    if (this.#computer.awaitingAnswer) {
      this.#computer.awaitingAnswer = false;
      this.#computer.thinking = false;
    }
  }

  #playComputerMove(move: Move): void {
    this.#animateMove(move, this.#play.board[move.fromRow][move.fromCol], () => {
      this.#computer.nextJump = null;
      const { further } = landMove(this.#play, this.#landing, "computer", move);
      if (further.length > 0) {
        this.#scheduleNextJump(this.#pickCapture(this.#play.board, further));
        return;
      }
      this.#computer.thinking = false;
      passTurn(this.#play, this.#events, "computer", () => this.#decideRound());
    });
  }

  #scheduleNextJump(next: Move): void {
    this.#computer.nextJump = next;
    const generation = this.#session.generation;
    this.#platform.setTimeout(() => {
      if (generation === this.#session.generation) this.#playComputerMove(next);
    }, COMPUTER_NEXT_JUMP_DELAY_MS);
  }
}
