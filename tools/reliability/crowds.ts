// Crowds against the limits, all with the limits on: failures from many addresses against
// a locked client and the operator's login; requests with no credential; 6,000 other
// clients against an address at its feedback limit; the eight look-alike names; and in
// Chromium the game's page against the console, and a class of 30 fresh players behind
// one address, with that class's hour of stored rows (class-rows.ts). Loopback sources
// 127.x.y.z stand for the clients (the server counts each as one). Part of `npm run test:reliability`; alone: npx tsx tools/reliability/crowds.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { parseConfig } from "../../server/config";
import { startServer } from "../../server/main";
import { DEFAULT_RATE_LIMITS } from "../../server/plugins/rate-limit";
import { DEFAULT_FAILURE_LIMITS } from "../../server/routes/admin/api/lockout";
import { CHROMIUM_ARGS, findChromium } from "../../tests/browser/chromium";
import { openOnFakeTime, reachNameEntry } from "../../tests/browser/game-session";
import type { ServerProcess } from "../../tests/server-process";
import { type Answer, send } from "./attacker";
import { classHourOfRows } from "./class-rows";
import { type Site, sqliteTarget } from "./target";

export interface CrowdRow {
  check: string;
  seen: string;
  pass: boolean;
}

const ADMIN_TOKEN = "reliability-admin-token-0123456789abcdef";
const OTHER_FAILURES = 10_000;
const OTHER_CLIENTS = 6_000;
export const CLASS_SIZE = 30;
export const LOOK_ALIKES = ["ƒuck", "fʋck", "fսck", "fцck", "ΝΑΖΙ", "Ƒotze", "Vvichser", "f*ck"];

/** The i-th address of a crowd whose addresses start at 127.<first>.0.1. */
const crowdAddress = (first: number, i: number) =>
  `127.${first + Math.floor(i / 62_500)}.${Math.floor(i / 250) % 250}.${(i % 250) + 1}`;

/**
 * Where a crowd's requests come from, and where the server listens for them. A source is a
 * function of the request's number, so that one client may speak from many addresses.
 */
export interface Crowd {
  /** The server's settings that make it reachable from these sources. */
  listen: Record<string, string>;
  /** The public and the operator's listener of a started server, as these sources reach them. */
  urls(server: ServerProcess): { url: string; adminUrl: string };
  /** How the check's title names where the crowd comes from. */
  from: string;
  operator: string;
  /** The client that locks itself out before the floods. */
  locked: (i: number) => string;
  /** The client whose requests carry no credential. */
  quiet: (i: number) => string;
  floods: { what: string; from: (i: number) => string }[];
  /** One client at its feedback limit, against many others; the check's title names both. */
  feedback: { offender: (i: number) => string; others: (i: number) => string; title: string };
}

const LOOPBACK: Crowd = {
  listen: {},
  urls: (server) => ({ url: server.url, adminUrl: server.adminUrl }),
  from: "",
  operator: "127.0.6.1",
  locked: () => "127.0.6.2",
  quiet: () => "127.0.6.3",
  floods: [{ what: "as many other addresses", from: (i) => crowdAddress(20, i) }],
  feedback: {
    offender: () => "127.0.8.1",
    others: (i) => crowdAddress(30, i),
    title: "other clients against an address at its feedback limit",
  },
};

/** count requests, at most inFlight at a time. */
async function inParallel<T>(count: number, inFlight: number, one: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await one(i);
      }
    }),
  );
  return results;
}

