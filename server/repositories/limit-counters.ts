// The limit counters in the database, for several server processes on one PostgreSQL
// (RATE_LIMIT_STORE=postgres): every process counts a client's hits in the same row, so
// three processes give a device the budget one gives. One statement per hit, with the
// window's start and end taken from this process's clock (the hosts keep theirs in step).
// On PostgreSQL the table is unlogged: counters need not survive a crash of the database
// server, and they cost no write-ahead log. Its size is bounded like the memory store's:
// ended windows go every second, and beyond the capacity the oldest windows still under
// their limit go first, so that a flood of new keys cannot make the store forget an
// offender.
import type { Database } from "../db/database";
import {
  type Limit,
  type LimitStore,
  type LimitStores,
  MEMORY_STORE_CLIENTS,
  type Window,
} from "../plugins/limit-store";

const SWEEP_EVERY_MS = 1_000;

interface StoredWindow {
  count: number | string;
  reset_at: number | string;
}
const toWindow = (row: StoredWindow): Window => ({ count: Number(row.count), resetAt: Number(row.reset_at) });

export function databaseLimitStores(
  db: Database,
  options: { capacity?: number; now?: () => number } = {},
): LimitStores & { sweep(): Promise<void> } {
  const now = options.now ?? Date.now;
  const capacity = options.capacity ?? MEMORY_STORE_CLIENTS;
  let lastSweep = Number.NEGATIVE_INFINITY;
  let sweeping: Promise<void> | null = null;

  const sweep = async () => {
    const at = now();
    await db.run("DELETE FROM limit_counters WHERE reset_at <= ?", [at]);
    const row = await db.get<{ n: number | string }>("SELECT COUNT(*) AS n FROM limit_counters");
    const excess = Number(row?.n ?? 0) - capacity;
    if (excess > 0) {
      await db.run(
        `DELETE FROM limit_counters WHERE (name, key) IN (
           SELECT name, key FROM limit_counters WHERE count < max_count ORDER BY reset_at LIMIT ?)`,
        [excess],
      );
    }
  };
  /** At most one sweep a second, off the request's path. */
  const maybeSweep = (at: number) => {
    if (sweeping || at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    sweeping = sweep()
      .catch(() => undefined)
      .finally(() => {
        sweeping = null;
      });
  };

  const store = (name: string): LimitStore => ({
    async hit(key: string, limit: Limit) {
      const at = now();
      maybeSweep(at);
      const [row] = await db.all<StoredWindow>(
        `INSERT INTO limit_counters (name, key, count, max_count, reset_at) VALUES (?, ?, 1, ?, ?)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN limit_counters.reset_at <= ? THEN 1 ELSE limit_counters.count + 1 END,
           reset_at = CASE WHEN limit_counters.reset_at <= ? THEN excluded.reset_at ELSE limit_counters.reset_at END,
           max_count = excluded.max_count
         RETURNING count, reset_at`,
        [name, key, limit.max, at + limit.windowMs, at, at],
      );
      return toWindow(row!);
    },
    async peek(key: string) {
      const row = await db.get<StoredWindow>(
        "SELECT count, reset_at FROM limit_counters WHERE name = ? AND key = ? AND reset_at > ?",
        [name, key, now()],
      );
      return row ? toWindow(row) : null;
    },
    async reset(key: string) {
      await db.run("DELETE FROM limit_counters WHERE name = ? AND key = ?", [name, key]);
    },
  });
  return Object.assign(store, { sweep });
}
