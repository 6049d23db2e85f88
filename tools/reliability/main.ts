// The reliability run: for each database, the real server process on loopback with a
// temporary data folder, then soak, bad input, crash, hostile names and refused starts;
// then the attacks of one hostile client with the rate limits on (disk floods on both
// databases; refused bodies, held connections, one IPv6 /64, the crowds of crowds.ts from
// loopback addresses and of prefix-crowds.ts from IPv6 /64s, and a full disk once, as they
// do not depend on the database), and a table of what was seen. Exits non-zero when
// anything was lost or mishandled. RELIABILITY_SOAK_SECONDS, RELIABILITY_KILLS,
// RELIABILITY_BAD_PER_ROUTE and RELIABILITY_ATTACK_SECONDS shorten a run.
import { DEFAULT_RATE_LIMITS } from "../../server/plugins/rate-limit";
import { describeProbe, type ProbeResult } from "./attacker";
import { badInput } from "./bad-input";
import { crash, feedbackWrites, scoreWrites } from "./crash";
import { crowdAttacks } from "./crowds";
import { describeFlood, diskFloods } from "./disk-floods";
import { fullDisk } from "./full-disk";
import { heldConnections } from "./held-connections";
import { hostileNames } from "./hostile-names";
import { ipv6Prefix } from "./ipv6-prefix";
import { notRunRow } from "./namespace";
import { nestedBodies } from "./nested-bodies";
import { prefixCrowdAttacks } from "./prefix-crowds";
import { refusals } from "./refusals";
import { replayCrowdChecks } from "./replay-crowds";
import { soak } from "./soak";
import { postgresTarget, sqliteTarget, type Target } from "./target";

const SOAK_CONNECTIONS = 50;
const SOAK_SECONDS = Number(process.env.RELIABILITY_SOAK_SECONDS ?? 30);
const KILLS = Number(process.env.RELIABILITY_KILLS ?? 20);
const CRASH_WRITERS = 8;
const BAD_PER_ROUTE = Number(process.env.RELIABILITY_BAD_PER_ROUTE ?? 1000);
const ATTACK_SECONDS = Number(process.env.RELIABILITY_ATTACK_SECONDS ?? 15);
const PREFIX_REQUESTS = DEFAULT_RATE_LIMITS.address.max + 300;
/** What one address may add to all stores together in a day. */
const DAY_BUDGET_MB = 500;
/** Another client's probe under attack: answered, and how fast. */
const servedWell = (probe: ProbeResult, p99Ms = Number.POSITIVE_INFINITY) =>
  probe.answered >= 0.99 * probe.sent && probe.p99Ms < p99Ms;

/**
 * One line of the closing table. The pass flags of all rows together decide the exit code.
 */
interface Row {
  database: string;
  check: string;
  seen: string;
  pass: boolean;
}

/**
 * Appends to the caller's rows and details, so both databases end up in one table. A failed check
 * only adds a failing row and the next one still runs; an exception ends the whole run. The checks
 * work on separate fresh sites, so that rows left by one cannot distort the counts of another.
 */
