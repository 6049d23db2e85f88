// The game viewer: a recorded game replayed move by move with the game's own rules and the
// computer's own search, a round at a time as it is watched (the next one computed
// meanwhile, off the frame loop). Play and pause, a step or a round either way, three
// speeds, the move list and the running score; each move is said as in play. The page's
// TOP 10 and the operator's console both wire it to their own markup (the same ids), which
// is why it knows no screen: showing, leaving and saying come in as hooks. The console
// also has each round judged.
import { createInitialBoard } from "../game/engine/rules";
import type { GameRecord } from "../game/game-record";
import { type ReplayStep, roundFault } from "../game/replay";
import { GameReplay, type RoundAnswer, type RoundComputer } from "../game/replay-rounds";
import { COMPUTER_TURN_DELAY_MS, SLIDE_MS } from "../game/timing";
import type { Board } from "../game/types";
import { requireById } from "../platform/dom";
import { landingText } from "./announcements";
import { type ViewerBoard, viewerBoard } from "./viewer-board";
import {
  moveCursor,
  nextSpeed,
  ROUND_START,
  roundResultLine,
  stepLanding,
  stepLine,
  type ViewerCursor,
  type ViewerPress,
  type ViewerSpeed,
  viewerKeyIntent,
} from "./viewer-model";

/** A game to watch: its record with the name, score and day it was listed under. */
export interface WatchedGame {
  name: string;
  score: number;
  /** The day it was played, as shown ("04.01.2027"); empty when unknown. */
  day: string;
  record: GameRecord;
}

export interface ViewerHooks {
  boardStyle: () => string;
  /** The viewer's markup is about to show a game. */
  show: () => void;
  /** "Zurück" or Escape. */
  leave: () => void;
  say: (text: string) => void;
  /** Each round's verdict as shown (null: it holds up); without it rounds are not judged. */
  judge?: (fault: string | null) => string;
}

/** One step at 1×: its slide, then the wait the computer keeps before it answers. */
const STEP_MS = SLIDE_MS + COMPUTER_TURN_DELAY_MS;
/** A round's end holds a little longer, so its result can be read. */
const ROUND_END_STEPS = 3;

export function findGameViewerElements(root: Document = document) {
  return {
    screen: requireById("viewer", root),
    title: requireById("viewer-title", root),
    round: requireById("viewer-round", root),
    score: requireById("viewer-score", root),
    status: requireById("viewer-status", root),
    wrapper: requireById("viewer-board", root),
    canvas: requireById<HTMLCanvasElement>("viewer-canvas", root),
    moves: requireById("viewer-moves", root),
    play: requireById<HTMLButtonElement>("btn-viewer-play", root),
    back: requireById<HTMLButtonElement>("btn-viewer-back", root),
    forward: requireById<HTMLButtonElement>("btn-viewer-forward", root),
    previousRound: requireById<HTMLButtonElement>("btn-viewer-previous-round", root),
    nextRound: requireById<HTMLButtonElement>("btn-viewer-next-round", root),
    speed: requireById<HTMLButtonElement>("btn-viewer-speed", root),
    leave: requireById<HTMLButtonElement>("btn-viewer-leave", root),
  };
}
type ViewerElements = ReturnType<typeof findGameViewerElements>;

interface Watching {
  game: WatchedGame;
  replay: GameReplay;
  /** The rounds computed so far, by index. */
  answers: (RoundAnswer | undefined)[];
  cursor: ViewerCursor;
}

// Set once, by wireGameViewer at start-up.
let ui: ViewerElements;
let board: ViewerBoard;
let computer: RoundComputer;
let hooks: ViewerHooks;
let watching: Watching | null = null;
let playing = false;
let speed: ViewerSpeed = 1;
let timer = 0;

const stepsOf = (round: number): readonly ReplayStep[] | undefined => {
  const answer = watching?.answers[round];
  return answer?.ok ? (answer.round.steps ?? []) : undefined;
};

/** The board as it stands at a cursor: the round's start, or after the step. */
function boardAt(cursor: ViewerCursor): Board {
  return stepsOf(cursor.round)?.[cursor.step]?.board ?? createInitialBoard();
}

