// The number of a side's legal moves on a `SearchBoard`, without writing any move: the
// fast last ply of perft. Men are counted by shifting the position words a diagonal step
// at a time; kings by finding the nearest piece on each ray with one bit scan.

import type { SearchBoard } from "./search-board";
import * as geometry from "./search-board";

// Module-local copies: imported bindings cost a property read per use in some loaders.
const { freeAlong, nearestOnRay, upLeft, upRight, downLeft, downRight } = geometry;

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
  const kingMoves = countKingMoves(kings, own | opponents, opponents);
  const allCaptures = captures + (kingMoves >> 8);
  return allCaptures > 0 ? allCaptures : menSteps + (kingMoves & 255);
}

/** The given kings' steps (low 8 bits) and capture landings (the bits above). */
function countKingMoves(kings: number, occupied: number, opponents: number): number {
  let steps = 0;
  let captures = 0;
  for (; kings !== 0; ) {
    const bit = kings & -kings;
    kings ^= bit;
    const i = 31 - Math.clz32(bit);
    for (let d = 0; d < 4; d++) {
      steps += freeAlong(i, d, occupied);
      const b = nearestOnRay(i, d, occupied);
      if (b >= 0 && (opponents & (1 << b)) !== 0) captures += freeAlong(b, d, occupied);
    }
  }
  return steps | (captures << 8);
}
