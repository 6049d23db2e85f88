// The memory of the limit counters at their size: one limit's table filled with a million
// clients (IPv4 addresses as keys), against a plain Map of one object per client filled
// the same way in the same process, and the time of a hit on a full table. The table's
// arrays grow with it, so its figure is what a million clients really cost.
// Run with the garbage collector exposed: node --expose-gc --import tsx tools/bench/limits.ts
import { type Limit, MEMORY_STORE_CLIENTS, memoryLimitStore } from "../../server/plugins/limit-store";

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? MEMORY_STORE_CLIENTS);
const LIMIT: Limit = { max: 30, windowMs: 86_400_000 };
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with --expose-gc (npm run bench:limits does)");

const address = (i: number) => `${10 + (i >> 24)}.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

function usedBytes(): number {
  gc!();
  gc!();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

async function measure(
  label: string,
  fill: () => Promise<unknown>,
): Promise<{ bytes: number; kept: unknown }> {
  const before = usedBytes();
  const started = performance.now();
  const kept = await fill();
  const seconds = (performance.now() - started) / 1000;
  const bytes = usedBytes() - before;
  console.log(
    `${label}: ${(bytes / 2 ** 20).toFixed(1)} MB for ${CLIENTS.toLocaleString("en")} clients ` +
      `(${(bytes / CLIENTS).toFixed(0)} bytes each), filled in ${seconds.toFixed(2)} s`,
  );
  return { bytes, kept };
}

const baseline = await measure("plain Map of objects (baseline)", async () => {
  const map = new Map<string, { count: number; resetAt: number }>();
  for (let i = 0; i < CLIENTS; i++) map.set(address(i), { count: 1, resetAt: Date.now() + LIMIT.windowMs });
  return map;
});
baseline.kept = null;

const store = memoryLimitStore(MEMORY_STORE_CLIENTS, Date.now);
const table = await measure("limit store", async () => {
  for (let i = 0; i < CLIENTS; i++) await store.hit(address(i), LIMIT);
  return store;
});
console.log(`ratio, limit store / baseline: ${(table.bytes / baseline.bytes).toFixed(2)}`);

// A full table: an offender, then a flood of new clients that each take the oldest slot.
for (let i = 0; i < LIMIT.max; i++) await store.hit("offender", LIMIT);
const FLOOD = 200_000;
const started = performance.now();
for (let i = 0; i < FLOOD; i++) await store.hit(`flood-${i}`, LIMIT);
const perHit = ((performance.now() - started) * 1e6) / FLOOD;
const offender = await store.peek("offender");
console.log(
  `a full table: ${perHit.toFixed(0)} ns a hit of a new client (${FLOOD.toLocaleString("en")} of them); ` +
    `the offender kept with ${offender?.count ?? 0} hits`,
);