function scoreAt(cursor: ViewerCursor): number {
  if (!watching) return 0;
  const steps = stepsOf(cursor.round);
  const answer = watching.answers[cursor.round];
  // A round's last step shows the round's score with its bonuses.
  if (answer?.ok && steps && cursor.step === steps.length - 1) return answer.round.score;
  if (cursor.step > ROUND_START && steps) return steps[cursor.step]?.score ?? 0;
  const before = watching.answers[cursor.round - 1];
  return cursor.round > 0 && before?.ok ? before.round.score : 0;
}

/** Asks for a round and the one after it, so that the next round is in when it is reached. */
function request(round: number): void {
  const current = watching;
  if (!current) return;
  for (const index of [round, round + 1]) {
    if (index >= current.replay.roundCount || current.answers[index]) continue;
    void current.replay.round(index).then((answer) => {
      if (watching !== current || current.answers[index]) return;
      current.answers[index] = answer;
      fillRound(index);
      if (index === current.cursor.round) {
        showHud();
        if (playing) schedule(STEP_MS);
      }
    });
  }
}

function showHud(): void {
  if (!watching) return;
  const { cursor, answers, game, replay } = watching;
  ui.round.textContent = `Runde ${cursor.round + 1} / ${replay.roundCount}`;
  ui.score.textContent = `Score ${scoreAt(cursor)} / ${game.score}`;
  const answer = answers[cursor.round];
  ui.status.textContent = !answer
    ? "Runde wird berechnet …"
    : !answer.ok
      ? resultText(cursor.round, answer)
      : cursor.step === (answer.round.steps?.length ?? 0) - 1
        ? resultText(cursor.round, answer)
        : "";
  ui.play.textContent = playing ? "⏸" : "▶";
  ui.play.setAttribute("aria-label", playing ? "Pause" : "Abspielen");
  ui.speed.textContent = `${speed}×`;
  ui.speed.setAttribute("aria-label", `Tempo ${speed}×`);
  markCurrentStep();
}

/** A round's result, with its verdict where rounds are judged. */
function resultText(index: number, answer: RoundAnswer): string {
  const shown = answer.ok ? roundResultLine(answer.round) : `Nicht nachspielbar: ${answer.reason}`;
  if (!hooks.judge || !watching) return shown;
  const { record, score } = watching.game;
  const fault = answer.ok ? roundFault(record, index, answer.round, score) : answer.reason;
  return `${answer.ok ? `${shown} · ` : ""}${hooks.judge(fault)}`;
}

/** One round's part of the move list, filled once its answer is in. */
function fillRound(index: number): void {
  const item = ui.moves.children[index];
  const answer = watching?.answers[index];
  if (!item || !answer) return;
  const heading = document.createElement("h3");
  heading.className = "viewer-round-title";
  heading.textContent = `Runde ${index + 1}`;
  const list = document.createElement("ol");
  list.className = "viewer-steps";
  const result = document.createElement("p");
  result.className = "viewer-result";
  if (answer.ok) {
    for (const step of answer.round.steps ?? []) {
      const line = document.createElement("li");
      line.textContent = stepLine(step);
      list.append(line);
    }
  }
  result.textContent = resultText(index, answer);
  item.replaceChildren(heading, list, result);
}

function markCurrentStep(): void {
  for (const line of ui.moves.querySelectorAll("[aria-current]")) line.removeAttribute("aria-current");
  if (!watching) return;
  const { round, step } = watching.cursor;
  const item = ui.moves.children[round];
  const line = step >= 0 ? item?.querySelector(`.viewer-steps > li:nth-child(${step + 1})`) : item;
  line?.setAttribute("aria-current", "step");
  line?.scrollIntoView?.({ block: "nearest" });
}

