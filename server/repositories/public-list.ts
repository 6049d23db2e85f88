// The public top list is the same answer for every caller, so it is read once and kept in
// memory: read again after this process changed what it may show (a score verified,
// approved, shown, hidden or removed, a device banned or erased), and never kept longer
// than maxAgeMs, so that what other processes on the same database change shows soon too.
// The API's answer is the same bytes for every caller too: it is serialised once per
// reading and limit.

export interface TopListEntry {
  id: number;
  player_name: string;
  score: number;
}

export interface PublicList {
  /** The first `limit` entries, at most PUBLIC_LIST_PLACES. */
  top(limit: number): Promise<TopListEntry[]>;
  /** The API's answer, `{"scores":[…]}` with the first `limit` entries, as JSON bytes. */
  answer(limit: number): Promise<Buffer>;
  /** What the list may show has changed: the next read goes to the database. */
  renew(): void;
}

export const PUBLIC_LIST_MAX_AGE_MS = 1000;

export function publicList(
  read: () => Promise<TopListEntry[]>,
  clock: () => number = performance.now.bind(performance),
  maxAgeMs = PUBLIC_LIST_MAX_AGE_MS,
): PublicList {
  let kept: { rows: TopListEntry[]; at: number; answers: Map<number, Buffer> } | null = null;
  let reading: Promise<TopListEntry[]> | null = null;
  /** Counts renewals, so that a read begun before one is not kept after it. */
  let generation = 0;

  const load = () => {
    if (reading) return reading;
    const started = generation;
    const at = clock();
    const current = read().then((rows) => {
      if (started === generation) kept = { rows, at, answers: new Map() };
      return rows;
    });
    reading = current;
    const clear = () => {
      if (reading === current) reading = null;
    };
    current.then(clear, clear);
    return current;
  };

  const fresh = () => (kept && clock() - kept.at < maxAgeMs ? kept : null);

  return {
    async top(limit) {
      return (fresh()?.rows ?? (await load())).slice(0, limit);
    },
    async answer(limit) {
      const current = fresh();
      const ready = current?.answers.get(limit);
      if (ready) return ready;
      const rows = current?.rows ?? (await load());
      const bytes = Buffer.from(JSON.stringify({ scores: rows.slice(0, limit) }));
      // Kept only with the reading it was made from, never with one that replaced it since.
      if (kept && kept.rows === rows) kept.answers.set(limit, bytes);
      return bytes;
    },
    renew() {
      generation++;
      kept = null;
      reading = null;
    },
  };
}
