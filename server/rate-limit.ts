// Token buckets keyed by device id or address. Kept in memory on purpose: losing them on a
// restart only forgives a flood. A full bucket is the same as none, so full ones are
// dropped when the table grows, which bounds its memory.

export interface BucketOptions {
  /** Requests allowed in one burst. */
  capacity: number;
  refillPerSecond: number;
}

export type Admission = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface Bucket {
  tokens: number;
  updatedAt: number;
}

export interface RateLimiter {
  take(key: string): Admission;
  size(): number;
}

export function createRateLimiter(options: BucketOptions, now: () => number, maxKeys = 50_000): RateLimiter {
  const buckets = new Map<string, Bucket>();

  const refilled = (bucket: Bucket, at: number) =>
    Math.min(options.capacity, bucket.tokens + ((at - bucket.updatedAt) / 1000) * options.refillPerSecond);

  const prune = (at: number) => {
    for (const [key, bucket] of buckets) {
      if (refilled(bucket, at) >= options.capacity) buckets.delete(key);
    }
    // Still too many active keys: forget the oldest rather than grow without end.
    for (const key of buckets.keys()) {
      if (buckets.size < maxKeys) break;
      buckets.delete(key);
    }
  };

  return {
    take(key) {
      const at = now();
      let bucket = buckets.get(key);
      if (!bucket) {
        if (buckets.size >= maxKeys) prune(at);
        bucket = { tokens: options.capacity, updatedAt: at };
        buckets.set(key, bucket);
      }
      bucket.tokens = refilled(bucket, at);
      bucket.updatedAt = at;
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return { allowed: true };
      }
      return { allowed: false, retryAfterSeconds: Math.ceil((1 - bucket.tokens) / options.refillPerSecond) };
    },
    size: () => buckets.size,
  };
}

/** Default budgets: one device rarely sends more than a few requests a minute. */
export const DEVICE_BUDGET: BucketOptions = { capacity: 30, refillPerSecond: 1 };
/** An address may stand for many devices behind one router. */
export const ADDRESS_BUDGET: BucketOptions = { capacity: 120, refillPerSecond: 5 };
