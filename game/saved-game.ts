// A game in progress as one line of JSON, so that a reload or a tab the phone reclaimed goes
// on where it stood. Reading checks everything a damaged or foreign value could get wrong
// and returns a result: a value that is not a game this version can go on with is refused
// as a whole, never repaired.
import { MAX_COMPUTER_DEPTH } from "./computer-turn";
import { parseBoard, printBoard } from "./engine/notation";
import { getAllMoves, getCapturesForPiece } from "./engine/rules";
import type { GameRecord } from "./game-record";
import { parseGameRecord } from "./record-parse";
import {
  BOARD_SIZE,
  type Board,
  type CapturedPiece,
  type CellCode,
  DIFFICULTIES,
  type Difficulty,
  EMPTY,
  type HistoryEntry,
  isDarkSquare,
  isGreen,
  isRed,
  type LastMove,
  type Move,
  type RoundResult,
  type Square,
} from "./types";

/** What the session itself must keep to go on: the board, the turn, the series, the clock. */
export interface SessionState {
  board: Board;
  round: number;
  aiDepth: number;
  score: number;
  /** The player (green) is to move; otherwise the computer is. */
  playerTurn: boolean;
  /** The player's piece in the middle of a series of jumps, and the jumps it has made. */
  series: { piece: Square; jumps: number } | null;
  /** The computer's next jump of a series it has begun, not yet landed. */
  computerJump: Move | null;
  lastMove: LastMove | null;
  history: HistoryEntry[];
  /** The round's time so far, pauses left out. */
  elapsedMs: number;
  /** The game's record so far, for the server's replay of its score. */
  record: GameRecord;
}

export interface SavedGame {
  /** The app version that wrote it; another version's value is not read. */
  version: string;
  difficulty: Difficulty;
  session: SessionState;
  /** The won round whose result shows; "Weiter" starts the next one. */
  result: RoundResult | null;
}

export type SavedGameResult = { ok: true; saved: SavedGame } | { ok: false; error: string };

/** More entries than any round can make: the bound keeps a damaged value from costing much. */
const MAX_HISTORY = 4000;
const MAX_ROUND = 10_000;

export function serialiseSavedGame(saved: SavedGame): string {
  const { session } = saved;
  return JSON.stringify({
    version: saved.version,
    difficulty: saved.difficulty,
    session: { ...session, board: printBoard(session.board) },
    result: saved.result,
  });
}

class Damaged extends Error {}

function fail(message: string): never {
  throw new Damaged(message);
}

type Fields = Record<string, unknown>;

function record(value: unknown, name: string): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) fail(`${name} is not an object`);
  return value as Fields;
}

