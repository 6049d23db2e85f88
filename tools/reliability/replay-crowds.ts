// The attacks of many clients on the replay and the export, with the limits on, as rows of
// the reliability table. `npx tsx tools/reliability/replay-crowds.ts` runs them alone, on
// SQLite.
import { fileURLToPath } from "node:url";
import { describeExport, exportFilledDevice, exportHeld } from "./export-flood";
import { notRunRow } from "./namespace";
import {
  describeReplayFlood,
  pauseForgedRecord,
  prefixReplayFlood,
  replayFlood,
  replayFloodHeld,
} from "./replay-floods";
import { sqliteTarget, type Target } from "./target";

export interface CheckRow {
  check: string;
  seen: string;
  pass: boolean;
}

export async function replayCrowdChecks(target: Target, row: (r: CheckRow) => void): Promise<void> {
  const floodSite = await target.fresh("replay-flood");
  const flood = await replayFlood(floodSite);
  floodSite.dispose();
  row({
    check: `attack: replay flood, maximal records from ${flood.flooders} addresses at their limits`,
    seen: describeReplayFlood(flood),
    pass:
      replayFloodHeld(flood) && flood.probe !== undefined && flood.probe.answered >= 0.99 * flood.probe.sent,
  });

  const prefix = await prefixReplayFlood();
  if ("skipped" in prefix) row(notRunRow("attack: replay flood from one IPv6 /64", prefix));
  else {
    row({
      check: `attack: replay flood from ${prefix.flooders} addresses of one IPv6 /64`,
      seen: `${describeReplayFlood(prefix)}, from another /64`,
      pass: replayFloodHeld(prefix),
    });
  }

  const pauseSite = await target.fresh("pause-forged");
  const forged = await pauseForgedRecord(pauseSite);
  pauseSite.dispose();
  row({
    check: "attack: a real game's record with clocks at 0 and 10,000 pauses a round",
    seen: `${forged.status}, then ${forged.verification}: "${forged.reason}"`,
    pass:
      forged.status === 200 &&
      forged.verification === "unverified" &&
      /faster than possible/.test(forged.reason),
  });

  const exportSite = await target.fresh("export");
  const exported = await exportFilledDevice(exportSite);
  exportSite.dispose();
  row({
    check: `attack: exports of devices with ${exported.scores} scores and ${exported.events} events`,
    seen: describeExport(exported),
    pass: exportHeld(exported),
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  let failed = 0;
  await replayCrowdChecks(sqliteTarget(), (r) => {
    if (!r.pass) failed++;
    console.log(`${r.pass ? "ok  " : "FAIL"} ${r.check}: ${r.seen}`);
  });
  process.exitCode = failed > 0 ? 1 : 0;
}
