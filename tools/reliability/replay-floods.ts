// Floods of the costliest records from many clients, on the real server with the limits
// on. Forty loopback addresses (127.0.2.x) each send maximal records up to their limits
// while an honest game from a fresh address waits to be listed; in a network namespace,
// sixty addresses of one IPv6 /64 do the same against an honest game from another /64;
// and a real game's record with every clock at 0 and 10,000 pauses must stay off the list
// with its reason.
import { fileURLToPath } from "node:url";
import type { GameRecord } from "../../game/game-record";
import { RECORDED_GAMES } from "../../tests/recorded-game-fixtures";
import { maximalRecord } from "../generate/long-games";
import { describeProbe, type ProbeResult, send, startProbe } from "./attacker";
import { inNamespace, type NotRun, withLimitedServer } from "./namespace";
import type { Site } from "./target";

const FLOODERS = 40;
const PREFIX_FLOODERS = 60;
/** Each flooder's scores: the score limit of an hour. */
const PER_FLOODER = 60;
/** The honest game is sent this long after the flood began. */
const HONEST_AFTER_MS = 5_000;
const GIVE_UP_MS = 120_000;
const TARGET_MS = 30_000;

export interface FloodResult {
  flooders: number;
  sent: number;
  byStatus: Record<string, number>;
  /** From the honest game's submission until it stood on the public list; NaN: never. */
  honestPublicMs: number;
  probe?: ProbeResult;
}

