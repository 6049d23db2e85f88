// What the page benchmarks share: builds of the app with one module swapped for another, the
// app's own server over a build, and the main thread's time per frame in headless Chromium
// with the CPU slowed. Time per frame is the task time the DevTools protocol reports (script,
// style, layout, paint and the canvases' rasterisation) over the frames delivered.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { build, type Plugin } from "vite";
import { type RunningServer, startLocalServer } from "../../server/main";
import { CHROMIUM_ARGS, findChromium } from "../../tests/browser/chromium";

export const THROTTLING = 4;

/** Resolves every import of the module `original` (a path from the checkout) to `target`. */
export function swapModule(original: string, target: string): Plugin {
  const swapped = resolve(original);
  const replacement = resolve(target);
  return {
    name: `bench-swap-${original}`,
    enforce: "pre",
    async resolveId(source, importer) {
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      return resolved?.id === swapped ? replacement : null;
    },
  };
}

/** The app built into `outDir`, with the given module swaps. */
export async function buildApp(outDir: string, plugins: Plugin[]): Promise<string> {
  await build({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins,
  });
  return outDir;
}

/** The app's own server, so the page runs under its real headers and policy. */
export async function serveBuild(root: string): Promise<{ server: RunningServer; url: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-bench-"));
  const server = await startLocalServer({ dataDir, staticDir: root });
  return { server, url: `${server.url}/` };
}

/**
 * The test build (its hooks let a benchmark set up and read the game) served by the app's
 * own server, and a headless Chromium to open it in; `close` ends both and removes the build.
 */
export async function testBuildInChromium(
  name: string,
): Promise<{ url: string; browser: Browser; close(): Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), `dame-${name}-`));
  const dist = join(work, "dist");
  await build({
    configFile: "vite.config.ts",
    mode: "test",
    logLevel: "error",
    build: { outDir: dist, emptyOutDir: true },
  });
  const { server, url } = await serveBuild(dist);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    url,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Counts the page's frames from before any of its scripts runs. */
export const FRAME_COUNTER = `
  (() => {
    let frames = 0;
    const count = () => { frames++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
    window.__benchFrames = () => frames;
  })();`;

export interface FrameSample {
  /** Main-thread task time per frame, slowed with the CPU. */
  msPerFrame: number;
  /** Main-thread CPU time per frame: not slowed by the throttling, nor by other processes' load. */
  cpuPerFrame: number;
  fps: number;
}

export interface PageRun {
  context: BrowserContextOptions;
  /** Scripts run in the page before its own, after the frame counter. */
  initScripts?: string[];
  /** Brings the page to the scene to measure, unthrottled. */
  prepare(page: Page): Promise<void>;
  /** Runs while the scene settles and is measured; the returned function stops it. */
  during?(page: Page): () => Promise<void>;
  warmUpMs: number;
  measureMs: number;
}

/** One fresh browser, one page, measured for `run.measureMs` at four times slower CPU. */
export async function measurePage(url: string, run: PageRun): Promise<FrameSample> {
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const context: BrowserContext = await browser.newContext({ serviceWorkers: "block", ...run.context });
    await context.addInitScript(FRAME_COUNTER);
    for (const script of run.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    await page.goto(url);
    await run.prepare(page);
    const stop = run.during?.(page);
    await page.waitForTimeout(run.warmUpMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
    await cdp.send("Performance.enable");
    await page.waitForTimeout(1000);
    const times = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: metric("TaskDuration"), cpu: metric("ThreadTime") };
    };
    const frames = () =>
      page.evaluate(() => (window as unknown as { __benchFrames(): number }).__benchFrames());
    const start = await times();
    const frames0 = await frames();
    const wall0 = performance.now();
    await page.waitForTimeout(run.measureMs);
    const end = await times();
    const frames1 = await frames();
    const wall1 = performance.now();
    await stop?.();
    const count = frames1 - frames0;
    return {
      msPerFrame: ((end.task - start.task) * 1000) / count,
      cpuPerFrame: ((end.cpu - start.cpu) * 1000) / count,
      fps: (count * 1000) / (wall1 - wall0),
    };
  } finally {
    await browser.close();
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One table of samples: a row per variant with the medians and each run's task time. */
export function printSamples(title: string, rows: [label: string, samples: FrameSample[]][]): void {
  console.log(`\n${title}\n  variant   task ms/frame   fps   CPU ms/frame   (task ms of each run)`);
  for (const [label, samples] of rows) {
    const of = (pick: (s: FrameSample) => number) => median(samples.map(pick));
    const runs = samples.map((s) => s.msPerFrame.toFixed(1)).join(", ");
    const figures =
      `${of((s) => s.msPerFrame)
        .toFixed(1)
        .padStart(9)} ${of((s) => s.fps)
        .toFixed(1)
        .padStart(11)} ` +
      `${of((s) => s.cpuPerFrame)
        .toFixed(2)
        .padStart(10)}`;
    console.log(`  ${label.padEnd(8)}${figures}        (${runs})`);
  }
}