async function runChecks(target: Target, rows: Row[], details: string[]): Promise<void> {
  // Prints at once as well as recording, so the results so far are visible even if a later check
  // throws before the table is written.
  const row = (check: string, seen: string, pass: boolean) => {
    rows.push({ database: target.name, check, seen, pass });
    console.log(`  ${pass ? "ok  " : "FAIL"} ${check}: ${seen}`);
  };
  console.log(`${target.name}:`);

  const soakSite = await target.fresh("soak");
  const s = await soak(soakSite, SOAK_CONNECTIONS, SOAK_SECONDS);
  soakSite.dispose();
  // At least one acknowledged score is required, because zero missing out of zero would pass
  // without showing anything.
  row(
    `soak, ${SOAK_CONNECTIONS} connections × ${SOAK_SECONDS} s`,
    `${s.requests} requests (${(s.requests / SOAK_SECONDS).toFixed(0)}/s), ${s.errors} errors, ` +
      `${s.acknowledgedScores} scores acknowledged, ${s.missingScores} missing`,
    s.errors === 0 && s.missingScores === 0 && s.acknowledgedScores > 0,
  );
  if (s.firstError) details.push(`${target.name} soak, first error: ${s.firstError}`);

  const badSite = await target.fresh("bad");
  const b = await badInput(badSite, BAD_PER_ROUTE);
  badSite.dispose();
  row(
    `bad input, ${BAD_PER_ROUTE} per route × ${b.routes} routes`,
    `${b.refused4xx} of ${b.requests} refused with a 4xx JSON error, ${b.failures.length} not, ${b.stored} rows stored`,
    b.failures.length === 0 && b.stored === 0,
  );
  details.push(
    `${target.name} bad input by kind: ${Object.entries(b.byKind)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(", ")}`,
  );
  // Only the first ten failures are printed for each database; the row above still carries the
  // full count.
  details.push(...b.failures.slice(0, 10).map((failure) => `${target.name} bad input: ${failure}`));

  // Each kind of write gets its own site and its own series of kills, so a loss can be put down to
  // scores or to uploads.
  for (const [what, writes] of [
    ["scores", scoreWrites],
    ["feedback uploads", feedbackWrites],
  ] as const) {
    const crashSite = await target.fresh("crash");
    const c = await crash(crashSite, KILLS, CRASH_WRITERS, writes);
    crashSite.dispose();
    // The integrity text only has to begin with "ok", so more may follow it.
    row(
      `crash, kill -9 × ${c.kills} under ${CRASH_WRITERS} writers of ${what}`,
      `integrity ${c.integrity}; ${c.acknowledged} acknowledged, ${c.missing} missing`,
      c.integrity.startsWith("ok") && c.missing === 0 && c.acknowledged > 0,
    );
  }

  const hostileSite = await target.fresh("hostile");
  const h = await hostileNames(hostileSite);
  hostileSite.dispose();
  // The counts are for the reader; the verdict rests on the mismatches, where hostileNames puts
  // every wrong status and every name not returned, stored or held as expected.
  row(
    "hostile names",
    `${h.names} names: ${h.returnedExactly} returned and ${h.storedExactly} stored byte for byte, ${h.refused} refused, ${h.held} held for review`,
    h.mismatches.length === 0,
  );
  details.push(...h.mismatches.map((mismatch) => `${target.name} hostile names: ${mismatch}`));

  const refusalSite = await target.fresh("refusal");
  // The flag depends on the exact spelling of the target's name. All refused starts share this one
  // site, which is why it is disposed of only after the loop.
  for (const r of await refusals(refusalSite, target.name === "SQLite")) {
    // A null exit code means the process did not exit by itself, for example because a signal
    // ended it. It needs its own test, since null also differs from 0.
    row(
      `refused start: ${r.name}`,
      `exit ${r.exitCode}, "${r.message}", ${r.unchanged ? "nothing changed" : "FILES CHANGED"}`,
      r.exitCode !== 0 && r.exitCode !== null && r.unchanged && r.message.startsWith("Could not start"),
    );
  }
  refusalSite.dispose();

  // Takes a way to make sites instead of one site, because each flood starts its own server on a
  // fresh folder and disposes of it itself.
  const floods = await diskFloods((label) => target.fresh(label), ATTACK_SECONDS);
  for (const f of floods) {
    // This row judges only whether the other client was served; the bytes are judged below, summed
    // over the stores.
    row(
      `attack: ${f.store} flood, 8 connections × ${ATTACK_SECONDS} s`,
      describeFlood(f),
      servedWell(f.probe),
    );
  }
  // Floods worth 104857600, 209715200 and 52428800 bytes a day give 350 MB, within the budget;
  // exactly 500 MB would still pass.
  const dayMb = floods.reduce((sum, f) => sum + f.perDayBytes, 0) / 1048576;
  row(
    "attack: disk growth a day from one address, all stores",
    `${dayMb.toFixed(0)} MB (budget ${DAY_BUDGET_MB} MB)`,
    dayMb <= DAY_BUDGET_MB,
  );
}