function whole(value: unknown, name: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    fail(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

function amount(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    fail(`${name} must be a number of 0 or more`);
  return value;
}

function square(value: unknown, name: string): Square {
  const fields = record(value, name);
  const row = whole(fields.row, `${name}.row`, 0, BOARD_SIZE - 1);
  const col = whole(fields.col, `${name}.col`, 0, BOARD_SIZE - 1);
  if (!isDarkSquare(row, col)) fail(`${name} is a light square`);
  return { row, col };
}

function piece(value: unknown, name: string): CellCode {
  return whole(value, name, EMPTY + 1, 4) as CellCode;
}

function historyEntry(value: unknown, name: string): HistoryEntry {
  const fields = record(value, name);
  if (!Array.isArray(fields.captures) || fields.captures.length > 1)
    fail(`${name}.captures must hold at most one piece`);
  const captures: CapturedPiece[] = fields.captures.map((captured, i) => {
    const at = square(captured, `${name}.captures[${i}]`);
    return { ...at, piece: piece(record(captured, name).piece, `${name}.captures[${i}].piece`) };
  });
  return {
    from: square(fields.from, `${name}.from`),
    to: square(fields.to, `${name}.to`),
    piece: piece(fields.piece, `${name}.piece`),
    captures,
    score: whole(fields.score, `${name}.score`, 0, Number.MAX_SAFE_INTEGER),
  };
}

/** `decided`: the round is over and its result shows, so nobody need have a move. */
function session(value: unknown, decided: boolean): SessionState {
  const fields = record(value, "session");
  const parsed = parseBoard(fields.board);
  if (!parsed.ok) fail(`board: ${parsed.error}`);
  const board = parsed.board;
  if (typeof fields.playerTurn !== "boolean") fail("playerTurn must be true or false");
  const playerTurn = fields.playerTurn;
  if (!Array.isArray(fields.history) || fields.history.length > MAX_HISTORY) {
    fail(`history must be a list of at most ${MAX_HISTORY} moves`);
  }
  const lastMove =
    fields.lastMove === null
      ? null
      : {
          from: square(record(fields.lastMove, "lastMove").from, "lastMove.from"),
          to: square(record(fields.lastMove, "lastMove").to, "lastMove.to"),
        };

  let series: SessionState["series"] = null;
  if (fields.series !== null) {
    const given = record(fields.series, "series");
    const at = square(given.piece, "series.piece");
    if (!playerTurn) fail("a series of the player's while the computer is to move");
    if (!isGreen(board[at.row][at.col])) fail("the series' piece is not a green piece");
    if (getCapturesForPiece(board, at.row, at.col).length === 0)
      fail("the series' piece has nothing to jump");
    series = { piece: at, jumps: whole(given.jumps, "series.jumps", 1, 12) };
  }

  let computerJump: Move | null = null;
  if (fields.computerJump !== null) {
    const given = record(fields.computerJump, "computerJump");
    const from = square({ row: given.fromRow, col: given.fromCol }, "computerJump's start");
    const to = square({ row: given.toRow, col: given.toCol }, "computerJump's landing");
    if (playerTurn) fail("a computer's jump while the player is to move");
    if (!isRed(board[from.row][from.col])) fail("the computer's jump starts from no red piece");
    const jump = getCapturesForPiece(board, from.row, from.col).find(
      (move) => move.toRow === to.row && move.toCol === to.col,
    );
    if (!jump) fail("the computer's jump is not one its piece can make");
    computerJump = jump;
  }

  // A side to move without a move would have ended the round: no game goes on from here.
  if (!decided && !series && !computerJump && getAllMoves(board, playerTurn).length === 0) {
    fail("the side to move has no move");
  }
  return {
    board,
    round: whole(fields.round, "round", 1, MAX_ROUND),
    aiDepth: whole(fields.aiDepth, "aiDepth", 1, MAX_COMPUTER_DEPTH),
    score: whole(fields.score, "score", 0, Number.MAX_SAFE_INTEGER),
    playerTurn,
    series,
    computerJump,
    lastMove,
    history: fields.history.map((entry, i) => historyEntry(entry, `history[${i}]`)),
    elapsedMs: amount(fields.elapsedMs, "elapsedMs"),
    record: gameRecord(fields.record),
  };
}

function gameRecord(value: unknown): GameRecord {
  const parsed = parseGameRecord(value);
  if (!parsed.ok) fail(`record: ${parsed.reason}`);
  return parsed.record;
}

function roundResult(value: unknown): RoundResult {
  const fields = record(value, "result");
  return {
    round: whole(fields.round, "result.round", 1, MAX_ROUND),
    score: whole(fields.score, "result.score", 0, Number.MAX_SAFE_INTEGER),
    seconds: amount(fields.seconds, "result.seconds"),
    timeBonus: whole(fields.timeBonus, "result.timeBonus", 0, Number.MAX_SAFE_INTEGER),
    piecesBonus: whole(fields.piecesBonus, "result.piecesBonus", 0, Number.MAX_SAFE_INTEGER),
  };
}

/** Reads a stored game written by `version` of the app; anything else is refused with why. */
export function parseSavedGame(text: string, version: string): SavedGameResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: "not JSON" };
  }
  try {
    const fields = record(value, "the saved game");
    if (fields.version !== version)
      fail(`written by version ${JSON.stringify(fields.version)}, not ${version}`);
    if (!(DIFFICULTIES as readonly unknown[]).includes(fields.difficulty))
      fail("difficulty is none of the three");
    const result = fields.result === null ? null : roundResult(fields.result);
    const saved: SavedGame = {
      version,
      difficulty: fields.difficulty as Difficulty,
      session: session(fields.session, result !== null),
      result,
    };
    if (saved.result && saved.result.round !== saved.session.round) fail("the result is of another round");
    // A record that is not this game's would have the server refuse the score at the end.
    const { record: kept, round } = saved.session;
    if (kept.difficulty !== saved.difficulty) fail("the record is of another difficulty");
    if (kept.rounds.length !== round) fail(`the record holds ${kept.rounds.length} rounds, not ${round}`);
    return { ok: true, saved };
  } catch (error) {
    if (error instanceof Damaged) return { ok: false, error: error.message };
    throw error;
  }
}
