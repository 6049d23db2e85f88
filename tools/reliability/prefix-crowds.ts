// The crowd attacks again, with IPv6 clients: many addresses of one /64 (one subscriber,
// one client to every limit) and many /64s (many clients). IPv6 clients other than ::1
// exist only in a network namespace of the run's own (root only; the kernel removes it
// when the run ends): there 2001:db8:20::/48 is routed to loopback, any of its addresses
// may be bound, and the server listens on every address of the namespace, which has no
// other interface. Lockouts, feedback counters and exports go through the checks of
// crowds.ts, export-flood.ts and class-rows.ts with these sources; the class of 30 runs
// Chromium inside the namespace. Part of `npm run test:reliability`; alone:
// npx tsx tools/reliability/prefix-crowds.ts
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ServerProcess } from "../../tests/server-process";
import { type ClassSources, classHourOfRows } from "./class-rows";
import {
  CLASS_SIZE,
  type Crowd,
  type CrowdRow,
  classOf30,
  feedbackCounters,
  lockouts,
  startBrowserTarget,
} from "./crowds";
import {
  describeExport,
  type ExportResult,
  type ExportSources,
  exportFilledDevice,
  exportHeld,
} from "./export-flood";
import { inNamespace, notRunRow } from "./namespace";
import { type Site, sqliteTarget } from "./target";

const ROUTED = "2001:db8:20::/48";
/** Written as browsers write it in Origin, which the console's login compares. */
const SERVER = "2001:db8:20::1";
/** The class's /64: each player's address is assigned, so that the kernel can take it as a source. */
const CLASS_PREFIX = "2001:db8:20:c1a5";

/** The argument that tells this script it runs inside the namespace. */
const INSIDE = "--inside-namespace";

const group = (n: number) => (n & 0xffff).toString(16);
/** The i-th of many addresses of the /64 that starts with `prefix` (four groups). */
const inPrefix = (prefix: string, i: number) =>
  `${prefix}:${group(i >> 16)}:${group(i)}:${group(i * 7919)}:${group(i + 1)}`;
/** One address in each of many /64s: the i-th /64 after `first`. */
const inPrefixes = (first: number, i: number) => `2001:db8:20:${group(first + i)}::1`;
const classAddress = (player: number) => `${CLASS_PREFIX}::${group(player + 1)}`;
/**
 * Each player's own name for the server. Under *.localhost the page is a secure context, as
 * under HTTPS, so the offline worker runs; Chromium is told the name's address.
 */
const classHost = (player: number) => `spieler-${player + 1}.localhost`;

const at = (port: number | string) => `http://[${SERVER}]:${port}`;
const urls = (server: ServerProcess) => ({
  url: at(server.port),
  adminUrl: at(new URL(server.adminUrl).port),
});
/** Both listeners on every address: in this namespace, only its own. */
const listen = { HOST: "::", ADMIN_HOST: "::" };

const PREFIX_CROWD: Crowd = {
  listen,
  urls,
  from: ", from IPv6 /64s",
  operator: "2001:db8:20:1::1",
  locked: (i) => inPrefix("2001:db8:20:2", i),
  quiet: (i) => inPrefix("2001:db8:20:3", i),
  floods: [
    { what: "as many addresses of one IPv6 /64", from: (i) => inPrefix("2001:db8:20:4", i) },
    { what: "as many IPv6 /64s", from: (i) => inPrefixes(0x1000, i) },
  ],
  feedback: {
    offender: (i) => inPrefix("2001:db8:20:5", i),
    others: (i) => inPrefixes(0x4000, i),
    title: "other IPv6 /64s against a /64 at its feedback limit (a new address for each request)",
  },
};

const PREFIX_EXPORTS: ExportSources = {
  listen,
  url: (server) => urls(server).url,
  inRow: (i) => inPrefix("2001:db8:20:6", i),
  atOnce: (i) => inPrefix("2001:db8:20:6", 100 + i),
};

/**
 * The client addresses of the app's requests in the server's access log (the run's own reads
 * of the operator's list left out): those outside `prefix`, and how many fetched the offline
 * worker, which a browser registers only on an origin it holds secure.
 */
