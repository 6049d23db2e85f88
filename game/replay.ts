// Replays a game record with the game's own rules, search and scoring, and says whether it
// reproduces a claimed score. Pure and synchronous: it runs in Node, in worker threads and
// in tests alike. The computer's moves are found again by the same search at the round's
// depth; the player's must each be legal where they stand; every round but the last must
// be won and the last lost; each round's clock must cover what its moves take on screen.
import { depthAfterRoundWon, depthForDifficulty, searchMove } from "./computer-turn";
import { parseMoveText } from "./engine/notation";
import { countPieces, createInitialBoard } from "./engine/rules";
import { pickBestCapture } from "./engine/search";
import { type GameRecord, REPLAYABLE_RULES, type RoundRecord, rulesVersionOf, UNDO } from "./game-record";
import { fixedWait, leastClockMs, type ShownWait, slideWait } from "./pause-allowance";
import { parseGameRecord } from "./record-parse";
import { piecesBonus, timeBonus } from "./scoring";
import { COMPUTER_NEXT_JUMP_DELAY_MS, COMPUTER_TURN_DELAY_MS, SHORT_SLIDE_MS } from "./timing";
import { computerMove, legalMoves, playStep, type Step, type TurnPosition, turnOutcome } from "./turn";
import type { Board, CellCode, HistoryEntry, Move } from "./types";
import { takeBack } from "./undo";

/** Timers and frames may land a hair early against the clock; this much per wait is forgiven. */
const SLACK_MS = 2;
/**
 * The record does not say whether the player asked for less motion, so every slide counts
 * as the shorter one that setting shows: an honest game with it on must still pass.
 */
const LEAST_SLIDE_MS = SHORT_SLIDE_MS;

export interface RoundReplay {
  round: number;
  depth: number;
  outcome: "won" | "lost" | "undecided";
  playerMoves: number;
  computerMoves: number;
  seconds: number;
  /** The least the round's clock can show for these moves and pauses. */
  minimumSeconds: number;
  timeBonus: number;
  piecesBonus: number;
  /** The game's score when the round ended. */
  score: number;
  /** Every step of the round in order, when asked for (a viewer); the check needs none. */
  steps?: ReplayStep[];
}

/** One step of either side, or an undo, with the board and score after it. */
export type ReplayStep =
  | {
      kind: "move";
      side: "player" | "computer";
      move: Move;
      /** The piece that moved, as it stood before the move. */
      piece: CellCode;
      crowned: boolean;
      /** Points the step scored (the player's jumps and crowning). */
      points: number;
      board: Board;
      score: number;
    }
  | { kind: "undo"; board: Board; score: number };

export type ReplayResult =
  { ok: true; score: number; rounds: RoundReplay[] } | { ok: false; reason: string; rounds: RoundReplay[] };

export interface ReplayOptions {
  /** Asked before each search of the computer; true stops the replay (a CPU budget). */
  overBudget?: () => boolean;
  /** Keep each round's steps (`RoundReplay.steps`). */
  withSteps?: boolean;
}

class ReplayFault extends Error {}

export function replayGame(record: GameRecord, options: ReplayOptions = {}): ReplayResult {
  const rounds: RoundReplay[] = [];
  let score = 0;
  let depth = depthForDifficulty(record.difficulty);
  const rules = rulesVersionOf(record);
  if (!REPLAYABLE_RULES.includes(rules)) {
    return {
      ok: false,
      reason: `rules version ${rules} unknown; this replay knows ${REPLAYABLE_RULES.join(", ")}`,
      rounds,
    };
  }
  try {
    for (const [i, round] of record.rounds.entries()) {
      const result = replayRound(round, i + 1, depth, score, options);
      rounds.push(result);
      score = result.score;
      const fault = roundFault(record, i, result);
      if (fault) throw new ReplayFault(fault);
      depth = depthAfterRoundWon(depth);
    }
  } catch (error) {
    if (error instanceof ReplayFault) return { ok: false, reason: error.message, rounds };
    throw error;
  }
  return { ok: true, score, rounds };
}

