// A DameGame on fake time over a fake board surface: the canvas, its wrapper and the window
// are plain objects, drawing goes to a recording context, and every cue and callback is
// written to one log in the order it happened.
import { DameGame, type FrameDrawer } from "../game/dame-game";
import { boardFromText } from "../game/engine/notation";
import { getAllMoves } from "../game/engine/rules";
import type { CuePlayer } from "../game/landing";
import { BoardSprites } from "../game/render/board-sprites";
import type { CapturePicker, MoveChooser } from "../game/turn";
import { type FakePlatform, fakePlatform } from "./fake-platform";
import { RecordingContext } from "./recording-context";
import { type RecordingSurface, recordingSurfaces } from "./recording-surface";

type Listener = (event: unknown) => void;

class Listeners {
  private readonly byType = new Map<string, Set<Listener>>();
  addEventListener(type: string, fn: Listener): void {
    if (!this.byType.has(type)) this.byType.set(type, new Set());
    this.byType.get(type)?.add(fn);
  }
  removeEventListener(type: string, fn: Listener): void {
    this.byType.get(type)?.delete(fn);
  }
  count(type: string): number {
    return this.byType.get(type)?.size ?? 0;
  }
  dispatch(type: string, event: unknown): void {
    for (const fn of this.byType.get(type) ?? []) fn(event);
  }
}

export class FakeCanvas extends Listeners {
  width = 0;
  height = 0;
  readonly style: Record<string, string> = {};
  readonly context = new RecordingContext();
  /** Where the surface's top-left corner is in the page. */
  left = 100;
  top = 50;
  constructor(public parentElement: { clientWidth: number; clientHeight: number } | null) {
    super();
  }
  getContext(): CanvasRenderingContext2D {
    return this.context.asContext();
  }
  getBoundingClientRect(): { left: number; top: number } {
    return { left: this.left, top: this.top };
  }
}

export class FakeWindow extends Listeners {
  devicePixelRatio = 1;
}

/** Logs cue calls as "cue:name". */
export function recordingCues(log: string[]): CuePlayer {
  const cue = (name: string) => () => void log.push(`cue:${name}`);
  return {
    move: cue("move"),
    capture: cue("capture"),
    multiJump: cue("multiJump"),
    crown: cue("crown"),
    roundWin: cue("roundWin"),
    gameOver: cue("gameOver"),
  };
}

/** Plays the first legal move it is offered; records each call. */
export function firstMoveChooser(calls: number[] = []): MoveChooser {
  return (board, depth) => {
    calls.push(depth);
    return getAllMoves(board, false)[0] ?? null;
  };
}

export const firstCapture: CapturePicker = (_board, captures) => captures[0];

export interface GameUnderTest {
  game: DameGame;
  platform: FakePlatform;
  canvas: FakeCanvas;
  window: FakeWindow;
  log: string[];
  /** The board's pictures, in the order they were drawn. */
  pictures: RecordingSurface[];
  /** A press at the centre of square (row, col), as a mouse click on the surface. */
  press(row: number, col: number): void;
  /** The logical position of a square's centre on the surface. */
  centre(row: number, col: number): { x: number; y: number };
}

export interface HarnessOptions {
  chooseMove?: MoveChooser;
  pickCapture?: CapturePicker;
  wrapper?: { clientWidth: number; clientHeight: number } | null;
  ratio?: number;
  /** A position as 64 characters (see notation), put on the board after `init`. */
  board?: string;
  difficulty?: string;
  /** Leave the game initialised but not started. */
  noStart?: boolean;
  /** The reader asked for less motion. */
  reducedMotion?: boolean;
  drawFrame?: FrameDrawer;
}

export function makeGame(options: HarnessOptions = {}): GameUnderTest {
  const platform = fakePlatform();
  const log: string[] = [];
  const canvas = new FakeCanvas(
    options.wrapper === undefined ? { clientWidth: 480, clientHeight: 700 } : options.wrapper,
  );
  const window = new FakeWindow();
  window.devicePixelRatio = options.ratio ?? 1;
  const surfaces = recordingSurfaces();
  const game = new DameGame(canvas as unknown as HTMLCanvasElement, {
    platform,
    cues: recordingCues(log),
    chooseMove: options.chooseMove ?? firstMoveChooser(),
    pickCapture: options.pickCapture ?? firstCapture,
    resizeSource: window,
    devicePixelRatio: () => window.devicePixelRatio,
    backgroundMode: () => "black",
    sprites: new BoardSprites(surfaces.make),
    reducedMotion: () => options.reducedMotion ?? false,
    drawFrame: options.drawFrame,
  });
  game.on("scoreChange", (score) => log.push(`score:${score}`));
  game.on("piecesChange", ({ green, red }) => log.push(`pieces:${green},${red}`));
  game.on("turnChange", (player) => log.push(`turn:${player}`));
  game.on("timerUpdate", (seconds) => log.push(`timer:${seconds}`));
  game.on("roundComplete", ({ round, score, seconds, timeBonus, piecesBonus }) =>
    log.push(`round:${round},${score},${seconds},${timeBonus},${piecesBonus}`),
  );
  game.on("gameOver", ({ winner, score }) => log.push(`gameover:${winner},${score}`));
  game.init(options.difficulty ?? "normal");
  if (options.board) game.setPosition(boardFromText(options.board));
  if (!options.noStart) game.start();
  const centre = (row: number, col: number) => ({
    x: game.boardX + (col + 0.5) * game.cellSize,
    y: game.boardY + (row + 0.5) * game.cellSize,
  });
  const press = (row: number, col: number) => {
    const at = centre(row, col);
    canvas.dispatch("click", { clientX: canvas.left + at.x, clientY: canvas.top + at.y });
  };
  return { game, platform, canvas, window, log, pictures: surfaces.made, press, centre };
}

/** Builds a 64-character position from eight rows of eight characters. */
export const position = (...rows: string[]): string => {
  if (rows.length !== 8 || rows.some((r) => r.length !== 8)) throw new Error("eight rows of eight");
  return rows.join("");
};

/** Red's forced jump (3,2)x(4,3) continues over (6,5) onto row 7, where it is crowned. */
export const RED_SERIES = position(
  "........",
  "........",
  ".r......",
  "..r.....",
  "...g....",
  "........",
  ".....g..",
  "g.......",
);

/** Green's man on (5,2) must take (4,3) and then (2,5), onto (1,6); red waits on (0,1), green (7,0) has only steps. */
export const GREEN_SERIES = position(
  ".r......",
  "........",
  ".....r..",
  "........",
  "...r....",
  "..g.....",
  "........",
  "g.......",
);
