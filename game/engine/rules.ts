// The rule book over the readable board: setup, generators, counting, apply and undo.
// Generation order is part of the behaviour (the opponent keeps the first of equally
// good moves): directions up-left, up-right, down-left, down-right; pieces scanned row by
// row, column by column; a king's squares nearest first.
import {
  BOARD_SIZE,
  type Board,
  type CapturedPiece,
  type CellCode,
  EMPTY,
  GREEN,
  GREEN_DAME,
  isDarkSquare,
  isGreen,
  isKing,
  isRed,
  type Move,
  type MoveTarget,
  RED,
  RED_DAME,
  type SearchBackup,
} from "../types";

/** [row step, column step] in the binding order. */
export const DIRECTIONS: readonly (readonly [number, number])[] = [
  [-1, -1],
  [-1, 1],
  [1, -1],
  [1, 1],
];

const GREEN_FORWARD = DIRECTIONS.slice(0, 2);
const RED_FORWARD = DIRECTIONS.slice(2, 4);

const onBoard = (row: number, col: number): boolean =>
  row >= 0 && row < BOARD_SIZE && col >= 0 && col < BOARD_SIZE;

const isOpponentOf = (piece: CellCode, other: CellCode): boolean =>
  isGreen(piece) ? isRed(other) : isGreen(other);

const belongsTo = (piece: CellCode, isPlayer: boolean): boolean => (isPlayer ? isGreen(piece) : isRed(piece));

export function createInitialBoard(): Board {
  const board: Board = [];
  for (let row = 0; row < BOARD_SIZE; row++) {
    const cells: CellCode[] = [];
    for (let col = 0; col < BOARD_SIZE; col++) {
      const dark = isDarkSquare(row, col);
      cells.push(dark && row <= 2 ? RED : dark && row >= 5 ? GREEN : EMPTY);
    }
    board.push(cells);
  }
  return board;
}

/** The steps (never captures) of the piece on the square. */
export function getMovesForPiece(board: Board, row: number, col: number): MoveTarget[] {
  const piece = board[row][col];
  const targets: MoveTarget[] = [];
  if (piece === EMPTY) return targets;
  if (isKing(piece)) {
    for (const [dr, dc] of DIRECTIONS) {
      for (let r = row + dr, c = col + dc; onBoard(r, c) && board[r][c] === EMPTY; r += dr, c += dc) {
        targets.push({ row: r, col: c, captures: [] });
      }
    }
    return targets;
  }
  for (const [dr, dc] of isGreen(piece) ? GREEN_FORWARD : RED_FORWARD) {
    const r = row + dr;
    const c = col + dc;
    if (onBoard(r, c) && board[r][c] === EMPTY) targets.push({ row: r, col: c, captures: [] });
  }
  return targets;
}

/** The single-jump captures of the piece on the square. */
export function getCapturesForPiece(board: Board, row: number, col: number): Move[] {
  const piece = board[row][col];
  const moves: Move[] = [];
  if (piece === EMPTY) return moves;
  const king = isKing(piece);
  for (const [dr, dc] of DIRECTIONS) {
    let r = row + dr;
    let c = col + dc;
    if (king) {
      while (onBoard(r, c) && board[r][c] === EMPTY) {
        r += dr;
        c += dc;
      }
    }
    if (!onBoard(r, c) || !isOpponentOf(piece, board[r][c])) continue;
    const captured = { row: r, col: c };
    let landR = r + dr;
    let landC = c + dc;
    while (onBoard(landR, landC) && board[landR][landC] === EMPTY) {
      moves.push({ fromRow: row, fromCol: col, toRow: landR, toCol: landC, captures: [{ ...captured }] });
      if (!king) break;
      landR += dr;
      landC += dc;
    }
  }
  return moves;
}

export function getAllCaptures(board: Board, isPlayer: boolean): Move[] {
  const moves: Move[] = [];
  for (let row = 0; row < BOARD_SIZE; row++) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      if (belongsTo(board[row][col], isPlayer)) moves.push(...getCapturesForPiece(board, row, col));
    }
  }
  return moves;
}

/** The side's legal moves: all its captures if it has any, otherwise all its steps. */
export function getAllMoves(board: Board, isPlayer: boolean): Move[] {
  const captures = getAllCaptures(board, isPlayer);
  if (captures.length > 0) return captures;
  const moves: Move[] = [];
  for (let row = 0; row < BOARD_SIZE; row++) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      if (!belongsTo(board[row][col], isPlayer)) continue;
      for (const target of getMovesForPiece(board, row, col)) {
        moves.push({ fromRow: row, fromCol: col, toRow: target.row, toCol: target.col, captures: [] });
      }
    }
  }
  return moves;
}

export function countPieces(board: Board): { green: number; red: number } {
  let green = 0;
  let red = 0;
  for (const cells of board) {
    for (const code of cells) {
      if (isGreen(code)) green++;
      else if (isRed(code)) red++;
    }
  }
  return { green, red };
}

/** Puts one step or single jump on the board, crowning a man that reaches the far row. */
export function applyMove(board: Board, move: Move): SearchBackup {
  const fromPiece = board[move.fromRow][move.fromCol];
  const toPiece = board[move.toRow][move.toCol];
  board[move.toRow][move.toCol] = fromPiece;
  board[move.fromRow][move.fromCol] = EMPTY;
  const captured: CapturedPiece[] = [];
  for (const square of move.captures) {
    captured.push({ row: square.row, col: square.col, piece: board[square.row][square.col] });
    board[square.row][square.col] = EMPTY;
  }
  if (fromPiece === GREEN && move.toRow === 0) board[move.toRow][move.toCol] = GREEN_DAME;
  if (fromPiece === RED && move.toRow === BOARD_SIZE - 1) board[move.toRow][move.toCol] = RED_DAME;
  return { fromPiece, toPiece, captured };
}

export function undoMove(board: Board, move: Move, backup: SearchBackup): void {
  board[move.fromRow][move.fromCol] = backup.fromPiece;
  board[move.toRow][move.toCol] = backup.toPiece;
  for (const entry of backup.captured) board[entry.row][entry.col] = entry.piece;
}