function go(press: ViewerPress): boolean {
  if (!watching) return false;
  const from = watching.cursor;
  const to = moveCursor(from, press, watching.replay.roundCount, (round) => stepsOf(round)?.length);
  if (!to) return false;
  watching.cursor = to;
  request(to.round);
  const steps = stepsOf(to.round);
  const step = steps?.[to.step];
  const isNextStep = press === "forward" && to.round === from.round && to.step === from.step + 1;
  if (isNextStep && step?.kind === "move") {
    board.slide(boardAt(from), step.move, step.piece, step.board, SLIDE_MS / speed);
  } else board.show(boardAt(to), null);
  if (steps && step && press === "forward") {
    const landing = stepLanding(steps, to.step, boardAt(from));
    hooks.say(landing ? landingText(landing) : stepLine(step));
  } else {
    hooks.say(
      to.step === ROUND_START ? `Runde ${to.round + 1}` : `Runde ${to.round + 1}, Zug ${to.step + 1}`,
    );
  }
  showHud();
  return true;
}

function schedule(ms: number): void {
  window.clearTimeout(timer);
  timer = window.setTimeout(tick, ms / speed);
}

function tick(): void {
  if (!watching || !playing) return;
  const { round } = watching.cursor;
  if (!go("forward")) {
    // The round is still being computed: its answer's arrival goes on playing.
    if (!watching.answers[round]) return;
    setPlaying(false);
    return;
  }
  const atRoundEnd = watching.cursor.step === (stepsOf(watching.cursor.round)?.length ?? 0) - 1;
  schedule(atRoundEnd ? STEP_MS * ROUND_END_STEPS : STEP_MS);
}

function setPlaying(on: boolean): void {
  playing = on;
  window.clearTimeout(timer);
  if (on) schedule(STEP_MS);
  showHud();
}

function press(intent: ReturnType<typeof viewerKeyIntent>): void {
  switch (intent) {
    case "toggle-play":
      setPlaying(!playing);
      break;
    case "leave":
      leaveGameViewer();
      break;
    case null:
      break;
    default:
      // A press of its own stops the playing, as a player's hand on a record does.
      if (playing) setPlaying(false);
      go(intent);
  }
}

/** Opens the viewer on a game's first round: its start position at once, its moves as computed. */
export function openGameViewer(game: WatchedGame): void {
  playing = false;
  window.clearTimeout(timer);
  watching = {
    game,
    replay: new GameReplay(game.record, computer),
    answers: [],
    cursor: { round: 0, step: ROUND_START },
  };
  ui.title.textContent = [game.name, String(game.score), game.day].filter(Boolean).join(" · ");
  ui.moves.replaceChildren(
    ...game.record.rounds.map((_, index) => {
      const item = document.createElement("li");
      item.className = "viewer-round";
      item.textContent = `Runde ${index + 1}`;
      return item;
    }),
  );
  hooks.show();
  board.resize();
  board.show(createInitialBoard(), null);
  // A judged game has every round computed, so that its verdicts stand without watching it all.
  const ahead = hooks.judge ? game.record.rounds.length : 1;
  for (let round = 0; round < ahead; round++) request(round);
  showHud();
}

export function leaveGameViewer(): void {
  playing = false;
  window.clearTimeout(timer);
  board.stop();
  watching = null;
  hooks.leave();
}

export function wireGameViewer(rounds: RoundComputer, viewerHooks: ViewerHooks): void {
  ui = findGameViewerElements();
  computer = rounds;
  hooks = viewerHooks;
  board = viewerBoard(ui.canvas, ui.wrapper, hooks.boardStyle);
  ui.play.addEventListener("click", () => press("toggle-play"));
  ui.back.addEventListener("click", () => press("back"));
  ui.forward.addEventListener("click", () => press("forward"));
  ui.previousRound.addEventListener("click", () => press("previous-round"));
  ui.nextRound.addEventListener("click", () => press("next-round"));
  ui.speed.addEventListener("click", () => {
    speed = nextSpeed(speed);
    if (playing) schedule(STEP_MS);
    showHud();
  });
  ui.leave.addEventListener("click", () => leaveGameViewer());
  // The screen keeps its own keys (data-own-keys): the page's listener leaves them alone.
  ui.screen.addEventListener("keydown", (event) => {
    // Space plays and pauses wherever the focus is; Enter presses the focused button.
    const intent = viewerKeyIntent(event.key);
    if (!intent) return;
    event.preventDefault();
    press(intent);
  });
  window.addEventListener("resize", () => {
    if (watching) board.resize();
  });
}

export function viewerBoardShown(): Board | null {
  return watching ? boardAt(watching.cursor) : null;
}
