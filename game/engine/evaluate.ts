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
import * as bits from "./search-bits";
import * as geometry from "./search-board";
import { SearchBoard } from "./search-board";

// Module-local copies: imported bindings cost a property read per use in some loaders,
// and the evaluation runs at every leaf of the search.
const { DARK_SQUARES } = geometry;
const { JUMP_BIT, NEIGHBOUR_BIT, RAY, RAY_LENGTH } = bits;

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

/** The piece terms of each dark square, indexed by its bit in the position words. */
const darkTable = (table: Float64Array) => Float64Array.from(DARK_SQUARES, (sq) => table[sq]);
const MAN = darkTable(MAN_VALUE);
const KING = darkTable(KING_VALUE);
const RED_AHEAD = darkTable(RED_ADVANCE);
const GREEN_AHEAD = darkTable(GREEN_ADVANCE);

/**
 * The static value of the position given by its red, green and king words: the piece
 * terms in row-major order, then the mobility term, with both sides' legal moves counted
 * in the same pass.
 */
export function evaluateWords(red: number, green: number, kings: number): number {
  const occupied = red | green;
  let v = 0;
  let redCaptures = 0;
  let redSteps = 0;
  let greenCaptures = 0;
  let greenSteps = 0;
  // Occupied squares in ascending bit order, which is row-major square order.
  for (let rest = occupied; rest !== 0; ) {
    const bit = rest & -rest;
    rest ^= bit;
    const i = 31 - Math.clz32(bit);
    const isGreen = (green & bit) !== 0;
    const opponents = isGreen ? red : green;
    let captures = 0;
    let steps = 0;
    if ((kings & bit) !== 0) {
      if (isGreen) v -= KING[i];
      else v += KING[i];
      const row = i >> 2;
      // Up the board the nearest piece is the highest bit of a ray, down it the lowest.
      for (let d = 0; d < 2; d++) {
        const blockers = RAY[i * 4 + d] & occupied;
        if (blockers === 0) {
          steps += RAY_LENGTH[i * 4 + d];
          continue;
        }
        const b = 31 - Math.clz32(blockers);
        steps += row - (b >> 2) - 1;
        if ((opponents & (1 << b)) === 0) continue;
        const beyond = RAY[b * 4 + d] & occupied;
        captures += beyond === 0 ? RAY_LENGTH[b * 4 + d] : (b >> 2) - ((31 - Math.clz32(beyond)) >> 2) - 1;
      }
      for (let d = 2; d < 4; d++) {
        const blockers = RAY[i * 4 + d] & occupied;
        if (blockers === 0) {
          steps += RAY_LENGTH[i * 4 + d];
          continue;
        }
        const b = 31 - Math.clz32(blockers & -blockers);
        steps += (b >> 2) - row - 1;
        if ((opponents & (1 << b)) === 0) continue;
        const beyond = RAY[b * 4 + d] & occupied;
        captures +=
          beyond === 0 ? RAY_LENGTH[b * 4 + d] : ((31 - Math.clz32(beyond & -beyond)) >> 2) - (b >> 2) - 1;
      }
    } else {
      if (isGreen) {
        v -= MAN[i];
        v -= GREEN_AHEAD[i];
      } else {
        v += MAN[i];
        v += RED_AHEAD[i];
      }
      for (let d = 0; d < 4; d++) {
        const next = NEIGHBOUR_BIT[i * 4 + d];
        if ((next & occupied) === 0) {
          // Off the board `next` is 0, which counts nothing: forward steps only.
          if (next !== 0 && isGreen === d < 2) steps++;
        } else if ((next & opponents) !== 0) {
          const land = JUMP_BIT[i * 4 + d];
          if (land !== 0 && (land & occupied) === 0) captures++;
        }
      }
    }
    if (isGreen) {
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

/** The static value of the search's position. */
export function evaluatePosition(position: SearchBoard): number {
  return evaluateWords(position.red, position.green, position.kings);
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
