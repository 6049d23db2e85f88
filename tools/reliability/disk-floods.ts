// Disk floods from one address with the rate limits on: long paths and user agents for the
// access log, the largest events for the usage store, the largest scores for theirs, the
// largest feedback for its store. Each flood runs on a fresh server for a few seconds and
// measures what it stored; the day's figure is that cost per accepted request times what
// the limits let one address through in a day (the access log also never holds more than
// its cap). Events and scores share the day's stored rows: scores cost more, so the worst
// day gives them all they may have and the events the rest. Part of
// `npm run test:reliability`; alone: npx tsx tools/reliability/disk-floods.ts [postgres]
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { RECORD_LIMITS } from "../../game/record-parse";
import { DEFAULT_ACCESS_LOG_MAX_BYTES } from "../../server/plugins/access-log";
import { DEFAULT_RATE_LIMITS, type Limit } from "../../server/plugins/rate-limit";
import { BODY_LIMITS } from "../../server/routes/api/schemas";
import { seededRandom } from "../seeded-random";
import { ATTACKER, describeProbe, flood, type ProbeResult, send, startProbe } from "./attacker";
import { postgresTarget, type Site, sqliteTarget } from "./target";

const DAY_MS = 86_400_000;
const perDay = (...limits: Limit[]) => Math.min(...limits.map((l) => l.max * (DAY_MS / l.windowMs)));

export interface FloodResult {
  store: string;
  sent: number;
  accepted: number;
  grownBytes: number;
  /** What one address can add in a day at the limits. */
  perDayBytes: number;
  probe: ProbeResult;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const info = statSync(join(dir, name));
    if (info.isFile()) total += info.size;
  }
  return total;
}

async function storedBytes(site: Site): Promise<number> {
  let bytes = folderBytes(site.dataDir);
  if (site.env.DATABASE_URL) {
    const db = await site.open();
    try {
      bytes += Number(
        (await db.get<{ n: number }>("SELECT pg_database_size(current_database()) AS n"))?.n ?? 0,
      );
    } finally {
      await db.close();
    }
  }
  return bytes;
}

interface Flood {
  store: string;
  request: (key: string, i: number) => Parameters<typeof send>[2];
  /** Requests one address may store in a day, and the most the store keeps at all. */
  perDay: number;
  cap?: number;
}

/**
 * A record that the shape check takes at the score's body limit: rounds of moves that are
 * noise (each at its longest), so that no database stores it compressed and the replay
 * refuses it at its first move.
 */
function largestRecord(noise: (bytes: number) => Buffer) {
  const roomForMoves = BODY_LIMITS.scores - 512;
  const moves = Array.from({ length: Math.floor(roomForMoves / 11) }, () => noise(6).toString("base64"));
  const perRound = RECORD_LIMITS.roundMoves;
  const rounds = Array.from({ length: Math.ceil(moves.length / perRound) }, (_, r) => ({
    moves: moves.slice(r * perRound, (r + 1) * perRound),
    seconds: 60,
    pauses: 0,
  }));
  return { difficulty: "hard", rounds };
}