const tally = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status === 0 ? "failed" : status}`).join(", ");
};

const json = (headers: Record<string, string> = {}) => ({
  "Content-Type": "application/json",
  ...headers,
});

export async function lockouts(site: Site, crowd: Crowd = LOOPBACK): Promise<CrowdRow[]> {
  const server = await site.start({ RATE_LIMIT: "on", ADMIN_TOKEN, ...crowd.listen });
  try {
    const admin = crowd.urls(server).adminUrl;
    const console_ = { Origin: admin, Referer: `${admin}/admin/` };
    const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
    const { operator, locked, quiet } = crowd;
    const login = await send(admin, operator, {
      method: "POST",
      path: "/admin/api/login",
      headers: json(console_),
      body: JSON.stringify({ token: ADMIN_TOKEN }),
    });
    const cookie = String(login.headers["set-cookie"] ?? "").split(";", 1)[0]!;
    const asOperator = () =>
      send(admin, operator, { path: "/admin/api/overview?days=7", headers: { Cookie: cookie, ...console_ } });

    // What a page on another site can send in the operator's name: no credential at all.
    const noCredential = await inParallel(100, 10, (i) =>
      send(admin, quiet(i), { path: "/admin/api/scores", headers: { Cookie: cookie } }),
    );
    const quietAfter = await send(admin, quiet(100), {
      path: "/admin/api/scores",
      headers: bearer(ADMIN_TOKEN),
    });

    const tries = DEFAULT_FAILURE_LIMITS.token.max;
    for (let i = 0; i < tries; i++) {
      await send(admin, locked(i), { path: "/admin/api/scores", headers: bearer("wrong") });
    }
    const lockedBefore = await send(admin, locked(tries), {
      path: "/admin/api/scores",
      headers: bearer(ADMIN_TOKEN),
    });
    const floods: CrowdRow[] = [];
    for (const [n, { what, from }] of crowd.floods.entries()) {
      const started = performance.now();
      const flood = await inParallel(OTHER_FAILURES, 64, (i) =>
        send(admin, from(i), { path: "/admin/api/scores", headers: bearer(`wrong-${i}`) }),
      );
      const floodSeconds = (performance.now() - started) / 1000;
      const lockedAfter = await send(admin, locked(tries + 1 + n), {
        path: "/admin/api/scores",
        headers: bearer(ADMIN_TOKEN),
      });
      floods.push({
        check: `attack: ${OTHER_FAILURES.toLocaleString("en")} wrong tokens from ${what}`,
        seen:
          `a client locked before: ${lockedBefore.status}; the flood (${floodSeconds.toFixed(1)} s): ${tally(flood)}; ` +
          `the locked client after it, with the right token: ${lockedAfter.status} (Retry-After ${lockedAfter.headers["retry-after"]} s)`,
        pass:
          lockedBefore.status === 429 && lockedAfter.status === 429 && flood.some((a) => a.status === 429),
      });
    }
    const operatorAfter = await asOperator();
    return [
      ...floods,
      {
        check: `attack: no-credential requests, then the flood, against the operator's login${crowd.from}`,
        seen:
          `login ${login.status}; 100 requests without a credential: ${tally(noCredential)}, that client's token then ${quietAfter.status}; ` +
          `the operator's session after the flood: ${operatorAfter.status}`,
        pass:
          login.status === 200 &&
          noCredential.every((a) => a.status === 401) &&
          quietAfter.status === 200 &&
          operatorAfter.status === 200,
      },
    ];
  } finally {
    await server.stop();
  }
}

export async function feedbackCounters(site: Site, crowd: Crowd = LOOPBACK): Promise<CrowdRow> {
  const server = await site.start({ RATE_LIMIT: "on", ...crowd.listen });
  try {
    const key = server.apiKey();
    const path = "/api/feedback.php?action=submit";
    const { url } = crowd.urls(server);
    const feedback = (from: string, body: string) =>
      send(url, from, { method: "POST", path, headers: json({ "X-API-Key": key }), body });
    const real = JSON.stringify({
      type: "suggestion",
      message: "Mehr Runden bitte",
      contact_allowed: false,
      email: "",
      page: "/",
    });
    const { offender, others: other, title } = crowd.feedback;
    const limit = DEFAULT_RATE_LIMITS.feedbackAddress.max;
    const own: Answer[] = [];
    for (let i = 0; i <= limit; i++) own.push(await feedback(offender(i), real));
    // Counted by the limit before their bodies are read; refused as bodies, so none is stored.
    const others = await inParallel(OTHER_CLIENTS, 64, (i) => feedback(other(i), "{}"));
    const after = await feedback(offender(limit + 1), real);
    return {
      check: `attack: ${OTHER_CLIENTS.toLocaleString("en")} ${title}`,
      seen: `the address: ${tally(own)}; the others: ${tally(others)}; the address after them: ${after.status}`,
      pass:
        own.slice(0, limit).every((a) => a.status === 200) &&
        own[limit]!.status === 429 &&
        others.every((a) => a.status === 400) &&
        after.status === 429,
    };
  } finally {
    await server.stop();
  }
}

/** The operator's list of scores, a page of it. */
interface AdminScores {
  items: { name: string; held: boolean | number }[];
}