/**
 * What keeps a replayed round from holding up as round `index` of `record`: every round but
 * the last must be won and the last lost, and its clock must cover what its moves take on
 * screen; the last must end on `claimed`, when given. Null when it holds up.
 */
export function roundFault(
  record: GameRecord,
  index: number,
  result: RoundReplay,
  claimed?: number,
): string | null {
  const round = record.rounds[index];
  if (!round) return `no round ${index + 1}`;
  const last = index === record.rounds.length - 1;
  if (!last && result.outcome !== "won") return `round ${index + 1} not won`;
  if (last && result.outcome !== "lost") return `last round (${index + 1}) not lost`;
  if (round.seconds + (SLACK_MS * round.moves.length) / 1000 < result.minimumSeconds) {
    return `round ${index + 1} faster than possible: ${round.seconds.toFixed(3)} s, its moves take ${result.minimumSeconds.toFixed(3)} s${round.pauses > 0 ? ` even with ${round.pauses} pauses` : ""}`;
  }
  if (last && claimed !== undefined && claimed !== result.score) return scoreFault(claimed, result.score);
  return null;
}

function scoreFault(claimed: number, replayed: number): string {
  const n = (x: number) => x.toLocaleString("en-US");
  return `score ${n(claimed)} ≠ replayed ${n(replayed)}`;
}

/** Where a round starts: its depth and the score before it, from the rounds before. */
export interface RoundStart {
  depth: number;
  scoreBefore: number;
}

export function firstRoundStart(record: GameRecord): RoundStart {
  return { depth: depthForDifficulty(record.difficulty), scoreBefore: 0 };
}

/** The start of the round after `round`, which it must have won. */
export function nextRoundStart(round: RoundReplay): RoundStart {
  return { depth: depthAfterRoundWon(round.depth), scoreBefore: round.score };
}

/**
 * One round of a record on its own, from its start, with its steps: what a viewer computes
 * a round at a time. Its faults come back as the round's reason instead of a whole verdict.
 */
export function replayOneRound(
  record: GameRecord,
  index: number,
  start: RoundStart,
): { ok: true; round: RoundReplay } | { ok: false; reason: string } {
  const round = record.rounds[index];
  if (!round) return { ok: false, reason: `no round ${index + 1}` };
  try {
    return {
      ok: true,
      round: replayRound(round, index + 1, start.depth, start.scoreBefore, { withSteps: true }),
    };
  } catch (error) {
    if (error instanceof ReplayFault) return { ok: false, reason: error.message };
    throw error;
  }
}

export type Verdict =
  { verified: true; replay: ReplayResult } | { verified: false; reason: string; replay?: ReplayResult };

/** Whether `game` (as received) replays to exactly `claimed` points. */
export function verifyScore(game: unknown, claimed: number, options: ReplayOptions = {}): Verdict {
  const parsed = parseGameRecord(game);
  if (!parsed.ok) return { verified: false, reason: parsed.reason };
  const replay = replayGame(parsed.record, options);
  if (!replay.ok) return { verified: false, reason: replay.reason, replay };
  if (replay.score !== claimed) return { verified: false, reason: scoreFault(claimed, replay.score), replay };
  return { verified: true, replay };
}

/** The state of one round between the player's presses. */
interface RoundState {
  position: TurnPosition;
  history: HistoryEntry[];
  /** The slides and waits the round has shown. */
  shown: ShownWait[];
  computerMoves: number;
  outcome: RoundReplay["outcome"];
  /** Filled only when the steps are asked for. */
  steps: ReplayStep[] | null;
}

