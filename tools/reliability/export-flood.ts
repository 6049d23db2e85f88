// The data-subject export of a filled device, on the real server with the limits on: three
// devices hold an hour's scores at the limits of sixty addresses (3,600 each, with
// maximal game records, stored before their number was bounded) and 100,000 usage events;
// two devices are exported three times in a row each, the third six times at once. The server's
// RSS is sampled throughout, and another client's health checks are timed.
import type { Database } from "../../server/db/database";
import type { ServerProcess } from "../../tests/server-process";
import { maximalRecord } from "../generate/long-games";
import { describeProbe, type ProbeResult, processState, send, startProbe } from "./attacker";
import type { Site } from "./target";

const SCORES = 3_600;
const EVENTS = 100_000;
const DEVICES = ["vx_00000000000e0001", "vx_00000000000e0002", "vx_00000000000e0003"] as const;

/** Where the exports come from, and where the server listens for them. */
export interface ExportSources {
  listen: Record<string, string>;
  url(server: ServerProcess): string;
  /** The exports in a row, by their number. */
  inRow: (i: number) => string;
  /** The six at once. */
  atOnce: (i: number) => string;
}

const LOOPBACK: ExportSources = {
  listen: {},
  url: (server) => server.url,
  inRow: () => "127.0.4.1",
  atOnce: (i) => `127.0.4.${i + 2}`,
};

export interface ExportResult {
  scores: number;
  events: number;
  inRow: { status: number; bytes: number; ms: number }[];
  atOnce: Record<string, number>;
  baseRssMb: number;
  peakRssMb: number;
  probe: ProbeResult;
  quiet: ProbeResult;
  /** The server's CPU time while the exports ran (the probe's requests included). */
  cpuMs: number;
}

async function fill(db: Database, deviceId: string, game: string): Promise<void> {
  const at = Date.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < SCORES; i++) {
      await tx.run(
        "INSERT INTO scores (device_id, player_name, score, created_at, verification, game) VALUES (?, 'FLUT', ?, ?, 'verified', ?)",
        [deviceId, 1_000 + i, at, game],
      );
    }
    const payload = JSON.stringify({ round: 3, score: 12_345, difficulty: "hard", note: "x".repeat(120) });
    for (let i = 0; i < EVENTS; i++) {
      await tx.run(
        "INSERT INTO events (device_id, event, version, payload, created_at) VALUES (?, 'game_over', '1.0.0', ?, ?)",
        [deviceId, payload, at],
      );
    }
  });
}

function exportOf(url: string, key: string, from: string, deviceId: string) {
  return send(
    url,
    from,
    {
      method: "POST",
      path: "/api/privacy.php?action=export",
      headers: { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": deviceId },
      body: JSON.stringify({ device_id: deviceId }),
      sizeOnly: true,
    },
    60_000,
  );
}

export async function exportFilledDevice(site: Site, sources = LOOPBACK): Promise<ExportResult> {
  const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn", ...sources.listen });
  try {
    const game = JSON.stringify(maximalRecord().record);
    const db = await site.open();
    try {
      for (const deviceId of DEVICES) await fill(db, deviceId, game);
    } finally {
      await db.close();
    }
    const pid = server.child.pid!;
    const baseRssMb = processState(pid).rssMb;
    let peakRssMb = baseRssMb;
    const sampler = setInterval(() => {
      peakRssMb = Math.max(peakRssMb, processState(pid).rssMb);
    }, 20);
    // The same probe just before, with nothing else going on: what this machine gives now.
    const quietProbe = startProbe(server.url);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const quiet = await quietProbe.stop();
    const probe = startProbe(server.url);
    const cpuBefore = processState(pid).cpuMs;
    const key = server.apiKey();
    const url = sources.url(server);
    const inRow = [];
    for (const deviceId of DEVICES.slice(0, 2)) {
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        const answer = await exportOf(url, key, sources.inRow(inRow.length), deviceId);
        inRow.push({
          status: answer.status,
          bytes: answer.bytes,
          ms: performance.now() - started,
        });
      }
    }
    const atOnce: Record<string, number> = {};
    await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const answer = await exportOf(url, key, sources.atOnce(i), DEVICES[2]);
        atOnce[answer.status] = (atOnce[answer.status] ?? 0) + 1;
      }),
    );
    const cpuMs = processState(pid).cpuMs - cpuBefore;
    const probed = await probe.stop();
    clearInterval(sampler);
    return {
      scores: SCORES,
      events: EVENTS,
      inRow,
      atOnce,
      baseRssMb,
      peakRssMb,
      probe: probed,
      quiet,
      cpuMs,
    };
  } finally {
    await server.stop();
  }
}

export const describeExport = (e: ExportResult) =>
  `3 in a row for each of 2 devices: ${e.inRow.map((x) => `${x.status} ${(x.bytes / 1048576).toFixed(1)} MB in ${(x.ms / 1000).toFixed(1)} s`).join(", ")}; ` +
  `6 at once: ${Object.entries(e.atOnce)
    .map(([status, n]) => `${n}× ${status}`)
    .join(
      ", ",
    )}; RSS ${e.baseRssMb.toFixed(0)} → at most ${e.peakRssMb.toFixed(0)} MB (+${(e.peakRssMb - e.baseRssMb).toFixed(1)} MB); server CPU ${(e.cpuMs / 1000).toFixed(1)} s for ${(((e.inRow.length + (e.atOnce["200"] ?? 0)) * (e.inRow[0]?.bytes ?? 0)) / 1048576).toFixed(0)} MB exported; ${describeProbe(e.probe)} (with no export just before: p50 ${e.quiet.p50Ms.toFixed(1)} ms, p99 ${e.quiet.p99Ms.toFixed(1)} ms)`;

export const exportHeld = (e: ExportResult) =>
  e.peakRssMb - e.baseRssMb < 50 &&
  e.probe.p99Ms < 50 &&
  e.probe.answered >= 0.99 * e.probe.sent &&
  e.inRow.every((x) => x.status === 200) &&
  e.atOnce["200"] === 3 &&
  e.atOnce["429"] === 3;
