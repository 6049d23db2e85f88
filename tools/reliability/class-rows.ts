// A class's hour of stored rows and scores behind one address, on the real server with the
// limits on: 30 devices send what their apps report in an hour of brisk play (real events,
// scores with an honest game's record for the replay). The hour is squeezed into the few
// minutes that the address's API limit and each device's own limit allow; none may be refused.
// Part of crowds.ts (and, from one IPv6 /64, of prefix-crowds.ts); alone:
// npx tsx tools/reliability/class-rows.ts
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { DEFAULT_RATE_LIMITS } from "../../server/plugins/rate-limit";
import { CLASS_SIZE, classHour, isScore } from "../../tests/class-hour";
import { RECORDED_GAMES } from "../../tests/recorded-game-fixtures";
import type { ServerProcess } from "../../tests/server-process";
import { type Answer, send } from "./attacker";
import { type Site, sqliteTarget } from "./target";

/** Where the class's devices send from: their addresses as the check's title names them. */
export interface ClassSources {
  from: string;
  listen: Record<string, string>;
  url(server: ServerProcess): string;
  address: (player: number) => string;
}

const ONE_ADDRESS: ClassSources = {
  from: "from one address",
  listen: {},
  url: (server) => server.url,
  address: () => "127.0.10.1",
};

/** Nine tenths of the address's API requests a minute: the fastest the class may go. */
const SPACING_MS = DEFAULT_RATE_LIMITS.address.windowMs / (0.9 * DEFAULT_RATE_LIMITS.address.max);

export async function classHourOfRows(
  site: Site,
  sources = ONE_ADDRESS,
): Promise<{ check: string; seen: string; pass: boolean }> {
  const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn", ...sources.listen });
  try {
    const key = server.apiKey();
    const hour = classHour(RECORDED_GAMES.at(-1)!);
    const players = [...new Set(hour.map((request) => request.device))];
    const started = performance.now();
    const answers: Answer[] = await Promise.all(
      hour.map(async (request, i) => {
        await sleep(i * SPACING_MS);
        return send(sources.url(server), sources.address(players.indexOf(request.device)), {
          method: "POST",
          path: `/api/${request.path}`,
          headers: { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": request.device },
          body: JSON.stringify({ device_id: request.device, ...request.body }),
        });
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const refused = answers.filter((a) => a.status !== 200);
    const scores = hour.filter(isScore).length;
    const byStatus = new Map<number, number>();
    for (const { status } of refused) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    const notTaken = [...byStatus].map(([status, n]) => `${n}× ${status}`).join(", ") || "none";
    return {
      check: `a class of ${CLASS_SIZE}: an hour's stored rows and scores ${sources.from}, ${CLASS_SIZE} devices`,
      seen:
        `${hour.length} rows (${scores} of them scores) sent in ${seconds.toFixed(0)} s: ` +
        `${answers.length - refused.length}× 200, not taken: ${notTaken}; ` +
        `limits an hour ${DEFAULT_RATE_LIMITS.rowWrites.max} rows, ${DEFAULT_RATE_LIMITS.scoreWrites.max} scores`,
      pass: refused.length === 0,
    };
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const site = await sqliteTarget().fresh("class-rows");
  try {
    const row = await classHourOfRows(site);
    console.log(`${row.pass ? "ok  " : "FAIL"} ${row.check}: ${row.seen}`);
    process.exitCode = row.pass ? 0 : 1;
  } finally {
    site.dispose();
  }
}
