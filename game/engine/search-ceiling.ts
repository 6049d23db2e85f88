// A ceiling on the static value that any one move of the side to move can reach, seen
// from that side, for a position where it has no capture. One ply above the horizon a
// node's children are all leaves; when even the ceiling stays at or below the window
// (red's moves at or below alpha, green's at or above beta), the node fails low or high
// by that bound without valuing them. The ceiling is a true bound, so the fail-soft
// contract holds: the node's value lies beyond the bound it returns, as it would beyond
// the best leaf.
//
// The static value (evaluate.ts) is the piece terms plus 0.05 per move of the side's own
// count less the other side's. From the mover's side, one step:
// - changes its own piece terms by at most: a king 0.6 less its square's term (0.6 is
//   the largest), a man 0.25 (0.2 for a square nearer the centre, 0.05 for the row), a
//   man crowning 1.9 (3 + p less 1 + p + 6 * 0.05, with p at most 0.2 higher); the other
//   side's terms stay as they are, a step capturing nothing;
// - leaves the mover's count below: for each king that stays, its free squares and the
//   squares beyond the first opposing piece on each ray, with only opposing pieces as
//   blockers (its own and the moved piece can only block more); for each man that stays,
//   2 steps or 4 captures; for the moved piece 13, a king's most on this board. Its count
//   is its captures when it has one, else its steps, so the larger of the two sums bounds
//   it. The other side's count is at least 0.
// The sum is taken in real numbers; the evaluation's doubles and this one's differ from
// them by far less than `ROUNDING`, which the ceiling adds on top.
import * as geometry from "./search-board";

const { DARK_SQUARES, freeAlong, nearestOnRay } = geometry;

/** Covers the rounding of both sums (some 30 additions of values below 50). */
const ROUNDING = 1e-9;
/** A king's most moves on this board: the long diagonal's 7 and the other one's 6. */
const MOVED_PIECE_MOVES = 13;
const MAN_STEPS = 2;
const MAN_CAPTURES = 4;

// By bit index: a piece's term from its own side (`| 32` for green), and the most one
// step can add to it (`| 64` for a king).
const TERM = new Float64Array(128);
const GAIN = new Float64Array(128);
for (let i = 0; i < 32; i++) {
  const sq = DARK_SQUARES[i];
  const row = sq >> 3;
  const p = (7 - (Math.abs(3.5 - row) + Math.abs(3.5 - (sq & 7)))) * 0.1;
  TERM[i] = 1 + p + row * 0.05;
  TERM[i | 32] = 1 + p + (7 - row) * 0.05;
  TERM[i | 64] = 3 + p;
  TERM[i | 96] = 3 + p;
  GAIN[i] = row === 6 ? 1.9 : 0.25;
  GAIN[i | 32] = row === 1 ? 1.9 : 0.25;
  GAIN[i | 64] = 0.6 - p;
  GAIN[i | 96] = 0.6 - p;
}

/** Where `moveCeiling` leaves its result: a double returned from a call would be boxed. */
export const CEILING = new Float64Array(1);

/**
 * Into `CEILING[0]`: a value that no position one move of the side to move (which has
 * no capture) reaches exceeds, seen from that side; red's value is then at most it,
 * green's at least its negation. `floor` is the value (from the mover's side) at or
 * below which the caller has no use for it: the count of moves is then not bounded
 * closely, and the result is only some value above `floor`.
 */
export function moveCeiling(
  red: number,
  green: number,
  kings: number,
  greenToMove: boolean,
  floor: number,
): void {
  const own = greenToMove ? green : red;
  const opponents = greenToMove ? red : green;
  const side = greenToMove ? 32 : 0;
  let material = 0;
  let gain = 0;
  let pieces = 0;
  for (let rest = own; rest !== 0; rest &= rest - 1) {
    const i = 31 - Math.clz32(rest & -rest);
    const at = i | side | (((kings >>> i) & 1) << 6);
    material += TERM[at];
    if (GAIN[at] > gain) gain = GAIN[at];
    pieces++;
  }
  for (let rest = opponents; rest !== 0; rest &= rest - 1) {
    const i = 31 - Math.clz32(rest & -rest);
    material -= TERM[i | (side ^ 32) | (((kings >>> i) & 1) << 6)];
  }
  const reach = material + gain;
  // Every piece at its most: answers at once when that is already low enough, or when
  // even no moves at all would not be.
  const rough = reach + pieces * MOVED_PIECE_MOVES * 0.05 + ROUNDING;
  if (rough <= floor || reach + ROUNDING > floor) {
    CEILING[0] = rough;
    return;
  }
  let steps = 0;
  let captures = 0;
  let fewestSteps = MOVED_PIECE_MOVES;
  let fewestCaptures = MOVED_PIECE_MOVES;
  for (let rest = own; rest !== 0; rest &= rest - 1) {
    const bit = rest & -rest;
    let pieceSteps = MAN_STEPS;
    let pieceCaptures = MAN_CAPTURES;
    if ((kings & bit) !== 0) {
      const i = 31 - Math.clz32(bit);
      pieceSteps = 0;
      pieceCaptures = 0;
      for (let d = 0; d < 4; d++) {
        pieceSteps += freeAlong(i, d, opponents);
        const b = nearestOnRay(i, d, opponents);
        if (b >= 0) pieceCaptures += freeAlong(b, d, opponents);
      }
    }
    steps += pieceSteps;
    captures += pieceCaptures;
    if (pieceSteps < fewestSteps) fewestSteps = pieceSteps;
    if (pieceCaptures < fewestCaptures) fewestCaptures = pieceCaptures;
  }
  const moves = Math.max(steps - fewestSteps, captures - fewestCaptures) + MOVED_PIECE_MOVES;
  CEILING[0] = reach + moves * 0.05 + ROUNDING;
}