function replayRound(
  round: RoundRecord,
  number: number,
  depth: number,
  scoreBefore: number,
  options: ReplayOptions,
): RoundReplay {
  const state: RoundState = {
    position: { board: createInitialBoard(), score: scoreBefore, series: null },
    history: [],
    shown: [],
    computerMoves: 0,
    outcome: "undecided",
    steps: options.withSteps ? [] : null,
  };
  let playerMoves = 0;
  for (const [i, text] of round.moves.entries()) {
    const at = `round ${number} move ${i + 1}`;
    if (state.outcome !== "undecided") throw new ReplayFault(`${at} comes after the round was decided`);
    if (text === UNDO) {
      undo(state, at);
      continue;
    }
    playerMoves += 1;
    playPlayerMove(state, text, at);
    if (state.position.series || state.outcome !== "undecided") continue;
    if (options.overBudget?.()) throw new ReplayFault(`replay stopped at ${at}: over its time budget`);
    playComputerTurn(state, depth);
  }
  const won = state.outcome === "won";
  const seconds = round.seconds;
  const forTime = won ? timeBonus(seconds, number) : 0;
  const forPieces = won ? piecesBonus(countPieces(state.position.board).green, number) : 0;
  return {
    round: number,
    depth,
    outcome: state.outcome,
    playerMoves,
    computerMoves: state.computerMoves,
    seconds,
    minimumSeconds: leastClockMs(state.shown, round.pauses) / 1000,
    timeBonus: forTime,
    piecesBonus: forPieces,
    score: state.position.score + forTime + forPieces,
    ...(state.steps ? { steps: state.steps } : {}),
  };
}

function undo(state: RoundState, at: string): void {
  if (state.position.series) throw new ReplayFault(`${at}: undo in the middle of a series`);
  const board = state.position.board.map((row) => [...row]);
  const { taken, score } = takeBack(board, state.history);
  if (taken === 0) throw new ReplayFault(`${at}: undo with nothing to take back`);
  state.position = { board, score: score ?? state.position.score, series: null };
  state.steps?.push({ kind: "undo", board, score: state.position.score });
}

function noteStep(
  state: RoundState,
  side: "player" | "computer",
  move: Move,
  piece: CellCode,
  step: Step,
): void {
  state.steps?.push({
    kind: "move",
    side,
    move,
    piece,
    crowned: step.crowned,
    points: step.points,
    board: step.position.board,
    score: step.position.score,
  });
}

/** The player's step or jump, scored as the game scores it on landing. */
function playPlayerMove(state: RoundState, text: string, at: string): void {
  const squares = parseMoveText(text);
  if (!squares) throw new ReplayFault(`${at} is not a move: ${JSON.stringify(text.slice(0, 16))}`);
  const move = legalMoves(state.position, "player").find(
    (m) =>
      m.fromRow === squares.fromRow &&
      m.fromCol === squares.fromCol &&
      m.toRow === squares.toRow &&
      m.toCol === squares.toCol,
  );
  if (!move) throw new ReplayFault(`illegal move at ${at} (${text})`);
  state.shown.push(slideWait(LEAST_SLIDE_MS));
  const piece = state.position.board[move.fromRow][move.fromCol];
  const step = playStep(state.position, move, "player");
  noteStep(state, "player", move, piece, step);
  state.position = step.position;
  state.history.push(step.entry);
  if (!step.position.series) endOfTurn(state, "computer");
}

/** The computer's whole turn: the searched move, then the greedy further jumps. */
function playComputerTurn(state: RoundState, depth: number): void {
  state.shown.push(fixedWait(COMPUTER_TURN_DELAY_MS));
  let move = computerMove(state.position.board, depth, searchMove);
  if (!move) {
    state.outcome = "won";
    return;
  }
  let first = true;
  while (move) {
    state.shown.push(slideWait(first ? LEAST_SLIDE_MS : COMPUTER_NEXT_JUMP_DELAY_MS + LEAST_SLIDE_MS));
    first = false;
    const piece = state.position.board[move.fromRow][move.fromCol];
    const step = playStep(state.position, move, "computer");
    noteStep(state, "computer", move, piece, step);
    state.position = step.position;
    state.history.push(step.entry);
    state.computerMoves += 1;
    move = step.further.length > 0 ? pickBestCapture(step.position.board, step.further) : null;
  }
  endOfTurn(state, "player");
}

function endOfTurn(state: RoundState, sideToMove: "player" | "computer"): void {
  state.outcome = turnOutcome(state.position.board, sideToMove) ?? "undecided";
}
