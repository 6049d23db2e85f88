// Diagonal lines for counting a king's moves in one table lookup per line, which the
// evaluation does for every king at every leaf. Each dark square lies on one line
// running down-right and one running down-left; a line's squares are numbered from its
// top. For every line the search keeps the occupied squares and green's as
// bit masks (red's are the occupied ones that are neither green nor past the end);
// squares past the end of a shorter line count as permanently occupied by
// neither side, so they stop a king like the board's edge does.

/** 8 lines down-right (by column − row), then 7 down-left (by row + column). */
export const LINE_COUNT = 15;
/** `LINE_OF[sq * 2]`: the square's down-right line, `LINE_OF[sq * 2 + 1]` its down-left one. */
export const LINE_OF = new Int8Array(128);
/** The square's place on each of its two lines, the same way. */
export const PLACE_ON_LINE = new Int8Array(128);
/** `1 << PLACE_ON_LINE[i]`. */
export const LINE_BIT = new Int32Array(128);
/** Occupancy of each line with nothing on the board: the places past its end. */
export const EMPTY_LINES = new Int32Array(LINE_COUNT);

const lineLengths = new Int8Array(LINE_COUNT);
for (let sq = 0; sq < 64; sq++) {
  const r = sq >> 3;
  const c = sq & 7;
  if ((r + c) % 2 === 0) continue;
  const downRight = (c - r + 7) >> 1;
  const downLeft = 8 + ((r + c - 1) >> 1);
  LINE_OF[sq * 2] = downRight;
  LINE_OF[sq * 2 + 1] = downLeft;
  // Place = rank of the row among the line's rows, top first.
  PLACE_ON_LINE[sq * 2] = r - Math.max(0, r - c);
  PLACE_ON_LINE[sq * 2 + 1] = r - Math.max(0, r + c - 7);
  LINE_BIT[sq * 2] = 1 << PLACE_ON_LINE[sq * 2];
  LINE_BIT[sq * 2 + 1] = 1 << PLACE_ON_LINE[sq * 2 + 1];
  lineLengths[downRight]++;
  lineLengths[downLeft]++;
}
for (let line = 0; line < LINE_COUNT; line++) EMPTY_LINES[line] = 0xff & ~((1 << lineLengths[line]) - 1);

/**
 * `KING_MOVES[place << 16 | occupied << 8 | opponents]`: a king's steps (low 4 bits)
 * and capture landings (high 4 bits) along one line, both ways.
 */
export const KING_MOVES = new Uint8Array(8 << 16);

function kingMovesOnLine(place: number, occupied: number, opponents: number): number {
  let steps = 0;
  let captures = 0;
  for (const dir of [-1, 1]) {
    let p = place + dir;
    while (p >= 0 && p < 8 && !(occupied & (1 << p))) {
      steps++;
      p += dir;
    }
    if (p < 0 || p >= 8 || !(opponents & (1 << p))) continue;
    for (p += dir; p >= 0 && p < 8 && !(occupied & (1 << p)); p += dir) captures++;
  }
  return steps | (captures << 4);
}

for (let place = 0; place < 8; place++) {
  for (let occupied = 0; occupied < 256; occupied++) {
    if (!(occupied & (1 << place))) continue;
    const others = occupied & ~(1 << place);
    // Every subset of the other occupied places as the opponent's pieces.
    for (let opponents = others; ; opponents = (opponents - 1) & others) {
      KING_MOVES[(place << 16) | (occupied << 8) | opponents] = kingMovesOnLine(place, occupied, opponents);
      if (opponents === 0) break;
    }
  }
}
