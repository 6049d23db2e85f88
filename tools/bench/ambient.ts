// `npm run bench:ambient`: what the ambient visuals cost the page's main thread, in headless
// Chromium at 1280 × 800 with the CPU slowed four times and the pointer moving. Three builds
// of the same app run in turn: ours, the plain version of the background, cursor and trail
// (tools/bench/ambient-literal), and a floor that only clears both surfaces and moves the ring each
// frame, which any version pays. Main-thread time per frame is the task time the DevTools
// protocol reports (script, style, layout, paint and the canvases' rasterisation) over the
// frames delivered; the same random seed drives every build.
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { build, type Plugin } from "vite";
import { type RunningServer, startLocalServer } from "../../server/main";
import { findChromium } from "../../tests/browser/chromium";

const OUT = resolve(".tmp/bench-ambient");
const VIEWPORT = { width: 1280, height: 800 };
const THROTTLING = 4;
const WARM_UP_MS = Number(process.env.AMBIENT_WARM_UP_MS ?? 20_000);
const MEASURE_MS = Number(process.env.AMBIENT_MEASURE_MS ?? 8_000);
const ROUNDS = Number(process.env.AMBIENT_ROUNDS ?? 3);

const VARIANTS = {
  ours: null,
  literal: "tools/bench/ambient-literal/start.ts",
  floor: "tools/bench/ambient-literal/floor.ts",
} as const;
type Variant = keyof typeof VARIANTS;

/** Builds the app with the ambient entry replaced by another one. */
function swapAmbient(entry: string): Plugin {
  const target = resolve(entry);
  return {
    name: "bench-swap-ambient",
    enforce: "pre",
    resolveId(source) {
      return source.endsWith("/effects/ambient.ts") ? target : null;
    },
  };
}

async function buildVariant(variant: Variant): Promise<string> {
  const outDir = resolve(OUT, variant);
  const entry = VARIANTS[variant];
  await build({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins: entry ? [swapAmbient(entry)] : [],
  });
  return outDir;
}

/** The app's own server, so the page runs under its real headers and policy. */
async function serve(root: string): Promise<{ server: RunningServer; url: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-bench-ambient-"));
  const server = await startLocalServer({ dataDir, staticDir: root });
  return { server, url: `${server.url}/` };
}

/** Seeds Math.random and counts frames, before any script of the page runs. */
const PAGE_SET_UP = `
  (() => {
    let a = 20261224;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    let frames = 0;
    const count = () => { frames++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
    window.__benchFrames = () => frames;
  })();`;

type Scene = "start" | "game";
const SCENE_TITLES: Record<Scene, string> = {
  start: "start menu (background and trail)",
  game: "game screen (board drawn each frame, trail hidden)",
};

interface Sample {
  /** Main-thread task time per frame, slowed with the CPU. */
  msPerFrame: number;
  /** Main-thread CPU time per frame: not slowed by the throttling, nor by other processes' load. */
  cpuPerFrame: number;
  fps: number;
}

/** Moves the pointer round a circle until stopped; over the board on the game screen. */
function sweepPointer(page: Page): () => Promise<void> {
  let running = true;
  const done = (async () => {
    for (let step = 0; running; step++) {
      const angle = step / 12;
      await page.mouse.move(640 + Math.cos(angle) * 300, 400 + Math.sin(angle) * 250);
      await page.waitForTimeout(16);
    }
  })();
  return async () => {
    running = false;
    await done;
  };
}

async function measure(url: string, scene: Scene): Promise<Sample> {
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
    await context.addInitScript(PAGE_SET_UP);
    const page = await context.newPage();
    await page.goto(url);
    if (scene === "game") await page.getByRole("button", { name: /leicht/i }).click();
    const stopSweep = sweepPointer(page);
    await page.waitForTimeout(WARM_UP_MS);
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
    await page.waitForTimeout(MEASURE_MS);
    const end = await times();
    const frames1 = await frames();
    const wall1 = performance.now();
    await stopSweep();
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

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const urls = {} as Record<Variant, string>;
  const servers: RunningServer[] = [];
  for (const variant of Object.keys(VARIANTS) as Variant[]) {
    const served = await serve(await buildVariant(variant));
    servers.push(served.server);
    urls[variant] = served.url;
  }
  console.log(
    `ambient visuals, ${VIEWPORT.width} × ${VIEWPORT.height}, CPU ÷${THROTTLING}, pointer moving; ` +
      `${WARM_UP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s measured, median of ${ROUNDS} rounds`,
  );
  for (const scene of ["start", "game"] as Scene[]) {
    const samples: Record<Variant, Sample[]> = { ours: [], literal: [], floor: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of Object.keys(VARIANTS) as Variant[])
        samples[variant].push(await measure(urls[variant], scene));
    }
    const ms = (v: Variant) => median(samples[v].map((s) => s.msPerFrame));
    const cpu = (v: Variant) => median(samples[v].map((s) => s.cpuPerFrame));
    const fps = (v: Variant) => median(samples[v].map((s) => s.fps));
    console.log(
      `\n${SCENE_TITLES[scene]}\n  variant   task ms/frame   fps   CPU ms/frame   (task ms of each run)`,
    );
    for (const variant of Object.keys(VARIANTS) as Variant[]) {
      const runs = samples[variant].map((s) => s.msPerFrame.toFixed(1)).join(", ");
      const figures = `${ms(variant).toFixed(1).padStart(9)} ${fps(variant).toFixed(1).padStart(11)} ${cpu(variant).toFixed(2).padStart(10)}`;
      console.log(`  ${variant.padEnd(8)}${figures}        (${runs})`);
    }
    const aboveFloor = (of: (v: Variant) => number, unit: string) =>
      `${(of("ours") - of("floor")).toFixed(1)} ÷ ${(of("literal") - of("floor")).toFixed(1)} ${unit} = ` +
      `${((of("ours") - of("floor")) / (of("literal") - of("floor"))).toFixed(2)}`;
    console.log(
      `  ours ÷ literal: ${(ms("ours") / ms("literal")).toFixed(2)} (task time), ${(cpu("ours") / cpu("literal")).toFixed(2)} (CPU time)`,
    );
    console.log(`  above the floor: ${aboveFloor(ms, "task ms")}; ${aboveFloor(cpu, "CPU ms")}`);
  }
  await Promise.all(servers.map((server) => server.close()));
}

await main();
