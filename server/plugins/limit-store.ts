// The counters behind every limit: hits of a key in a window that starts at its first hit.
// One small interface, so that the counters can live elsewhere than in this process's
// memory. The memory store keeps what a flood must not make it forget: a key that has
// reached its limit stays until its window ends, whatever other keys come; when the store
// is full, the key forgotten is the oldest one still under its limit.
export interface Limit {
  max: number;
  windowMs: number;
}

/** A key's window: hits so far (this one included) and when the window ends (ms). */
export interface Window {
  count: number;
  resetAt: number;
}

export interface LimitStore {
  /** Counts one hit of key under limit; a key without a live window starts one now. */
  hit(key: string, limit: Limit): Promise<Window>;
  /** The key's live window, uncounted; null when it has none. */
  peek(key: string): Promise<Window | null>;
  /** Forgets the key's window. */
  reset(key: string): Promise<void>;
}

/** Makes the store of one named limit (its keys are its own). */
export type LimitStores = (name: string) => LimitStore;

/** Clients a store keeps apart, offenders and the rest. */
export const MEMORY_STORE_CLIENTS = 1_000_000;
/** A store full of live offenders looks for ended windows at most this often. */
const SWEEP_EVERY_MS = 1_000;

/**
 * In memory, one table per limit. A window is a slot of two typed arrays and a key maps to
 * its slot, so a million keys cost their strings and the maps' entries, not an object each.
 * An ended window is dropped when its key comes again, or its slot is taken by a new key.
 */
export function memoryLimitStores(options: { capacity?: number; now?: () => number } = {}): LimitStores {
  return () => memoryLimitStore(options.capacity ?? MEMORY_STORE_CLIENTS, options.now ?? Date.now);
}

/** Slots made at first; the arrays double as keys come, up to the capacity. */
const FIRST_SLOTS = 1024;

export function memoryLimitStore(capacity: number, now: () => number): LimitStore {
  let counts = new Float64Array(Math.min(capacity, FIRST_SLOTS));
  let resets = new Float64Array(counts.length);
  const free: number[] = [];
  let used = 0;
  const grow = () => {
    const size = Math.min(capacity, counts.length * 2);
    const [moreCounts, moreResets] = [new Float64Array(size), new Float64Array(size)];
    moreCounts.set(counts);
    moreResets.set(resets);
    [counts, resets] = [moreCounts, moreResets];
  };
  /** Keys under their limit, oldest window first: the ones to forget when full. */
  const counting = new Map<string, number>();
  /** Keys at or over their limit, kept until their windows end. */
  const offenders = new Map<string, number>();
  let lastSweep = Number.NEGATIVE_INFINITY;
  // One iterator walks the keys oldest first: a fresh one would step over every key
  // already taken from the front again, each time. It is made once the table is full, as
  // a live iterator keeps the map's outgrown tables until it moves on.
  let cursor: MapIterator<[string, number]> | null = null;
  const nextOldest = (): [string, number] | null => {
    let next = cursor?.next();
    if (!next || next.done) {
      cursor = counting.entries();
      next = cursor.next();
    }
    return next.done ? null : next.value;
  };

  const release = (table: Map<string, number>, key: string, slot: number) => {
    table.delete(key);
    free.push(slot);
  };
  const window = (slot: number): Window => ({ count: counts[slot]!, resetAt: resets[slot]! });
  /** The key's slot and table while its window lives; an ended one is dropped. */
  const find = (key: string, at: number): [Map<string, number>, number] | null => {
    for (const table of [offenders, counting]) {
      const slot = table.get(key);
      if (slot === undefined) continue;
      if (resets[slot]! > at) return [table, slot];
      release(table, key, slot);
      return null;
    }
    return null;
  };
  const sweepOffenders = (at: number) => {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    for (const [key, slot] of offenders) if (resets[slot]! <= at) release(offenders, key, slot);
  };
  /** A slot for a new window, or null when every one holds a live offender. */
  const takeSlot = (at: number): number | null => {
    if (free.length > 0) return free.pop()!;
    if (used < capacity) {
      if (used === counts.length) grow();
      return used++;
    }
    const oldest = nextOldest();
    if (oldest) {
      counting.delete(oldest[0]);
      return oldest[1];
    }
    sweepOffenders(at);
    return free.pop() ?? null;
  };

  return {
    async hit(key, limit) {
      const at = now();
      const found = find(key, at);
      if (found) {
        const [table, slot] = found;
        counts[slot]!++;
        if (table === counting && counts[slot]! >= limit.max) {
          counting.delete(key);
          offenders.set(key, slot);
        }
        return window(slot);
      }
      const slot = takeSlot(at);
      // Every slot holds a live offender: this key is not kept, its hit still counts once.
      if (slot === null) return { count: 1, resetAt: at + limit.windowMs };
      counts[slot] = 1;
      resets[slot] = at + limit.windowMs;
      (limit.max <= 1 ? offenders : counting).set(key, slot);
      return window(slot);
    },
    async peek(key) {
      const found = find(key, now());
      return found ? window(found[1]) : null;
    },
    async reset(key) {
      for (const table of [offenders, counting]) {
        const slot = table.get(key);
        if (slot !== undefined) release(table, key, slot);
      }
    },
  };
}