function floods(): Flood[] {
  const limits = DEFAULT_RATE_LIMITS;
  const requests = [limits.address, limits.site];
  const rowsPerDay = perDay(limits.rowWrites, limits.rowWritesDay, ...requests);
  const scoresPerDay = Math.min(rowsPerDay, perDay(limits.scoreWrites, limits.scoreWritesDay, ...requests));
  // Noise, so that no database can store it compressed.
  const random = seededRandom(20);
  const noise = (bytes: number) =>
    Buffer.from(Array.from({ length: bytes }, () => Math.floor(random() * 256)));
  const picture = noise(Math.floor(BODY_LIMITS.feedback * 0.74));
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  const screenshot = `data:image/jpeg;base64,${picture.toString("base64")}`;
  const payload = Object.fromEntries(
    Array.from({ length: 16 }, (_, i) => [
      `field_${i}`,
      noise(Math.floor(BODY_LIMITS.tracking / 24)).toString("base64"),
    ]),
  );
  const json = (key: string, body: string, device: string | null) => ({
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "X-API-Key": key,
      ...(device ? { "X-Device-ID": device } : {}),
    },
    body,
  });
  const payloadJson = JSON.stringify(payload);
  const scoreJson = (device: string) =>
    JSON.stringify({ device_id: device, name: "FLUT", score: 1, game: largestRecord(noise) });
  // A new device for every event: only the address's limits hold the flood back.
  const deviceFor = (i: number) => `vx_${i.toString(16).padStart(16, "0")}`;
  const feedbackBody = JSON.stringify({
    type: "problem",
    message: "x",
    screenshot,
    contact_allowed: false,
    email: "",
    page: "/",
  });
  return [
    {
      store: "access log",
      request: (_key, i) => ({
        path: `/${i}-${"p".repeat(7_000)}`,
        headers: { "User-Agent": `Mozilla/5.0 ${"u".repeat(7_000)}` },
      }),
      // Every request counts toward the site's limit; one refusal per window is logged too.
      perDay: perDay(limits.site) + DAY_MS / limits.site.windowMs,
      cap: DEFAULT_ACCESS_LOG_MAX_BYTES,
    },
    {
      store: "usage events",
      request: (key, i) => ({
        path: "/api/tracking.php?action=event",
        ...json(
          key,
          `{"device_id":"${deviceFor(i)}","event":"flood","version":"0.19.9","payload":${payloadJson}}`,
          deviceFor(i),
        ),
      }),
      perDay: rowsPerDay - scoresPerDay,
    },
    {
      store: "scores",
      request: (key, i) => ({
        path: "/api/scores.php?action=submit",
        ...json(key, scoreJson(deviceFor(i)), deviceFor(i)),
      }),
      perDay: scoresPerDay,
    },
    {
      store: "feedback",
      request: (key) => ({ path: "/api/feedback.php?action=submit", ...json(key, feedbackBody, null) }),
      perDay: perDay(limits.feedbackAddress, ...requests),
    },
  ];
}

export async function diskFloods(
  fresh: (label: string) => Promise<Site>,
  seconds: number,
): Promise<FloodResult[]> {
  const results: FloodResult[] = [];
  for (const attack of floods()) {
    const site = await fresh(`flood-${attack.store.replace(/\W/g, "-")}`);
    const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn" });
    try {
      const key = server.apiKey();
      // Settles the start's own writes (key file, first log lines, migrations).
      await send(server.url, "127.0.0.9", { path: "/api/health" });
      const before = await storedBytes(site);
      const probe = startProbe(server.url);
      let sent = 0;
      let accepted = 0;
      await flood(8, seconds, async () => {
        const answer = await send(server.url, ATTACKER, attack.request(key, sent++));
        // A request for a file that is not there is "accepted" when it was not refused.
        if (answer.status === 200 || (attack.store === "access log" && answer.status === 404)) accepted++;
      });
      const probed = await probe.stop();
      await server.stop();
      const grownBytes = Math.max(0, (await storedBytes(site)) - before);
      const perAccepted = accepted > 0 ? grownBytes / accepted : 0;
      const perDayBytes = Math.min(attack.cap ?? Number.POSITIVE_INFINITY, perAccepted * attack.perDay);
      results.push({ store: attack.store, sent, accepted, grownBytes, perDayBytes, probe: probed });
    } finally {
      if (server.child.exitCode === null) await server.stop();
      site.dispose();
    }
  }
  return results;
}

export const describeFlood = (f: FloodResult) =>
  `${f.accepted} of ${f.sent} accepted, +${(f.grownBytes / 1024).toFixed(0)} KB → ${(f.perDayBytes / 1048576).toFixed(0)} MB a day at the limits; ${describeProbe(f.probe)}`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const target = process.argv[2] === "postgres" ? await postgresTarget() : sqliteTarget();
  try {
    const floods = await diskFloods((label) => target.fresh(label), 15);
    for (const f of floods) console.log(`${target.name}, ${f.store}: ${describeFlood(f)}`);
    const dayMb = floods.reduce((sum, f) => sum + f.perDayBytes, 0) / 1048576;
    console.log(`${target.name}, disk growth a day from one address, all stores: ${dayMb.toFixed(0)} MB`);
  } finally {
    await target.close();
  }
}
