// PostgreSQL's VACUUM after deletions: the space of the deleted rows is freed for reuse.
/**
 * One VACUUM at a time: callers while one runs share the next, which takes all their
 * tables, so a burst of deletions costs two vacuums rather than one each. The table names
 * are the repositories' own, never a caller's text.
 */
export function coalescedVacuum(
  run: (sql: string) => Promise<unknown>,
): (tables: readonly string[]) => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: { tables: Set<string>; done: Promise<void> } | null = null;
  const vacuum = (tables: Set<string>): Promise<void> => {
    running = run(`VACUUM ${[...tables].join(", ")}`)
      .then(() => undefined)
      .finally(() => {
        running = null;
      });
    return running;
  };
  return (tables) => {
    if (!running) return vacuum(new Set(tables));
    if (!queued) {
      const next = { tables: new Set<string>(), done: Promise.resolve() };
      next.done = running
        .catch(() => undefined)
        .then(() => {
          queued = null;
          return vacuum(next.tables);
        });
      queued = next;
    }
    for (const table of tables) queued.tables.add(table);
    return queued.done;
  };
}
