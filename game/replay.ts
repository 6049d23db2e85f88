// Replays a game record with the game's own rules, search and scoring, and says whether it
// reproduces a claimed score. Pure and synchronous: it runs in Node, in worker threads and
// in tests alike. The computer's moves are found again by the same search at the round's
// depth; the player's must each be legal where they stand; every round but the last must
// be won and the last lost; each round's clock must cover what its moves take on screen.
import { AI_NEXT_JUMP_DELAY_MS, AI_TURN_DELAY_MS, depthAfterRoundWon, depthForDifficulty } from "./ai-turn";
import { parseMoveText } from "./engine/notation";
import { applyMove, countPieces, createInitialBoard, getAllMoves, getCapturesForPiece } from "./engine/rules";
import { findBestMove, pickBestCapture } from "./engine/search";
import { type GameRecord, type RoundRecord, UNDO } from "./game-record";
import { fixedWait, leastClockMs, type ShownWait, slideWait } from "./pause-allowance";
import { CROWN_POINTS, historyEntryFor, jumpPoints } from "./player-moves";
import { parseGameRecord } from "./record-parse";
import { piecesBonus, timeBonus } from "./session-clock";
import { type Board, GREEN, GREEN_DAME, type HistoryEntry, type Move, type Square } from "./types";
import { takeBack } from "./undo";

const SLIDE_MS = 250;
/** Timers and frames may land a hair early against the clock; this much per wait is forgiven. */
const SLACK_MS = 2;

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
}

export type ReplayResult =
  { ok: true; score: number; rounds: RoundReplay[] } | { ok: false; reason: string; rounds: RoundReplay[] };

export interface ReplayOptions {
  /** Asked before each search of the computer; true stops the replay (a CPU budget). */
  overBudget?: () => boolean;
}

class ReplayFault extends Error {}

export function replayGame(record: GameRecord, options: ReplayOptions = {}): ReplayResult {
  const rounds: RoundReplay[] = [];
  let score = 0;
  let depth = depthForDifficulty(record.difficulty);
  try {
    for (const [i, round] of record.rounds.entries()) {
      const result = replayRound(round, i + 1, depth, score, options);
      rounds.push(result);
      score = result.score;
      const last = i === record.rounds.length - 1;
      if (!last && result.outcome !== "won") throw new ReplayFault(`round ${i + 1} not won`);
      if (last && result.outcome !== "lost") throw new ReplayFault(`last round (${i + 1}) not lost`);
      if (round.seconds + (SLACK_MS * round.moves.length) / 1000 < result.minimumSeconds) {
        throw new ReplayFault(
          `round ${i + 1} faster than possible: ${round.seconds.toFixed(3)} s, its moves take ${result.minimumSeconds.toFixed(3)} s${round.pauses > 0 ? ` even with ${round.pauses} pauses` : ""}`,
        );
      }
      depth = depthAfterRoundWon(depth);
    }
  } catch (error) {
    if (error instanceof ReplayFault) return { ok: false, reason: error.message, rounds };
    throw error;
  }
  return { ok: true, score, rounds };
}

export type Verdict =
  { verified: true; replay: ReplayResult } | { verified: false; reason: string; replay?: ReplayResult };

/** Whether `game` (as received) replays to exactly `claimed` points. */
export function verifyScore(game: unknown, claimed: number, options: ReplayOptions = {}): Verdict {
  const parsed = parseGameRecord(game);
  if (!parsed.ok) return { verified: false, reason: parsed.reason };
  const replay = replayGame(parsed.record, options);
  if (!replay.ok) return { verified: false, reason: replay.reason, replay };
  if (replay.score !== claimed) {
    const n = (x: number) => x.toLocaleString("en-US");
    return { verified: false, reason: `score ${n(claimed)} ≠ replayed ${n(replay.score)}`, replay };
  }
  return { verified: true, replay };
}

/** The state of one round between the player's presses. */
interface RoundState {
  board: Board;
  history: HistoryEntry[];
  score: number;
  /** The piece in the middle of the player's series, which must go on. */
  seriesPiece: Square | null;
  seriesJumps: number;
  /** The slides and waits the round has shown. */
  shown: ShownWait[];
  computerMoves: number;
  outcome: RoundReplay["outcome"];
}

