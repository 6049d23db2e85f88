// Geometry over the 32 dark squares as bits of one word (bit i: row i >> 2, row-major),
// the layout of the search board's red, green and king words. It lets the evaluation
// count moves from the three words alone, without the cells or the per-line masks.
import { DARK_SQUARES, NEIGHBOUR } from "./search-board";

/** `NEIGHBOUR_BIT[i * 4 + dir]`: the bit of the diagonal neighbour, or 0 off the board. */
export const NEIGHBOUR_BIT = new Int32Array(128);
/** `JUMP_BIT[i * 4 + dir]`: the bit two steps away in `dir`, or 0 off the board. */
export const JUMP_BIT = new Int32Array(128);
/** `RAY[i * 4 + dir]`: every square beyond `i` in `dir`, up to the edge. */
export const RAY = new Int32Array(128);
/** `RAY_LENGTH[i * 4 + dir]`: the number of squares in that ray. */
export const RAY_LENGTH = new Int8Array(128);

const darkIndex = new Int8Array(64).fill(-1);
DARK_SQUARES.forEach((sq, i) => {
  darkIndex[sq] = i;
});

for (let i = 0; i < 32; i++) {
  for (let d = 0; d < 4; d++) {
    let sq = NEIGHBOUR[DARK_SQUARES[i] * 4 + d];
    if (sq >= 0) {
      NEIGHBOUR_BIT[i * 4 + d] = 1 << darkIndex[sq];
      const beyond = NEIGHBOUR[sq * 4 + d];
      if (beyond >= 0) JUMP_BIT[i * 4 + d] = 1 << darkIndex[beyond];
    }
    for (; sq >= 0; sq = NEIGHBOUR[sq * 4 + d]) {
      RAY[i * 4 + d] |= 1 << darkIndex[sq];
      RAY_LENGTH[i * 4 + d]++;
    }
  }
}
