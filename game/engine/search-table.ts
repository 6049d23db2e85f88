// Transposition table of the search. An entry holds what is proven about one node:
// a lower and an upper bound of its minimax value (equal when exact) and the best move
// found there. A node is the position (its red, green and king words), the side to move
// and the remaining depth, and all of it is compared in full on every probe, so a hash
// collision can only miss, never answer for another node. Entries carry the number of
// the decision that wrote them: a new decision ignores older entries instead of
// clearing the table, which keeps memory fixed and results independent of earlier games.
const BITS = 18;
const SIZE = 1 << BITS;
const MASK = SIZE - 1;

export class TranspositionTable {
  private readonly red = new Int32Array(SIZE);
  private readonly green = new Int32Array(SIZE);
  private readonly kings = new Int32Array(SIZE);
  // generation << 8 | depth << 1 | side to move (1: green)
  private readonly tag = new Int32Array(SIZE);
  readonly lower = new Float64Array(SIZE);
  readonly upper = new Float64Array(SIZE);
  readonly best = new Int32Array(SIZE);
  private generation = 0;

  /** Starts a new decision: everything stored before no longer counts. */
  nextGeneration(): void {
    this.generation = (this.generation + 1) & 0x7fffff;
    if (this.generation === 0) {
      this.tag.fill(0);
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
    const tag = this.tagOf(depth, greenToMove);
    const slot = this.slotOf(red, green, kings, tag);
    return this.tag[slot] === tag &&
      this.red[slot] === red &&
      this.green[slot] === green &&
      this.kings[slot] === kings
      ? slot
      : -1;
  }

  /** Records a search result: `value` fell at or below `alpha`, at or above `beta`, or is exact. */
  store(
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
    const slot = this.slotOf(red, green, kings, tag);
    const same =
      this.tag[slot] === tag &&
      this.red[slot] === red &&
      this.green[slot] === green &&
      this.kings[slot] === kings;
    let lower = same ? this.lower[slot] : Number.NEGATIVE_INFINITY;
    let upper = same ? this.upper[slot] : Number.POSITIVE_INFINITY;
    if (value <= alpha) upper = Math.min(upper, value);
    else if (value >= beta) lower = Math.max(lower, value);
    else lower = upper = value;
    this.tag[slot] = tag;
    this.red[slot] = red;
    this.green[slot] = green;
    this.kings[slot] = kings;
    this.lower[slot] = lower;
    this.upper[slot] = upper;
    this.best[slot] = best;
  }
}
