// Static values of positions already evaluated. Neighbouring branches of a search keep
// reaching the same leaves in another move order, soon after one another, and a lookup
// costs less than the evaluation. The cache is kept small (160 KB) so that it stays in
// the core's own cache: a larger one keeps more leaves but pays a slow memory read on
// nearly every lookup. The key is the whole position (red, green and king words),
// compared in full, so a collision only misses; the value depends on the position
// alone, so entries stay valid for every later search.
// A slot never written reads as the empty board, whose value is indeed 0.
const BITS = 13;
const MASK = (1 << BITS) - 1;

// Module constants rather than fields, so that compiled code holds the arrays directly;
// every cache shares them, which is sound because an entry holds for every search.
const RED = new Int32Array(1 << BITS);
const GREEN = new Int32Array(1 << BITS);
const KINGS = new Int32Array(1 << BITS);
const VALUE = new Float64Array(1 << BITS);

export class EvaluationCache {
  slot(red: number, green: number, kings: number): number {
    let h = Math.imul(red ^ 0x2545f491, 0x9e3779b1);
    h = Math.imul(h ^ green ^ (h >>> 15), 0x85ebca77);
    h = Math.imul(h ^ kings ^ (h >>> 13), 0xc2b2ae3d);
    return (h ^ (h >>> 16)) & MASK;
  }

  /** True when `slot` holds this position; its value is then `valueAt(slot)`. */
  holds(slot: number, red: number, green: number, kings: number): boolean {
    return RED[slot] === red && GREEN[slot] === green && KINGS[slot] === kings;
  }

  valueAt(slot: number): number {
    return VALUE[slot];
  }

  put(slot: number, red: number, green: number, kings: number, value: number): void {
    RED[slot] = red;
    GREEN[slot] = green;
    KINGS[slot] = kings;
    VALUE[slot] = value;
  }
}
