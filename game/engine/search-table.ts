// Transposition table of the search. An entry holds what is proven about one node:
// a lower and an upper bound of its minimax value (equal when exact) and the best move
// found there. A node is the position (its red, green and king words), the side to move
// and the remaining depth, and all of it is compared in full on every probe, so a hash
// collision can only miss, never answer for another node. Entries carry the number of
// the decision that wrote them: a new decision ignores older entries instead of
// clearing the table, which keeps results independent of earlier games. The number is
// short, so when it wraps the table is cleared once.
//
// An entry is 32 bytes: the two bounds as doubles, then the three position words and one
// word packing the side to move, the depth, the decision number and the best move. Two
// entries share a 64-byte line as the two ways of one bucket, so a probe touches a
// single cache line. The table is kept at 1 MB, below the nodes of one deep decision:
// the few evicted nodes that are searched again cost less than probes, made at every
// inner node, that miss the caches of a larger table.
const BUCKET_BITS = 14;
const BUCKET_MASK = (1 << BUCKET_BITS) - 1;
const ENTRIES = 2 << BUCKET_BITS;
/** Doubles per entry; the 32-bit fields start at word 4. */
const STRIDE = 4;
// Word offsets within an entry (in 32-bit words).
const RED = 4;
const GREEN = 5;
const KINGS = 6;
const TAG = 7;
// The tag word: bit 0 the side to move, bits 1-6 the depth less one (stored nodes have
// at least one ply left), bits 7-13 the decision number, bits 14-31 the move (a move
// packs into 18 bits: two squares and a capture square that is never on the board's
// last cell).
const NODE_BITS = 14;
const NODE_MASK = (1 << NODE_BITS) - 1;
const GENERATION_SHIFT = 7;
const GENERATIONS = 1 << (NODE_BITS - GENERATION_SHIFT);

// There is one table per program, the search's: its memory is module constants rather
// than fields, so that compiled code holds the arrays directly instead of loading them at
// every probe. A new table starts empty, so tests can make their own one after another.
const BUFFER = new ArrayBuffer(ENTRIES * STRIDE * 8);
const BOUNDS = new Float64Array(BUFFER);
const WORDS = new Int32Array(BUFFER);

export class TranspositionTable {
  constructor() {
    WORDS.fill(0);
  }

  // 0 marks never-written entries, so decisions are numbered from 1.
  private generation = 1;

  /** Starts a new decision: everything stored before no longer counts. */
  nextGeneration(): void {
    this.generation++;
    if (this.generation === GENERATIONS) {
      WORDS.fill(0);
      this.generation = 1;
    }
  }

  private tagOf(depth: number, green: boolean): number {
    return (this.generation << GENERATION_SHIFT) | ((depth - 1) << 1) | (green ? 1 : 0);
  }

  /**
   * The bucket this node is kept in, whether it is there now or not. It ignores the
   * decision number, so that a decision meets the same collisions whatever came before
   * it and visits the same nodes every time.
   */
  slotFor(red: number, green: number, kings: number, depth: number, greenToMove: boolean): number {
    const node = (depth << 1) | (greenToMove ? 1 : 0);
    let h = Math.imul(red ^ 0x9e3779b9, 0x85ebca6b);
    h = Math.imul(h ^ green ^ (h >>> 13), 0xc2b2ae35);
    h = Math.imul(h ^ kings ^ (h >>> 16), 0x27d4eb2f);
    h = Math.imul(h ^ node ^ (h >>> 15), 0x165667b1);
    return (h ^ (h >>> 16)) & BUCKET_MASK;
  }

  /** The entry holding this node, or -1. */
  find(red: number, green: number, kings: number, depth: number, greenToMove: boolean): number {
    return this.findAt(
      this.slotFor(red, green, kings, depth, greenToMove),
      red,
      green,
      kings,
      depth,
      greenToMove,
    );
  }

  /** `find` for a node whose bucket (from `slotFor`) is known. */
  findAt(
    bucket: number,
    red: number,
    green: number,
    kings: number,
    depth: number,
    greenToMove: boolean,
  ): number {
    const tag = this.tagOf(depth, greenToMove);
    const entry = bucket * 2;
    if (this.holds(entry, red, green, kings, tag)) return entry;
    if (this.holds(entry + 1, red, green, kings, tag)) return entry + 1;
    return -1;
  }

  private holds(entry: number, red: number, green: number, kings: number, tag: number): boolean {
    const w = WORDS;
    const at = entry * STRIDE * 2;
    return (
      (w[at + TAG] & NODE_MASK) === tag &&
      w[at + RED] === red &&
      w[at + GREEN] === green &&
      w[at + KINGS] === kings
    );
  }

  lowerAt(entry: number): number {
    return BOUNDS[entry * STRIDE];
  }

  upperAt(entry: number): number {
    return BOUNDS[entry * STRIDE + 1];
  }

  bestAt(entry: number): number {
    return WORDS[entry * STRIDE * 2 + TAG] >>> NODE_BITS;
  }

  /**
   * The depth of what `entry` holds for the current decision; 0 when it holds nothing
   * that counts, so that any new node may take its place.
   */
  private depthAt(entry: number): number {
    const tag = WORDS[entry * STRIDE * 2 + TAG];
    return ((tag >>> GENERATION_SHIFT) & (GENERATIONS - 1)) === this.generation ? ((tag >>> 1) & 63) + 1 : 0;
  }

  /**
   * The entry that records the node kept in `bucket` (from `slotFor`), its best move set
   * to `best`: the node's own entry when it is there, else the way whose entry has less
   * depth left behind it (the cheaper one to search again), now holding the node with no
   * bounds. The search result itself goes in with `record`; the two steps keep doubles
   * out of this call, which the search does not inline (V8 would box them).
   */
  claim(
    bucket: number,
    red: number,
    green: number,
    kings: number,
    depth: number,
    greenToMove: boolean,
    best: number,
  ): number {
    const tag = this.tagOf(depth, greenToMove);
    let entry = bucket * 2;
    if (!this.holds(entry, red, green, kings, tag) && !this.holds(++entry, red, green, kings, tag)) {
      if (this.depthAt(entry - 1) <= this.depthAt(entry)) entry--;
      BOUNDS[entry * STRIDE] = Number.NEGATIVE_INFINITY;
      BOUNDS[entry * STRIDE + 1] = Number.POSITIVE_INFINITY;
    }
    const w = WORDS;
    const at = entry * STRIDE * 2;
    w[at + RED] = red;
    w[at + GREEN] = green;
    w[at + KINGS] = kings;
    w[at + TAG] = tag | (best << NODE_BITS);
    return entry;
  }

  /** Narrows the bounds of `entry` by a search result: `value` fell at or below `alpha`, at or above `beta`, or is exact. */
  record(entry: number, alpha: number, beta: number, value: number): void {
    const at = entry * STRIDE;
    if (value <= alpha) {
      if (value < BOUNDS[at + 1]) BOUNDS[at + 1] = value;
    } else if (value >= beta) {
      if (value > BOUNDS[at]) BOUNDS[at] = value;
    } else {
      BOUNDS[at] = value;
      BOUNDS[at + 1] = value;
    }
  }
}
