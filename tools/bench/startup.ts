// `npm run bench:startup`: the app's start on the throttled phone profile (390 × 844, DPR 3,
// touch, 1.6 Mbit/s down with a 150 ms round trip, the CPU slowed 4×): first paint, a tap on
// "Leicht" the moment the page has painted and when the game screen answers it, layout shift,
// and the bytes of the first visit, beside a bare page (one link, nothing else) served by the
// same server; then the repeat visit, answered by the offline cache.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startLocalServer } from "../../server/main";
import { CHROMIUM_ARGS, findChromium } from "../../tests/browser/chromium";
import { buildApp } from "../../tests/build-app";
import { measureFirstVisit, totalBytes } from "./first-visit";

const RUNS = 3;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const ANSWER_TIMEOUT_MS = 15_000;

/** The least a page can be: one link that works from the first paint, no script, no style sheet. */
const BARE_PAGE =
  '<!doctype html><html lang="de"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head>' +
  '<body style="background:#000;color:#0f0;margin:0">' +
  '<a id="btn-easy" href="#game" style="display:block;font-size:32px;margin:300px 100px">Leicht</a></body></html>';

/** Records paints, layout shifts and when the game screen came, from the page's first moment. */
const OBSERVER = `(() => {
  const seen = (window.__startup = { fcp: null, shift: 0, game: null, bytes: 0 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") seen.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.shift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  const watch = () => {
    new MutationObserver(() => {
      if (seen.game === null && document.body.dataset.screen === "game") seen.game = performance.now();
    }).observe(document.body, { attributes: true, attributeFilter: ["data-screen"] });
  };
  if (document.body) watch(); else document.addEventListener("readystatechange", watch, { once: true });
  addEventListener("hashchange", () => {
    if (seen.game === null && location.hash === "#game") seen.game = performance.now();
  });
})();`;

interface Visit {
  fcp: number;
  tapAt: number;
  /** When the game screen showed, or null when the tap was lost. */
  answeredAt: number | null;
  shift: number;
  /** Bytes the page itself received until the game screen showed (headers included). */
  bytes: number;
}

type Seen = { fcp: number | null; shift: number; game: number | null };
const seenOf = (page: Page) => page.evaluate(() => (window as unknown as { __startup: Seen }).__startup);

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** Loads `url`, taps the start button as soon as anything has painted. */
async function visit(page: Page, url: string, counted: { bytes: number }): Promise<Visit> {
  counted.bytes = 0;
  await page.goto(url, { waitUntil: "commit" });
  let seen = await seenOf(page).catch(() => null);
  while (!seen?.fcp) {
    await page.waitForTimeout(5);
    seen = await seenOf(page).catch(() => null);
  }
  const box = await page.evaluate(() => {
    const rect = document.getElementById("btn-easy")?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  });
  if (!box) throw new Error("no start button on the painted page");
  const tapAt = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(box.x, box.y);
  const deadline = Date.now() + ANSWER_TIMEOUT_MS;
  while (seen.game === null && Date.now() < deadline) {
    await page.waitForTimeout(20);
    seen = await seenOf(page);
  }
  const bytes = counted.bytes;
  await page.waitForTimeout(300);
  seen = await seenOf(page);
  return { fcp: seen.fcp ?? 0, tapAt, answeredAt: seen.game, shift: seen.shift, bytes };
}

async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; counted: { bytes: number } }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(OBSERVER);
  const page = await context.newPage();
  const counted = { bytes: 0 };
  page.on("requestfinished", async (request) => {
    const sizes = await request.sizes().catch(() => null);
    if (sizes) counted.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  });
  await throttle(context, page);
  return { context, page, counted };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

function row(label: string, visits: Visit[]): string {
  const answered = visits.filter((v) => v.answeredAt !== null);
  const answer = answered.length
    ? ms(median(answered.map((v) => (v.answeredAt as number) - v.tapAt)))
    : "    lost";
  return [
    label.padEnd(26),
    ms(median(visits.map((v) => v.fcp))),
    ms(median(visits.map((v) => v.tapAt))),
    `${answered.length}/${visits.length}`.padStart(8),
    answer,
    median(visits.map((v) => v.shift))
      .toFixed(3)
      .padStart(7),
    `${(median(visits.map((v) => v.bytes)) / 1000).toFixed(1)} KB`.padStart(10),
  ].join("  ");
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "dame-startup-"));
  const dist = join(work, "dist");
  await buildApp(dist);
  writeFileSync(join(dist, "bare.html"), BARE_PAGE);
  const server = await startLocalServer({ dataDir: join(work, "data"), staticDir: dist });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const base = `http://127.0.0.1:${server.port}`;
  const results: Record<string, Visit[]> = { bare: [], first: [], repeat: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      const bare = await newPhonePage(browser);
      results.bare?.push(await visit(bare.page, `${base}/bare.html`, bare.counted));
      await bare.context.close();
      const app = await newPhonePage(browser);
      results.first?.push(await visit(app.page, `${base}/`, app.counted));
      // The repeat visit: the offline cache is in place and answers. The game left open
      // would be resumed, so the visit leaves it first and forgets it.
      await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await app.page.goto(`${base}/bare.html`);
      await app.page.evaluate(() => localStorage.clear());
      results.repeat?.push(await visit(app.page, `${base}/`, app.counted));
      await app.context.close();
    }
    const unthrottled = await measureFirstVisit(browser, server.port);
    console.log(
      `Start on the phone profile (390 × 844, DPR 3, touch, ${(NETWORK.downloadThroughput * 8e-6).toFixed(1)} Mbit/s, ` +
        `${NETWORK.latency} ms round trip, CPU ÷${CPU_SLOWDOWN}), median of ${RUNS} runs\n`,
    );
    console.log(
      ["".padEnd(26), "   paint", "     tap", "answered", "  answer", "  shift", "  to answer"].join("  "),
    );
    console.log(row("bare page (same server)", results.bare ?? []));
    console.log(row("Dame, first visit", results.first ?? []));
    console.log(row("Dame, repeat visit", results.repeat ?? []));
    const first = median((results.first ?? []).map((v) => v.fcp));
    const bare = median((results.bare ?? []).map((v) => v.fcp));
    console.log(`\nfirst paint: ${(first / bare).toFixed(2)} × the bare page's`);
    console.log(
      `first visit until the offline cache is full: ${(totalBytes(unthrottled.responses) / 1e6).toFixed(2)} MB ` +
        `(${unthrottled.responses.length} responses)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