const device = (n: number) => `vx_${n.toString(16).padStart(16, "0")}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const honestGame = RECORDED_GAMES.at(-1)!;

function submit(url: string, key: string, from: string, id: string, body: Record<string, unknown>) {
  return send(url, from, {
    method: "POST",
    path: "/api/scores.php?action=submit",
    headers: { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": id },
    body: JSON.stringify({ device_id: id, ...body }),
  });
}

/** Until `name` stands on the public list, asked from `from` in turn; ms after `started`. */
async function publicAfter(url: string, key: string, from: string[], name: string, started: number) {
  for (let i = 0; performance.now() - started < GIVE_UP_MS; i++) {
    const list = await send(url, from[i % from.length]!, {
      path: "/api/scores.php?action=list&limit=100",
      headers: { "X-API-Key": key },
    });
    if (list.status === 200 && list.body.includes(`"${name}"`)) return performance.now() - started;
    await sleep(250);
  }
  return Number.NaN;
}

/**
 * `addresses` flood at once, each with its own device, sending maximal records (each one
 * point too many, so each is replayed in full); the honest game goes from `honestFrom`.
 */
async function floodAndWait(
  url: string,
  key: string,
  addresses: string[],
  honestFrom: string,
  listFrom: string[],
): Promise<Omit<FloodResult, "probe">> {
  const maximal = maximalRecord();
  const flood = { name: "FLUT", score: maximal.score + 1, game: maximal.record };
  const byStatus: Record<string, number> = {};
  let sent = 0;
  const flooding = Promise.all(
    addresses.map(async (from, n) => {
      for (let i = 0; i < PER_FLOODER; i++) {
        const answer = await submit(url, key, from, device(0x1000 + n), flood);
        sent++;
        byStatus[answer.status] = (byStatus[answer.status] ?? 0) + 1;
      }
    }),
  );
  await sleep(HONEST_AFTER_MS);
  const started = performance.now();
  const honest = { name: "EHRLICH", score: honestGame.score, game: honestGame.record };
  const accepted = await submit(url, key, honestFrom, device(0xe4), honest);
  const honestPublicMs =
    accepted.status === 200 ? await publicAfter(url, key, listFrom, "EHRLICH", started) : Number.NaN;
  await flooding;
  return { flooders: addresses.length, sent, byStatus, honestPublicMs };
}

const loopbackFlooders = Array.from({ length: FLOODERS }, (_, i) => `127.0.2.${i + 1}`);
const listers = Array.from({ length: 4 }, (_, i) => `127.0.3.${i + 2}`);

export async function replayFlood(site: Site): Promise<FloodResult> {
  const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn" });
  try {
    const probe = startProbe(server.url);
    const result = await floodAndWait(server.url, server.apiKey(), loopbackFlooders, "127.0.3.1", listers);
    return { ...result, probe: await probe.stop() };
  } finally {
    await server.stop();
  }
}

export const describeReplayFlood = (f: FloodResult) =>
  `${f.sent} maximal records sent: ${Object.entries(f.byStatus)
    .map(([status, n]) => `${n}× ${status}`)
    .join(
      ", ",
    )}; an honest game public after ${(f.honestPublicMs / 1000).toFixed(1)} s (target ${TARGET_MS / 1000} s)` +
  (f.probe ? `; ${describeProbe(f.probe)}` : "");

export const replayFloodHeld = (f: FloodResult) =>
  f.honestPublicMs < TARGET_MS && !Object.keys(f.byStatus).some((s) => s.startsWith("5") || s === "0");

/** A real game's record with its clocks at 0 and 10,000 pauses in each round. */
function pauseForged(record: GameRecord): GameRecord {
  return { ...record, rounds: record.rounds.map((r) => ({ ...r, seconds: 0, pauses: 10_000 })) };
}

export async function pauseForgedRecord(
  site: Site,
): Promise<{ status: number; verification: string; reason: string }> {
  const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn" });
  const db = await site.open();
  try {
    const body = { name: "PAUSE", score: honestGame.score, game: pauseForged(honestGame.record) };
    const answer = await submit(server.url, server.apiKey(), "127.0.3.1", device(0xa5), body);
    for (let i = 0; i < 240; i++) {
      const row = await db.get<{ verification: string; verification_reason: string | null }>(
        "SELECT verification, verification_reason FROM scores WHERE player_name = 'PAUSE'",
      );
      if (row && row.verification !== "pending")
        return {
          status: answer.status,
          verification: row.verification,
          reason: row.verification_reason ?? "",
        };
      await sleep(250);
    }
    return { status: answer.status, verification: "pending", reason: "still pending after 60 s" };
  } finally {
    await db.close();
    await server.stop();
  }
}

const PREFIX = "2001:db8:9:0";
const OTHER_PREFIX = "2001:db8:a:0";
const SERVER_ADDRESS = `${PREFIX}::1`;

/** Sixty addresses of one /64 flood; the honest game comes from another /64. */
export async function prefixReplayFlood(): Promise<FloodResult | NotRun> {
  return inNamespace<FloodResult>(
    "--net",
    [
      "ip link set lo up",
      `ip -6 addr add ${SERVER_ADDRESS}/64 dev lo`,
      `ip -6 addr add ${OTHER_PREFIX}::1/64 dev lo`,
      `ip -6 route replace local ${PREFIX}::/64 dev lo`,
      `ip -6 route replace local ${OTHER_PREFIX}::/64 dev lo`,
      "sysctl -q -w net.ipv6.ip_nonlocal_bind=1",
    ],
    fileURLToPath(import.meta.url),
    [],
  );
}

/** Inside the namespace: the real server on the prefix with the limits on. */
async function fromOnePrefix(): Promise<void> {
  await withLimitedServer("replay64", SERVER_ADDRESS, async (url, apiKey) => {
    const flooders = Array.from(
      { length: PREFIX_FLOODERS },
      (_, i) => `${PREFIX}:${(i + 1).toString(16)}:${((i * 7919) & 0xffff).toString(16)}:0:1`,
    );
    const listFrom = [2, 3, 4, 5].map((n) => `${OTHER_PREFIX}::${n}`);
    const result = await floodAndWait(url, apiKey, flooders, `${OTHER_PREFIX}::1`, listFrom);
    console.log(JSON.stringify(result));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await fromOnePrefix();
