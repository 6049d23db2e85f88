// Transposition table of the search. An entry holds what is proven about one node:
// a lower and an upper bound of its minimax value (equal when exact) and the best move
// found there. A node is the position (its red, green and king words), the side to move
// and the remaining depth, and all of it is compared in full on every probe, so a hash
// collision can only miss, never answer for another node. Entries carry the number of
// the decision that wrote them: a new decision ignores older entries instead of
// clearing the table, which keeps memory fixed and results independent of earlier games.
//
// Each entry fills one 64-byte block of a single buffer (two bounds as doubles, then the
// key and move as 32-bit words), so that a probe touches one cache line, not one per field.
const BITS = 18;
const SIZE = 1 << BITS;
const MASK = SIZE - 1;
/** Doubles per entry; the 32-bit fields start at word `2 * 2`. */
const STRIDE = 8;
// Word offsets within an entry (in 32-bit words).
const RED = 4;
const GREEN = 5;
const KINGS = 6;
const TAG = 7;
const BEST = 8;

export class TranspositionTable {
  private readonly buffer = new ArrayBuffer(SIZE * STRIDE * 8);
  private readonly bounds = new Float64Array(this.buffer);
  private readonly words = new Int32Array(this.buffer);
  private generation = 0;

  /** Starts a new decision: everything stored before no longer counts. */
  nextGeneration(): void {
    this.generation = (this.generation + 1) & 0x7fffff;
    if (this.generation === 0) {
      this.words.fill(0);
      this.generation = 1;
    }
  }

  private tagOf(depth: number, green: boolean): number {
    return (this.generation << 8) | (depth << 1) | (green ? 1 : 0);
  }

  // The slot ignores the generation, so that a decision meets the same collisions whatever
  // came before it and visits the same nodes every time.
  private slotOf(red: number, green: number, kings: number, tag: number): number {
    tag &= 0xff;
    let h = Math.imul(red ^ 0x9e3779b9, 0x85ebca6b);
    h = Math.imul(h ^ green ^ (h >>> 13), 0xc2b2ae35);
    h = Math.imul(h ^ kings ^ (h >>> 16), 0x27d4eb2f);
    h = Math.imul(h ^ tag ^ (h >>> 15), 0x165667b1);
    return (h ^ (h >>> 16)) & MASK;
  }

  /** The slot holding this node, or -1. */
  find(red: number, green: number, kings: number, depth: number, greenToMove: boolean): number {
    const slot = this.slotFor(red, green, kings, depth, greenToMove);
    return this.holds(slot, red, green, kings, this.tagOf(depth, greenToMove)) ? slot : -1;
  }

  /** The one slot this node can be kept in, whether it is there now or not. */
  slotFor(red: number, green: number, kings: number, depth: number, greenToMove: boolean): number {
    return this.slotOf(red, green, kings, this.tagOf(depth, greenToMove));
  }

  /** `find` for a node whose slot is known: `slot` when it holds the node, else -1. */
  findAt(
    slot: number,
    red: number,
    green: number,
    kings: number,
    depth: number,
    greenToMove: boolean,
  ): number {
    return this.holds(slot, red, green, kings, this.tagOf(depth, greenToMove)) ? slot : -1;
  }

  private holds(slot: number, red: number, green: number, kings: number, tag: number): boolean {
    const w = this.words;
    const at = slot * STRIDE * 2;
    return w[at + TAG] === tag && w[at + RED] === red && w[at + GREEN] === green && w[at + KINGS] === kings;
  }

  lowerAt(slot: number): number {
    return this.bounds[slot * STRIDE];
  }

  upperAt(slot: number): number {
    return this.bounds[slot * STRIDE + 1];
  }

  bestAt(slot: number): number {
    return this.words[slot * STRIDE * 2 + BEST];
  }

  /**
   * Records a search result for the node kept at `slot` (from `slotFor`): `value` fell at
   * or below `alpha`, at or above `beta`, or is exact.
   */
  storeAt(
    slot: number,
    red: number,
    green: number,
    kings: number,
    depth: number,
    greenToMove: boolean,
    alpha: number,
    beta: number,
    value: number,
    best: number,
  ): void {
    const tag = this.tagOf(depth, greenToMove);
    const w = this.words;
    const b = this.bounds;
    const at = slot * STRIDE * 2;
    const same = this.holds(slot, red, green, kings, tag);
    let lower = same ? b[slot * STRIDE] : Number.NEGATIVE_INFINITY;
    let upper = same ? b[slot * STRIDE + 1] : Number.POSITIVE_INFINITY;
    if (value <= alpha) upper = Math.min(upper, value);
    else if (value >= beta) lower = Math.max(lower, value);
    else lower = upper = value;
    w[at + TAG] = tag;
    w[at + RED] = red;
    w[at + GREEN] = green;
    w[at + KINGS] = kings;
    w[at + BEST] = best;
    b[slot * STRIDE] = lower;
    b[slot * STRIDE + 1] = upper;
  }
}
