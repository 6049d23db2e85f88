// The reliability run: for each database, the real server process on loopback with a
// temporary data folder, then soak, bad input, crash, hostile names and refused starts,
// and a table of what was seen. Exits non-zero when anything was lost or mishandled.
// RELIABILITY_SOAK_SECONDS, RELIABILITY_KILLS and RELIABILITY_BAD_PER_ROUTE shorten a run.
import { badInput } from "./bad-input";
import { crash } from "./crash";
import { hostileNames } from "./hostile-names";
import { refusals } from "./refusals";
import { soak } from "./soak";
import { postgresTarget, sqliteTarget, type Target } from "./target";

const SOAK_CONNECTIONS = 50;
const SOAK_SECONDS = Number(process.env.RELIABILITY_SOAK_SECONDS ?? 30);
const KILLS = Number(process.env.RELIABILITY_KILLS ?? 20);
const CRASH_WRITERS = 8;
const BAD_PER_ROUTE = Number(process.env.RELIABILITY_BAD_PER_ROUTE ?? 1000);

interface Row {
  database: string;
  check: string;
  seen: string;
  pass: boolean;
}

async function runChecks(target: Target, rows: Row[], details: string[]): Promise<void> {
  const row = (check: string, seen: string, pass: boolean) => {
    rows.push({ database: target.name, check, seen, pass });
    console.log(`  ${pass ? "ok  " : "FAIL"} ${check}: ${seen}`);
  };
  console.log(`${target.name}:`);

  const soakSite = await target.fresh("soak");
  const s = await soak(soakSite, SOAK_CONNECTIONS, SOAK_SECONDS);
  soakSite.dispose();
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
  details.push(...b.failures.slice(0, 10).map((failure) => `${target.name} bad input: ${failure}`));

  const crashSite = await target.fresh("crash");
  const c = await crash(crashSite, KILLS, CRASH_WRITERS);
  crashSite.dispose();
  row(
    `crash, kill -9 × ${c.kills} under ${CRASH_WRITERS} writers`,
    `integrity ${c.integrity}; ${c.acknowledgedScores} scores acknowledged, ${c.missingScores} missing`,
    c.integrity.startsWith("ok") && c.missingScores === 0 && c.acknowledgedScores > 0,
  );

  const hostileSite = await target.fresh("hostile");
  const h = await hostileNames(hostileSite);
  hostileSite.dispose();
  row(
    "hostile names",
    `${h.names} names: ${h.returnedExactly} returned and ${h.storedExactly} stored byte for byte, ${h.refused} refused, ${h.held} held for review`,
    h.mismatches.length === 0,
  );
  details.push(...h.mismatches.map((mismatch) => `${target.name} hostile names: ${mismatch}`));

  const refusalSite = await target.fresh("refusal");
  for (const r of await refusals(refusalSite, target.name === "SQLite")) {
    row(
      `refused start: ${r.name}`,
      `exit ${r.exitCode}, "${r.message}", ${r.unchanged ? "nothing changed" : "FILES CHANGED"}`,
      r.exitCode !== 0 && r.exitCode !== null && r.unchanged && r.message.startsWith("Could not start"),
    );
  }
  refusalSite.dispose();
}

async function main(): Promise<void> {
  const started = Date.now();
  const rows: Row[] = [];
  const details: string[] = [];
  const sqlite = sqliteTarget();
  await runChecks(sqlite, rows, details);
  const postgres = await postgresTarget();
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
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
