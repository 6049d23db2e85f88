import { expect, test } from "vitest";
import { coalescedVacuum } from "./coalesced-vacuum";

test("callers during a vacuum share one more, over all their tables; a failure reaches its callers", async () => {
  const runs: string[] = [];
  const pending: (() => void)[] = [];
  const vacuum = coalescedVacuum((sql) => {
    runs.push(sql);
    return new Promise<void>((resolve, reject) =>
      pending.push(() => (sql.includes("broken") ? reject(new Error("no such table")) : resolve())),
    );
  });
  const first = vacuum(["sessions", "events"]);
  const second = vacuum(["scores"]);
  const third = vacuum(["events", "feedback"]);
  expect(runs).toEqual(["VACUUM sessions, events"]);
  pending.shift()!();
  await first;
  await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
  expect(runs).toEqual(["VACUUM sessions, events", "VACUUM scores, events, feedback"]);
  pending.shift()!();
  await Promise.all([second, third]);

  const failing = vacuum(["broken"]);
  pending.shift()!();
  await expect(failing).rejects.toThrow("no such table");
  const after = vacuum(["sessions"]);
  expect(runs.at(-1)).toBe("VACUUM sessions");
  pending.shift()!();
  await after;
});