/** The attacks that do not depend on the database, on SQLite. */
async function runAttacks(target: Target, rows: Row[]): Promise<void> {
  const row = (check: string, seen: string, pass: boolean) => {
    rows.push({ database: "either", check, seen, pass });
    console.log(`  ${pass ? "ok  " : "FAIL"} ${check}: ${seen}`);
  };
  console.log("attacks that do not depend on the database:");

  const nestedSite = await target.fresh("nested");
  const n = await nestedBodies(nestedSite, ATTACK_SECONDS);
  nestedSite.dispose();
  const statuses = Object.entries(n.byStatus)
    .map(([status, count]) => `${count}× ${status === "0" ? "closed" : status}`)
    .join(", ");
  row(
    `attack: refused bodies ("[" × 256 KB, 8 KB and 2 MB), 8 connections × ${ATTACK_SECONDS} s`,
    `${n.sent} sent: ${statuses}; ${n.cpuMsPerBody.toFixed(2)} ms CPU each; ${describeProbe(n.probe)} ` +
      `(with no attack just before: p50 ${n.quiet.p50Ms.toFixed(1)} ms, p99 ${n.quiet.p99Ms.toFixed(1)} ms)`,
    servedWell(n.probe, 50) && !Object.keys(n.byStatus).some((status) => status.startsWith("5")),
  );

  const heldSite = await target.fresh("held");
  const h = await heldConnections(heldSite, ATTACK_SECONDS);
  heldSite.dispose();
  row(
    `attack: ${h.wanted.idle} idle, ${h.wanted.slowloris} slowloris, ${h.wanted.stalled} stalled uploads × ${ATTACK_SECONDS} s`,
    `${h.opened} connections opened; server at most ${h.peakDescriptors} descriptors, ${h.peakRssMb.toFixed(0)} MB RSS; ` +
      `an idle connection closed after ${(h.idleLifetimeMs / 1000).toFixed(1)} s; ${describeProbe(h.probe)}`,
    servedWell(h.probe) && h.peakRssMb < 300 && h.idleLifetimeMs < 15_000,
  );

  const prefix = await ipv6Prefix(PREFIX_REQUESTS);
  if ("skipped" in prefix) {
    const notRun = notRunRow("attack: one IPv6 /64", prefix);
    row(notRun.check, notRun.seen, notRun.pass);
  } else {
    row(
      `attack: ${prefix.requests} requests from ${prefix.requests} addresses of one IPv6 /64`,
      `${prefix.accepted} accepted, the rest refused with ${prefix.refusedWith.join(", ")}; another /64 ${prefix.otherPrefixAccepted ? "served" : "NOT SERVED"}`,
      prefix.accepted <= DEFAULT_RATE_LIMITS.address.max && prefix.otherPrefixAccepted === 1,
    );
  }

  await replayCrowdChecks(target, (r) => row(r.check, r.seen, r.pass));
  // Many addresses and one crowded address: lockouts, counters, look-alikes, the console's origin, a class.
  await crowdAttacks(
    (label) => target.fresh(label),
    (crowd) => row(crowd.check, crowd.seen, crowd.pass),
  );
  // The same crowds from IPv6 /64s, in a network namespace of the run's own.
  await prefixCrowdAttacks((crowd) => row(crowd.check, crowd.seen, crowd.pass));

  const disk = await fullDisk();
  if ("skipped" in disk) {
    const notRun = notRunRow("attack: a full disk", disk);
    row(notRun.check, notRun.seen, notRun.pass);
  } else {
    const full = Object.entries(disk.writesWhileFull)
      .map(([status, count]) => `${count}× ${status}`)
      .join(", ");
    row(
      "attack: a full disk (tmpfs in a mount namespace)",
      `health ${disk.healthFull}; writes while full: ${full}; after freeing: health ${disk.healthAfter}, ` +
        `integrity ${disk.integrity}, ${disk.acknowledged} scores acknowledged, ${disk.missing} missing`,
      disk.healthFull.startsWith("503") &&
        disk.healthAfter.startsWith("200") &&
        Object.keys(disk.writesWhileFull).every((status) => /^(200|503|507)$/.test(status)) &&
        disk.integrity === "ok" &&
        disk.missing === 0,
    );
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const rows: Row[] = [];
  const details: string[] = [];
  const sqlite = sqliteTarget();
  await runChecks(sqlite, rows, details);
  await runAttacks(sqlite, rows);
  const postgres = await postgresTarget();
  // The target is closed even when a check throws; the table is then never printed.
  try {
    await runChecks(postgres, rows, details);
  } finally {
    await postgres.close();
  }

  console.log(`\n| database | check | seen | result |\n| --- | --- | --- | --- |`);
  for (const r of rows)
    console.log(`| ${r.database} | ${r.check} | ${r.seen} | ${r.pass ? "pass" : "FAIL"} |`);
  console.log("");
  for (const line of details) console.log(line);
  const failed = rows.filter((r) => !r.pass).length;
  console.log(
    `\n${rows.length - failed} passed, ${failed} failed (${((Date.now() - started) / 1000).toFixed(0)} s, Node ${process.version})`,
  );
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = failed === 0 ? 0 : 1;
}

// Nothing catches a rejection here, so by Node's default an exception anywhere in the run also
// ends it with a non-zero code.
void main();