function replayRound(
  round: RoundRecord,
  number: number,
  depth: number,
  scoreBefore: number,
  options: ReplayOptions,
): RoundReplay {
  const state: RoundState = {
    board: createInitialBoard(),
    history: [],
    score: scoreBefore,
    seriesPiece: null,
    seriesJumps: 0,
    shown: [],
    computerMoves: 0,
    outcome: "undecided",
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
    if (state.seriesPiece || state.outcome !== "undecided") continue;
    if (options.overBudget?.()) throw new ReplayFault(`replay stopped at ${at}: over its time budget`);
    playComputerTurn(state, depth);
  }
  const won = state.outcome === "won";
  const seconds = round.seconds;
  const forTime = won ? timeBonus(seconds, number) : 0;
  const forPieces = won ? piecesBonus(countPieces(state.board).green, number) : 0;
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
    score: state.score + forTime + forPieces,
  };
}

function undo(state: RoundState, at: string): void {
  if (state.seriesPiece) throw new ReplayFault(`${at}: undo in the middle of a series`);
  const { taken, score } = takeBack(state.board, state.history);
  if (taken === 0) throw new ReplayFault(`${at}: undo with nothing to take back`);
  if (score !== null) state.score = score;
}

/** The player's step or jump, scored as the game scores it on landing. */
function playPlayerMove(state: RoundState, text: string, at: string): void {
  const squares = parseMoveText(text);
  if (!squares) throw new ReplayFault(`${at} is not a move: ${JSON.stringify(text.slice(0, 16))}`);
  const { board } = state;
  const legal = state.seriesPiece
    ? getCapturesForPiece(board, state.seriesPiece.row, state.seriesPiece.col)
    : getAllMoves(board, true);
  const move = legal.find(
    (m) =>
      m.fromRow === squares.fromRow &&
      m.fromCol === squares.fromCol &&
      m.toRow === squares.toRow &&
      m.toCol === squares.toCol,
  );
  if (!move) throw new ReplayFault(`illegal move at ${at} (${text})`);
  state.shown.push(slideWait(SLIDE_MS));
  const entry = historyEntryFor(board, move, state.score);
  applyMove(board, move);
  if (entry.captures.length > 0) {
    state.seriesJumps += 1;
    for (const captured of entry.captures) state.score += jumpPoints(captured.piece, state.seriesJumps);
  }
  if (entry.piece === GREEN && board[move.toRow][move.toCol] === GREEN_DAME) state.score += CROWN_POINTS;
  state.history.push(entry);
  const further = entry.captures.length > 0 ? getCapturesForPiece(board, move.toRow, move.toCol) : [];
  if (further.length > 0) {
    state.seriesPiece = { row: move.toRow, col: move.toCol };
    return;
  }
  state.seriesPiece = null;
  state.seriesJumps = 0;
  endOfTurn(state, false);
}

/** The computer's whole turn: the searched move, then the greedy further jumps. */
function playComputerTurn(state: RoundState, depth: number): void {
  const { board } = state;
  state.shown.push(fixedWait(AI_TURN_DELAY_MS));
  const moves = getAllMoves(board, false);
  let move: Move | null =
    moves.length <= 1 ? (moves[0] ?? null) : (findBestMove(board, depth).move ?? moves[0]);
  if (!move) {
    state.outcome = "won";
    return;
  }
  let first = true;
  while (move) {
    state.shown.push(slideWait(first ? SLIDE_MS : AI_NEXT_JUMP_DELAY_MS + SLIDE_MS));
    first = false;
    state.history.push(historyEntryFor(board, move, state.score));
    applyMove(board, move);
    state.computerMoves += 1;
    const further: Move[] =
      move.captures.length > 0 ? getCapturesForPiece(board, move.toRow, move.toCol) : [];
    move = further.length > 0 ? pickBestCapture(board, further) : null;
  }
  endOfTurn(state, true);
}

/** The game's end-of-turn test for the side now to move. */
function endOfTurn(state: RoundState, playerToMove: boolean): void {
  const { green, red } = countPieces(state.board);
  if (red === 0) state.outcome = "won";
  else if (green === 0) state.outcome = "lost";
  else if (getAllMoves(state.board, playerToMove).length === 0) state.outcome = playerToMove ? "lost" : "won";
}
