// The public top list is the same answer for every caller, so it is read once and kept in
// memory: read again after this process changed what it may show (a score verified,
// approved, shown, hidden or removed, a device banned or erased), and never kept longer
// than maxAgeMs, so that what other processes on the same database change shows soon too.

export interface TopListEntry {
  id: number;
  player_name: string;
  score: number;
}

export interface PublicList {
  /** The first `limit` entries, at most PUBLIC_LIST_PLACES. */
  top(limit: number): Promise<TopListEntry[]>;
  /** What the list may show has changed: the next read goes to the database. */
  renew(): void;
}

export const PUBLIC_LIST_MAX_AGE_MS = 1000;

export function publicList(
  read: () => Promise<TopListEntry[]>,
  clock: () => number = performance.now.bind(performance),
  maxAgeMs = PUBLIC_LIST_MAX_AGE_MS,
): PublicList {
  let kept: { rows: TopListEntry[]; at: number } | null = null;
  let reading: Promise<TopListEntry[]> | null = null;
  /** Counts renewals, so that a read begun before one is not kept after it. */
  let generation = 0;

  const load = () => {
    if (reading) return reading;
    const started = generation;
    const at = clock();
    const current = read().then((rows) => {
      if (started === generation) kept = { rows, at };
      return rows;
    });
    reading = current;
    const clear = () => {
      if (reading === current) reading = null;
    };
    current.then(clear, clear);
    return current;
  };

  return {
    async top(limit) {
      const rows = kept && clock() - kept.at < maxAgeMs ? kept.rows : await load();
      return rows.slice(0, limit);
    },
    renew() {
      generation++;
      kept = null;
      reading = null;
    },
  };
}