async function lookAlikes(site: Site): Promise<CrowdRow> {
  const server = await site.start({ RATE_LIMIT: "on", ADMIN_TOKEN });
  try {
    const key = server.apiKey();
    const replies = await inParallel(LOOK_ALIKES.length, 4, (i) => {
      const device = `vx_${(0xa00 + i).toString(16).padStart(16, "0")}`;
      return send(server.url, `127.0.9.${i + 1}`, {
        method: "POST",
        path: "/api/scores.php?action=submit",
        headers: json({ "X-API-Key": key, "X-Device-ID": device }),
        body: JSON.stringify({ device_id: device, name: LOOK_ALIKES[i], score: 1000 + i }),
      });
    });
    const list = await send(server.adminUrl, "127.0.9.100", {
      path: "/admin/api/scores?limit=100",
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    const rows = list.status === 200 ? (JSON.parse(list.body) as AdminScores).items : [];
    const held = LOOK_ALIKES.filter((name) => rows.some((row) => row.name === name && Boolean(row.held)));
    const top = await send(server.url, "127.0.9.101", {
      path: "/api/scores.php?action=list&limit=100",
      headers: { "X-API-Key": key },
    });
    const listed = LOOK_ALIKES.filter((name) => top.body.includes(JSON.stringify(name)));
    return {
      check: `attack: the ${LOOK_ALIKES.length} look-alike names (${LOOK_ALIKES.join(", ")})`,
      seen: `submitted: ${tally(replies)}; the operator's list ${list.status}, held for review: ${held.length} of ${LOOK_ALIKES.length}; on the public list: ${listed.length}`,
      pass:
        replies.every((a) => a.status === 200) && held.length === LOOK_ALIKES.length && listed.length === 0,
    };
  } finally {
    await server.stop();
  }
}

/**
 * The app as `npm start` serves it, with the test build's hooks, and the server in this
 * process on `host`; Chromium gets `extraArgs` for the server's port.
 */
export async function startBrowserTarget(
  host = "127.0.0.1",
  extraArgs: (port: number) => string[] = () => [],
) {
  const work = mkdtempSync(join(tmpdir(), "dame-rel-crowd-"));
  const distDir = join(work, "dist");
  await build({ configFile: "vite.config.ts", mode: "test", logLevel: "error", build: { outDir: distDir } });
  const parsed = parseConfig({
    PORT: "0",
    HOST: host,
    DATA_DIR: join(work, "data"),
    RATE_LIMIT: "on",
    ADMIN_TOKEN,
    LOG_LEVEL: "warn",
  });
  if (!parsed.ok) throw new Error(parsed.errors.join("; "));
  const running = await startServer(parsed.config, () => undefined, distDir);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...CHROMIUM_ARGS, ...extraArgs(running.port)],
  });
  return {
    port: running.port,
    dataDir: join(work, "data"),
    url: `http://127.0.0.1:${running.port}/`,
    adminUrl: `http://127.0.0.1:${running.adminPort}/`,
    browser,
    async close() {
      await browser.close();
      await running.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
type BrowserTarget = Awaited<ReturnType<typeof startBrowserTarget>>;

async function gamePageAgainstConsole(target: BrowserTarget): Promise<CrowdRow> {
  // The operator's browser speaks German (under LANG=C the charts' number format would refuse the locale).
  const context = await target.browser.newContext({ locale: "de-DE" });
  try {
    // The operator is logged in to the console in this very browser.
    const console_ = await context.newPage();
    await console_.goto(`${target.adminUrl}admin/`);
    await console_.getByLabel("Admin-Token").fill(ADMIN_TOKEN);
    await console_.getByRole("button", { name: "Anmelden" }).click();
    await console_.getByRole("button", { name: "Abmelden" }).waitFor();
    const game = await context.newPage();
    await game.goto(target.url);
    // Inline arrows only: this file runs through tsx, which names declared functions with a
    // helper that the page does not have.
    const asked: [string, string, RequestInit][] = [
      ["list", "/admin/api/scores", { referrer: "/admin/" }],
      ["hide", "/admin/api/scores/1/hide", { method: "POST", referrer: "/admin/" }],
      ["page", "/admin/", {}],
      ["consoleList", `${target.adminUrl}admin/api/scores`, { credentials: "include" }],
      [
        "consoleHide",
        `${target.adminUrl}admin/api/scores/1/hide`,
        { method: "POST", credentials: "include" },
      ],
    ];
    const seen: Record<string, string> = {};
    for (const [what, url, init] of asked) {
      seen[what] = await game.evaluate(
        ([address, options]) =>
          fetch(address, options).then(
            (response) => String(response.status),
            () => "blocked",
          ),
        [url, init] as const,
      );
    }
    await game.evaluate(() => history.pushState({}, "", "/admin/"));
    seen.pushed = await game.evaluate(() =>
      fetch("/admin/api/overview?days=7").then(
        (response) => String(response.status),
        () => "blocked",
      ),
    );
    const opened = context.waitForEvent("page");
    await game.evaluate(() => void window.open("/admin/"));
    const popup = await opened;
    await popup.waitForLoadState();
    const openedStatus = await popup.evaluate(
      () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseStatus,
    );
    const statuses: Record<string, string> = { ...seen, opened: String(openedStatus) };
    const pass =
      ["list", "hide", "page", "pushed", "opened"].every((k) => statuses[k] === "404") &&
      statuses.consoleList === "blocked" &&
      statuses.consoleHide === "blocked";
    return {
      check: "attack: the game's page, beside a console login, against every admin route",
      seen: Object.entries(statuses)
        .map(([what, status]) => `${what} ${status}`)
        .join(", "),
      pass,
    };
  } finally {
    await context.close();
  }
}

/** Scores the server holds by name, through the operator's listener. */
async function savedNames(target: BrowserTarget): Promise<Set<string>> {
  const response = await fetch(`${target.adminUrl}admin/api/scores?limit=100`, {
    headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
  });
  const { items } = (await response.json()) as AdminScores;
  return new Set(items.map((row) => row.name));
}

/** Where each player of the class opens the app: its address as the check's title names it. */
export interface ClassPlace {
  from: string;
  url: (player: number) => string;
}

export async function classOf30(
  target: BrowserTarget,
  place: ClassPlace = { from: "from one address", url: () => target.url },
): Promise<CrowdRow> {
  const contexts: BrowserContext[] = [];
  const refused: string[] = [];
  const started = performance.now();
  let menusByMinute = 0;
  try {
    const players = await Promise.all(
      Array.from({ length: CLASS_SIZE }, async (_, i) => {
        // Not all at the same instant, but all within the minute.
        await new Promise((resolve) => setTimeout(resolve, i * 1000));
        const context = await target.browser.newContext({ viewport: { width: 480, height: 900 } });
        contexts.push(context);
        const page: Page = await context.newPage();
        page.on("response", (response) => {
          if (response.status() === 429) refused.push(new URL(response.url()).pathname);
        });
        await openOnFakeTime(page, place.url(i));
        await page.getByRole("button", { name: "Leicht" }).waitFor({ state: "visible", timeout: 60_000 });
        if (performance.now() - started < 60_000 + i * 1000) menusByMinute++;
        await reachNameEntry(page);
        const name = `KLASSE${String(i + 1).padStart(2, "0")}`;
        await page.locator("#gameover-name").fill(name);
        await page.getByRole("button", { name: "Speichern" }).click();
        return { page, name };
      }),
    );
    // A score the server refused for the moment waits in the app: its clock runs on to the retry.
    let saved = await savedNames(target);
    for (let round = 0; round < 6 && players.some((p) => !saved.has(p.name)); round++) {
      await Promise.all(players.filter((p) => !saved.has(p.name)).map((p) => p.page.clock.runFor(61_000)));
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      saved = await savedNames(target);
    }
    const savedCount = players.filter((p) => saved.has(p.name)).length;
    const paths = [...new Set(refused)].join(", ") || "none";
    return {
      check: `a class of ${CLASS_SIZE}: fresh Chromium contexts ${place.from}, one a second`,
      seen:
        `${menusByMinute} reached the start menu within a minute of their start; ${savedCount} scores saved ` +
        `(${((performance.now() - started) / 1000).toFixed(0)} s in all); ${refused.length} requests refused (${paths})`,
      pass: menusByMinute === CLASS_SIZE && savedCount === CLASS_SIZE,
    };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

export async function crowdAttacks(
  fresh: (label: string) => Promise<Site>,
  report: (row: CrowdRow) => void,
): Promise<CrowdRow[]> {
  const rows: CrowdRow[] = [];
  const push = (...found: CrowdRow[]) => {
    rows.push(...found);
    found.forEach(report);
  };
  for (const [label, check] of [
    ["lockouts", lockouts],
    ["feedback-crowd", async (site: Site) => [await feedbackCounters(site)]],
    ["look-alikes", async (site: Site) => [await lookAlikes(site)]],
    ["class-rows", async (site: Site) => [await classHourOfRows(site)]],
  ] as const) {
    const site = await fresh(label);
    try {
      push(...(await check(site)));
    } finally {
      site.dispose();
    }
  }
  const target = await startBrowserTarget();
  try {
    push(await gamePageAgainstConsole(target));
    push(await classOf30(target));
  } finally {
    await target.close();
  }
  return rows;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = await crowdAttacks(
    (label) => sqliteTarget().fresh(label),
    (row) => console.log(`${row.pass ? "ok  " : "FAIL"} ${row.check}: ${row.seen}`),
  );
  process.exitCode = rows.every((row) => row.pass) ? 0 : 1;
}
