// The number of a side's legal moves on a `SearchBoard`, without writing any move: the
// fast last ply of perft. Men are counted by shifting the position words a diagonal step
// at a time; kings by one table lookup per diagonal line (search-lines.ts).

import type { SearchBoard } from "./search-board";
import * as geometry from "./search-board";
import * as lines from "./search-lines";

// Module-local copies: imported bindings cost a property read per use in some loaders.
const { EMPTY_LINES, KING_MOVES, LINE_OF, PLACE_ON_LINE } = lines;
const { DARK_SQUARES, upLeft, upRight, downLeft, downRight } = geometry;

function popcount(x: number): number {
  x = (x - ((x >>> 1) & 0x55555555)) | 0;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Legal moves of a side: its captures if it has any, otherwise its steps. */
export function countMoves(pos: SearchBoard, green: boolean): number {
  const own = green ? pos.green : pos.red;
  const opponents = green ? pos.red : pos.green;
  const empty = ~(own | opponents);
  const men = own & ~pos.kings;
  const kings = own & pos.kings;
  const captures =
    popcount(upLeft(upLeft(men) & opponents) & empty) +
    popcount(upRight(upRight(men) & opponents) & empty) +
    popcount(downLeft(downLeft(men) & opponents) & empty) +
    popcount(downRight(downRight(men) & opponents) & empty);
  const menSteps = green
    ? popcount(upLeft(men) & empty) + popcount(upRight(men) & empty)
    : popcount(downLeft(men) & empty) + popcount(downRight(men) & empty);
  if (kings === 0) return captures > 0 ? captures : menSteps;
  const kingMoves = countKingMoves(pos, kings, green);
  const allCaptures = captures + (kingMoves >> 8);
  return allCaptures > 0 ? allCaptures : menSteps + (kingMoves & 255);
}

/** The given kings' steps (low 8 bits) and capture landings (the bits above). */
function countKingMoves(pos: SearchBoard, kings: number, green: boolean): number {
  const { lineOccupied, lineGreen } = pos;
  let steps = 0;
  let captures = 0;
  for (; kings !== 0; ) {
    const low = kings & -kings;
    kings ^= low;
    const sq = DARK_SQUARES[31 - Math.clz32(low)];
    for (let side = 0; side < 2; side++) {
      const line = LINE_OF[sq * 2 + side];
      const occupied = lineOccupied[line];
      // Red's places on a line are the occupied ones that are neither green nor past its end.
      const opponents = green ? occupied & ~lineGreen[line] & ~EMPTY_LINES[line] : lineGreen[line];
      const found = KING_MOVES[(PLACE_ON_LINE[sq * 2 + side] << 16) | (occupied << 8) | opponents];
      steps += found & 15;
      captures += found >> 4;
    }
  }
  return steps | (captures << 8);
}
