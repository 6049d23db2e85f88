// Refused bodies from one address with the rate limits on: bodies of nothing but "[" at
// the feedback and event routes' limits (refused by the depth scan before any parsing) and
// at 2 MB (refused by their declared length). Another client's health probe must stay fast, and
// the server's CPU per refused body shows what each one costs.
import { setTimeout as sleep } from "node:timers/promises";
import { BODY_LIMITS } from "../../server/routes/api/schemas";
import { ATTACKER, flood, type ProbeResult, processState, send, startProbe } from "./attacker";
import { DEVICE } from "./client";
import type { Site } from "./target";

export interface NestedResult {
  sent: number;
  byStatus: Record<string, number>;
  cpuMsPerBody: number;
  probe: ProbeResult;
  /** The same probe just before, with no attack: what the machine itself allows. */
  quiet: ProbeResult;
}

export async function nestedBodies(site: Site, seconds: number): Promise<NestedResult> {
  const server = await site.start({ RATE_LIMIT: "on", LOG_LEVEL: "warn" });
  try {
    const key = server.apiKey();
    const bodies: [string, Buffer][] = [
      ["feedback.php?action=submit", Buffer.alloc(BODY_LIMITS.feedback - 16, "[")],
      ["tracking.php?action=event", Buffer.alloc(BODY_LIMITS.tracking - 16, "[")],
      ["feedback.php?action=submit", Buffer.alloc(2 * 1024 * 1024, "[")],
    ];
    const byStatus: Record<string, number> = {};
    const pid = server.child.pid!;
    const quietProbe = startProbe(server.url);
    await sleep(5_000);
    const quiet = await quietProbe.stop();
    const cpuBefore = processState(pid).cpuMs;
    const probe = startProbe(server.url);
    let sent = 0;
    await flood(8, seconds, async () => {
      const [path, body] = bodies[sent++ % bodies.length]!;
      const answer = await send(server.url, ATTACKER, {
        method: "POST",
        path: `/api/${path}`,
        headers: { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": DEVICE },
        body,
      });
      byStatus[answer.status] = (byStatus[answer.status] ?? 0) + 1;
    });
    const probed = await probe.stop();
    const cpuMs = processState(pid).cpuMs - cpuBefore;
    return { sent, byStatus, cpuMsPerBody: cpuMs / Math.max(1, sent), probe: probed, quiet };
  } finally {
    await server.stop();
  }
}
