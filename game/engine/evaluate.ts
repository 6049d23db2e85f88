// Static value of a position, seen from red (the computer).
//
// Equal search values decide between moves, so the value must be the very double that
// adding the terms one by one, square by square in row-major order, produces. The
// per-square terms are precomputed with the same operations (so they are the same
// doubles), empty squares are skipped (adding nothing changes nothing), and the additions
// happen in the original order: red man `+= 1 + p` then `+= r * 0.05`, red king
// `+= 3 + p`, green man `-= 1 + p` then `-= (7 - r) * 0.05`, green king `-= 3 + p`, and
// the mobility term last. Regrouping them would change last bits and with them ties.

import type { Board } from "../types";
import * as codes from "../types";
import * as geometry from "./search-board";
import { SearchBoard } from "./search-board";
import * as lines from "./search-lines";

// Module-local copies: imported bindings cost a property read per use in some loaders,
// and the evaluation runs at every leaf of the search.
const { EMPTY, GREEN, GREEN_DAME, RED, RED_DAME } = codes;
const { DARK_SQUARES, NEIGHBOUR } = geometry;
const { EMPTY_LINES, KING_MOVES, LINE_OF, PLACE_ON_LINE } = lines;

function positionValue(row: number, col: number): number {
  const d = Math.abs(3.5 - row) + Math.abs(3.5 - col);
  return (7 - d) * 0.1;
}

/** Indexed by `row * 8 + col`. */
function squareTable(term: (row: number, col: number) => number): Float64Array {
  const table = new Float64Array(64);
  for (let sq = 0; sq < 64; sq++) table[sq] = term(sq >> 3, sq & 7);
  return table;
}

/** `1 + p`, added for a red man and subtracted for a green man. */
export const MAN_VALUE = squareTable((r, c) => 1 + positionValue(r, c));
/** `3 + p`, added for a red king and subtracted for a green king. */
export const KING_VALUE = squareTable((r, c) => 3 + positionValue(r, c));
export const RED_ADVANCE = squareTable((r) => r * 0.05);
export const GREEN_ADVANCE = squareTable((r) => (7 - r) * 0.05);

/** Adds one piece's terms to the running value, in the fixed order. */
export function addPieceTerms(v: number, piece: number, sq: number): number {
  if (piece === RED) {
    v += MAN_VALUE[sq];
    v += RED_ADVANCE[sq];
  } else if (piece === RED_DAME) {
    v += KING_VALUE[sq];
  } else if (piece === GREEN) {
    v -= MAN_VALUE[sq];
    v -= GREEN_ADVANCE[sq];
  } else if (piece === GREEN_DAME) {
    v -= KING_VALUE[sq];
  }
  return v;
}

/**
 * The static value over the compact cells: the piece terms in row-major order, then the
 * mobility term, with both sides' legal moves counted in the same pass.
 */
export function evaluatePosition(position: SearchBoard): number {
  const { cells, lineOccupied, lineGreen } = position;
  let v = 0;
  let redCaptures = 0;
  let redSteps = 0;
  let greenCaptures = 0;
  let greenSteps = 0;
  // Occupied squares in ascending bit order, which is row-major square order.
  for (let occupied = position.red | position.green; occupied !== 0; ) {
    const low = occupied & -occupied;
    occupied ^= low;
    const sq = DARK_SQUARES[31 - Math.clz32(low)];
    const piece = cells[sq];
    v = addPieceTerms(v, piece, sq);
    const green = (piece & 1) === 1;
    let captures = 0;
    let steps = 0;
    if (piece >= GREEN_DAME) {
      const down = LINE_OF[sq * 2];
      const up = LINE_OF[sq * 2 + 1];
      const downOccupied = lineOccupied[down];
      const upOccupied = lineOccupied[up];
      // Red's places on a line: occupied, not green, not past the line's end.
      const downOpponents = green ? downOccupied & ~lineGreen[down] & ~EMPTY_LINES[down] : lineGreen[down];
      const upOpponents = green ? upOccupied & ~lineGreen[up] & ~EMPTY_LINES[up] : lineGreen[up];
      const a = KING_MOVES[(PLACE_ON_LINE[sq * 2] << 16) | (downOccupied << 8) | downOpponents];
      const b = KING_MOVES[(PLACE_ON_LINE[sq * 2 + 1] << 16) | (upOccupied << 8) | upOpponents];
      steps = (a & 15) + (b & 15);
      captures = (a >> 4) + (b >> 4);
    } else {
      for (let d = 0; d < 4; d++) {
        const mid = NEIGHBOUR[sq * 4 + d];
        if (mid < 0) continue;
        const midPiece = cells[mid];
        if (midPiece === EMPTY) {
          if (green === d < 2) steps++;
          continue;
        }
        const land = NEIGHBOUR[mid * 4 + d];
        if (land >= 0 && cells[land] === EMPTY && ((midPiece & 1) === 1) !== green) captures++;
      }
    }
    if (green) {
      greenCaptures += captures;
      greenSteps += steps;
    } else {
      redCaptures += captures;
      redSteps += steps;
    }
  }
  const computerMoves = redCaptures > 0 ? redCaptures : redSteps;
  const playerMoves = greenCaptures > 0 ? greenCaptures : greenSteps;
  return addMobility(v, computerMoves, playerMoves);
}

/** The static value of a readable board. */
export function evaluateBoard(board: Board): number {
  const position = new SearchBoard();
  position.load(board);
  return evaluatePosition(position);
}

/** The last term: each side's number of legal moves (captures only, when it has one). */
export function addMobility(material: number, computerMoves: number, playerMoves: number): number {
  return material + (computerMoves - playerMoves) * 0.05;
}
