// A move typed in draughts notation ("c3-d4", "c3:e5:g7", "22-18", "22x15x8"), checked
// against the position: the result is the path of squares to press, or the German reason
// why the board would refuse it. Any of "-", ":", "x", "×" or a dash joins the squares.

import { applyMove, getAllCaptures, getCapturesForPiece } from "./engine/rules";
import { playerTargets, toTarget } from "./player-moves";
import { parseSquareName, squareName, squareOfNumber } from "./square-names";
import type { Series } from "./turn";
import { type Board, isDarkSquare, isGreen, type MoveTarget, type Square } from "./types";

export type TypedMoveResult = { ok: true; path: Square[] } | { ok: false; reason: string };

export interface TypedMovePosition {
  board: Board;
  /** A series under way: its piece alone may go on. */
  series: Series | null;
}

const EXAMPLE = "zum Beispiel c3-d4";
const refuse = (reason: string): TypedMoveResult => ({ ok: false, reason });
const sameSquare = (a: Square, b: Square) => a.row === b.row && a.col === b.col;

type SquareToken = { ok: true; square: Square } | { ok: false; reason: string };

function readSquare(token: string): SquareToken {
  const square = /^\d+$/.test(token) ? squareOfNumber(Number(token)) : parseSquareName(token);
  if (!square) return { ok: false, reason: `${token} ist kein Feld` };
  if (!isDarkSquare(square.row, square.col)) return { ok: false, reason: `${token} ist ein helles Feld` };
  return { ok: true, square };
}

/** Names of the green pieces that can capture now, for the forced-capture rule. */
function capturingPieces(board: Board): string[] {
  const names = getAllCaptures(board, true).map((move) =>
    squareName({ row: move.fromRow, col: move.fromCol }),
  );
  return [...new Set(names)];
}

/**
 * Why a press on the green piece at `square` selects nothing, when the reason is the
 * forced-capture rule: "Schlagzwang: e3 muss schlagen". Null when the rule is not the reason.
 */
export function forcedCaptureReason(board: Board, square: Square): string | null {
  if (!isGreen(board[square.row][square.col])) return null;
  const capturing = capturingPieces(board);
  if (capturing.length === 0 || capturing.includes(squareName(square))) return null;
  return `Schlagzwang: ${capturing.join(" oder ")} muss schlagen`;
}

function readPath(
  text: string,
  position: TypedMovePosition,
): { ok: true; path: Square[] } | { ok: false; reason: string } {
  const tokens = text
    .trim()
    .toLowerCase()
    .split(/\s*[-:x×–—]\s*|\s+/)
    .filter((token) => token !== "");
  if (tokens.length === 0) return { ok: false, reason: `Bitte einen Zug eingeben, ${EXAMPLE}` };
  const path: Square[] = [];
  for (const token of tokens) {
    const read = readSquare(token);
    if (!read.ok) return read;
    path.push(read.square);
  }
  // In a series the piece is known: its next landing square alone is enough.
  const piece = position.series?.piece;
  if (piece && path.length === 1) path.unshift(piece);
  if (path.length === 1) return { ok: false, reason: `Ein Zug braucht Start- und Zielfeld, ${EXAMPLE}` };
  return { ok: true, path };
}

function firstTargets(board: Board, from: Square, piece: Square | null): TypedMoveResult | MoveTarget[] {
  const name = squareName(from);
  if (piece && !sameSquare(piece, from)) return refuse(`Mehrfachsprung: weiter mit ${squareName(piece)}`);
  if (!isGreen(board[from.row][from.col])) return refuse(`Auf ${name} steht kein grüner Stein`);
  if (piece) return getCapturesForPiece(board, from.row, from.col).map(toTarget);
  const forced = forcedCaptureReason(board, from);
  if (forced) return refuse(forced);
  const targets = playerTargets(board, from.row, from.col);
  if (targets.length === 0) return refuse(`${name} kann nicht ziehen`);
  return targets;
}

export function parseTypedMove(text: string, position: TypedMovePosition): TypedMoveResult {
  const read = readPath(text, position);
  if (!read.ok) return read;
  const { path } = read;
  const board = position.board.map((row) => [...row]);
  const start = firstTargets(board, path[0], position.series?.piece ?? null);
  if (!Array.isArray(start)) return start;
  let targets = start;
  for (let leg = 1; leg < path.length; leg++) {
    const from = path[leg - 1];
    const to = path[leg];
    const legName = `${squareName(from)}–${squareName(to)}`;
    if (targets.length === 0) return refuse(`Nach ${squareName(from)} geht es nicht weiter`);
    const target = targets.find((t) => sameSquare(t, to));
    if (!target) {
      const mustCapture = targets[0].captures.length > 0;
      const typedStep = Math.abs(to.row - from.row) === 1;
      if (mustCapture && typedStep) return refuse(`Schlagzwang: ${squareName(from)} muss schlagen`);
      return refuse(`${legName} ist kein erlaubter ${mustCapture ? "Sprung" : "Zug"}`);
    }
    applyMove(board, {
      fromRow: from.row,
      fromCol: from.col,
      toRow: to.row,
      toCol: to.col,
      captures: target.captures,
    });
    // A step ends the turn; a jump goes on only while the same piece can capture again.
    targets = target.captures.length > 0 ? getCapturesForPiece(board, to.row, to.col).map(toTarget) : [];
  }
  return { ok: true, path };
}
