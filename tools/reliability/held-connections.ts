// Connections held open from one address: idle sockets that send nothing, slowloris
// (headers a few bytes at a time, never finished) and stalled uploads (a body announced
// and never sent), each kind opened again as soon as the server closes it. Meanwhile
// another client's probe must be served, and the server must stay small.
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { type ProbeResult, processState, startProbe } from "./attacker";
import { hold } from "./connection-holder";
import type { Site } from "./target";

const HOLDER = fileURLToPath(new URL("./connection-holder.ts", import.meta.url));

export interface HeldResult {
  /** What the attacker tried to hold at once. */
  wanted: { idle: number; slowloris: number; stalled: number };
  opened: number;
  /** The most connections the server held for the attacker, from its descriptor count. */
  peakDescriptors: number;
  peakRssMb: number;
  /** How long the server let one idle connection live. */
  idleLifetimeMs: number;
  probe: ProbeResult;
}

async function idleLifetime(port: number): Promise<number> {
  const started = Date.now();
  await hold(port, "idle", started + 60_000, () => undefined);
  return Date.now() - started;
}

export async function heldConnections(site: Site, seconds: number): Promise<HeldResult> {
  const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn" });
  try {
    const wanted = { idle: 3000, slowloris: 1500, stalled: 300 };
    const pid = server.child.pid!;
    const idleLifetimeMs = await idleLifetime(server.port);
    const until = Date.now() + seconds * 1000;
    let peakDescriptors = 0;
    let peakRssMb = 0;
    const probe = startProbe(server.url);
    const watching = (async () => {
      while (Date.now() < until) {
        const state = processState(pid);
        peakDescriptors = Math.max(peakDescriptors, state.descriptors);
        peakRssMb = Math.max(peakRssMb, state.rssMb);
        await sleep(250);
      }
    })();
    // The attacker runs in a process of its own, so that its sockets do not slow the probe.
    const holder = spawn(
      process.execPath,
      ["--import", "tsx", HOLDER, String(server.port), String(seconds), JSON.stringify(wanted)],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    let output = "";
    holder.stdout.on("data", (chunk) => {
      output += chunk;
    });
    await new Promise((resolve) => holder.on("exit", resolve));
    const opened = Number(/opened (\d+)/.exec(output)?.[1] ?? 0);
    await watching;
    const probed = await probe.stop();
    return { wanted, opened, peakDescriptors, peakRssMb, idleLifetimeMs, probe: probed };
  } finally {
    await server.stop();
  }
}
