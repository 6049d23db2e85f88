// The limit counters in the database, for several server processes on one PostgreSQL
// (RATE_LIMIT_STORE=postgres): every process counts a client's hits in the same row, so
// three processes give a device the budget one gives. The hits of one turn of the event
// loop go in one statement, each client's row once with its number of hits: a flood hits
// the same few rows from every connection, and one update per row and moment keeps those
// rows from queueing for their locks. The window's start and end come from this process's
// clock (the hosts keep theirs in step).
// On PostgreSQL the table is unlogged: counters need not survive a crash of the database
// server, and they cost no write-ahead log. Its size is bounded like the memory store's:
// ended windows go every second, and beyond the capacity the oldest windows still under
// their limit go first, so that a flood of new keys cannot make the store forget an
// offender.
import type { Database, SqlValue } from "../db/database";
import {
  type Limit,
  type LimitStore,
  type LimitStores,
  MEMORY_STORE_CLIENTS,
  type Window,
} from "../plugins/limit-store";

const SWEEP_EVERY_MS = 1_000;
/** Rows in one statement at most; more hits of the same moment go in the next. */
const ROWS_PER_STATEMENT = 64;

interface Hit {
  limit: Limit;
  resolve(window: Window): void;
  reject(error: unknown): void;
}

interface StoredWindow {
  count: number | string;
  reset_at: number | string;
}
interface CountedRow extends StoredWindow {
  name: string;
  key: string;
}
const toWindow = (row: StoredWindow): Window => ({ count: Number(row.count), resetAt: Number(row.reset_at) });

export function databaseLimitStores(
  db: Database,
  options: { capacity?: number; now?: () => number; sweepEveryMs?: number } = {},
): LimitStores & { sweep(): Promise<void> } {
  const now = options.now ?? Date.now;
  const capacity = options.capacity ?? MEMORY_STORE_CLIENTS;
  const sweepEveryMs = options.sweepEveryMs ?? SWEEP_EVERY_MS;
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
    if (sweeping || at - lastSweep < sweepEveryMs) return;
    lastSweep = at;
    sweeping = sweep()
      .catch(() => undefined)
      .finally(() => {
        sweeping = null;
      });
  };

  /** Hits waiting for the next statement, by limit name and key, in arrival order. */
  let waiting = new Map<string, { name: string; key: string; hits: Hit[] }>();

  const write = async (rows: { name: string; key: string; hits: Hit[] }[], at: number) => {
    // Rows in one order in every process, so that two statements never wait on each other.
    rows.sort((a, b) => (a.name === b.name ? (a.key < b.key ? -1 : 1) : a.name < b.name ? -1 : 1));
    const params: SqlValue[] = [];
    for (const row of rows) {
      const { limit } = row.hits.at(-1)!;
      params.push(row.name, row.key, row.hits.length, limit.max, at + limit.windowMs);
    }
    params.push(at, at);
    const counted = await db.all<CountedRow>(
      `INSERT INTO limit_counters AS c (name, key, count, max_count, reset_at)
       VALUES ${rows.map(() => "(?, ?, ?, ?, ?)").join(", ")}
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN c.reset_at <= ? THEN excluded.count ELSE c.count + excluded.count END,
         reset_at = CASE WHEN c.reset_at <= ? THEN excluded.reset_at ELSE c.reset_at END,
         max_count = excluded.max_count
       RETURNING name, key, count, reset_at`,
      params,
    );
    const byRow = new Map(counted.map((stored) => [`${stored.name}\0${stored.key}`, toWindow(stored)]));
    for (const row of rows) {
      const total = byRow.get(`${row.name}\0${row.key}`);
      // The hits of one moment take the counts up to the stored total in their order.
      for (const [i, hit] of row.hits.entries()) {
        if (total) hit.resolve({ count: total.count - row.hits.length + 1 + i, resetAt: total.resetAt });
        else hit.reject(new Error("the limit counter was not stored"));
      }
    }
  };

  const flush = () => {
    const rows = [...waiting.values()];
    waiting = new Map();
    const at = now();
    maybeSweep(at);
    for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
      const part = rows.slice(i, i + ROWS_PER_STATEMENT);
      write(part, at).catch((error: unknown) => {
        for (const row of part) for (const hit of row.hits) hit.reject(error);
      });
    }
  };

  const store = (name: string): LimitStore => ({
    hit(key: string, limit: Limit) {
      return new Promise<Window>((resolve, reject) => {
        if (waiting.size === 0) setImmediate(flush);
        const id = `${name}\0${key}`;
        let row = waiting.get(id);
        if (!row) {
          row = { name, key, hits: [] };
          waiting.set(id, row);
        }
        row.hits.push({ limit, resolve, reject });
      });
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