function accessLogSources(dataDir: string, prefix: string) {
  const folder = join(dataDir, "access-log");
  const seen = new Map<string, number>();
  const withWorker = new Set<string>();
  for (const file of readdirSync(folder)) {
    for (const line of readFileSync(join(folder, file), "utf8").split("\n")) {
      const [, address, request] = line.split("\t");
      if (!address || request?.includes(" /admin/")) continue;
      seen.set(address, (seen.get(address) ?? 0) + 1);
      if (request === "GET /sw.js") withWorker.add(address);
    }
  }
  return {
    addresses: seen.size,
    requests: [...seen.values()].reduce((sum, n) => sum + n, 0),
    outside: [...seen.keys()].filter((a) => !a.startsWith(`${prefix}:`)),
    withWorker: withWorker.size,
  };
}

const exportRow = (exported: ExportResult): CrowdRow => ({
  check: `attack: exports of devices with ${exported.scores} scores and ${exported.events} events, from one IPv6 /64`,
  seen: describeExport(exported),
  pass: exportHeld(exported),
});

/** A school's devices, each with an address of its own in the school's /64. */
const PREFIX_CLASS_ROWS: ClassSources = {
  listen,
  url: (server) => urls(server).url,
  from: "from 30 addresses of one IPv6 /64",
  address: (player) => inPrefix("2001:db8:20:7", player),
};

/** Inside the namespace: every check in turn; the rows go out as one JSON line. */
async function insideNamespace(): Promise<void> {
  const target = sqliteTarget();
  const rows: CrowdRow[] = [];
  const checks: [string, (site: Site) => Promise<CrowdRow[]>][] = [
    ["lockouts-64", (site) => lockouts(site, PREFIX_CROWD)],
    ["feedback-64", async (site) => [await feedbackCounters(site, PREFIX_CROWD)]],
    ["export-64", async (site) => [exportRow(await exportFilledDevice(site, PREFIX_EXPORTS))]],
    ["class-rows-64", async (site) => [await classHourOfRows(site, PREFIX_CLASS_ROWS)]],
  ];
  for (const [label, check] of checks) {
    const site = await target.fresh(label);
    try {
      rows.push(...(await check(site)));
    } finally {
      site.dispose();
    }
  }
  const players = Array.from({ length: CLASS_SIZE }, (_, i) => i);
  const browser = await startBrowserTarget("::", () => [
    `--host-resolver-rules=${players.map((i) => `MAP ${classHost(i)} [${classAddress(i)}]`).join(", ")}`,
  ]);
  try {
    const played = await classOf30(browser, {
      from: "from 30 addresses of one IPv6 /64",
      url: (i) => `http://${classHost(i)}:${browser.port}/`,
    });
    // Chromium cannot be told a source address: each player reaches the server at its own
    // address of the /64, which the kernel then takes as the source. The log shows it did.
    const sources = accessLogSources(browser.dataDir, CLASS_PREFIX);
    rows.push({
      ...played,
      seen:
        `${played.seen}; the server saw ${sources.requests} requests from ${sources.addresses} addresses, ` +
        `${sources.outside.length === 0 ? "all" : `not ${sources.outside.join(", ")}`} in ${CLASS_PREFIX}::/64, ` +
        `${sources.withWorker} of them fetching the offline worker`,
      pass:
        played.pass &&
        sources.addresses === CLASS_SIZE &&
        sources.outside.length === 0 &&
        sources.withWorker === CLASS_SIZE,
    });
  } finally {
    await browser.close();
  }
  console.log(JSON.stringify({ rows }));
}

export async function prefixCrowdAttacks(report: (row: CrowdRow) => void): Promise<CrowdRow[]> {
  const result = await inNamespace<{ rows: CrowdRow[] }>(
    "--net",
    [
      "ip link set lo up",
      `ip -6 route replace local ${ROUTED} dev lo`,
      "sysctl -q -w net.ipv6.ip_nonlocal_bind=1",
      ...Array.from({ length: CLASS_SIZE }, (_, i) => `ip -6 addr add ${classAddress(i)}/128 dev lo`),
    ],
    fileURLToPath(import.meta.url),
    [INSIDE],
  );
  const rows = "skipped" in result ? [notRunRow("attack: the crowds from IPv6 /64s", result)] : result.rows;
  rows.forEach(report);
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv[2] === INSIDE) await insideNamespace();
  else {
    const rows = await prefixCrowdAttacks((row) =>
      console.log(`${row.pass ? "ok  " : "FAIL"} ${row.check}: ${row.seen}`),
    );
    process.exitCode = rows.every((row) => row.pass) ? 0 : 1;
  }
}
