// `npm run bench:ambient`: what the ambient visuals cost the page's main thread, in headless
// Chromium at 1280 × 800 with the CPU slowed four times and the pointer moving, in the two
// background modes that draw: "matrix" (rain and stars) and "stars". Three builds of the same
// app run in turn: ours, the plain version of the background, cursor and trail
// (tools/bench/ambient-literal), and a floor that only clears both surfaces and moves the
// ring each frame, which any version pays. The same random seed drives every build.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { BG_KEY, MIG_BG_KEY } from "../../app/background-modes";
import {
  buildApp,
  type FrameSample,
  measurePage,
  median,
  printSamples,
  serveBuild,
  swapModule,
  THROTTLING,
} from "./page-frames";

const OUT = resolve(".tmp/bench-ambient");
const VIEWPORT = { width: 1280, height: 800 };
const MEASURE_MS = Number(process.env.AMBIENT_MEASURE_MS ?? 8_000);
const ROUNDS = Number(process.env.AMBIENT_ROUNDS ?? 3);

/** The rain needs about 20 s to fill the window; the stars twinkle from the start. */
const MODES = { matrix: 20_000, stars: 5_000 } as const;
type Mode = keyof typeof MODES;
const warmUpMs = (mode: Mode) => Number(process.env.AMBIENT_WARM_UP_MS ?? MODES[mode]);

const VARIANTS = {
  ours: null,
  literal: "tools/bench/ambient-literal/start.ts",
  floor: "tools/bench/ambient-literal/floor.ts",
} as const;
type Variant = keyof typeof VARIANTS;

/** Seeds Math.random before any script of the page runs. */
const SEEDED_RANDOM = `
  (() => {
    let a = 20261224;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  })();`;

/** The mode as a player's earlier choice; the one-time migration counts as done, so "stars" stays. */
const storedMode = (mode: Mode) => `
  localStorage.setItem(${JSON.stringify(BG_KEY)}, ${JSON.stringify(mode)});
  localStorage.setItem(${JSON.stringify(MIG_BG_KEY)}, "1");`;

type Scene = "start" | "game";
const SCENE_TITLES: Record<Scene, string> = {
  start: "start menu (background and trail)",
  game: "game screen (board drawn each frame, trail hidden)",
};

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

function measure(url: string, mode: Mode, scene: Scene): Promise<FrameSample> {
  return measurePage(url, {
    context: { viewport: VIEWPORT },
    initScripts: [SEEDED_RANDOM, storedMode(mode)],
    async prepare(page) {
      const shown = await page.evaluate(() => (window as { vexaBackgroundMode?: string }).vexaBackgroundMode);
      if (shown !== mode) throw new Error(`the page shows mode ${shown}, not ${mode}`);
      if (scene === "game") await page.getByRole("button", { name: /leicht/i }).click();
    },
    during: sweepPointer,
    warmUpMs: warmUpMs(mode),
    measureMs: MEASURE_MS,
  });
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const variants = Object.keys(VARIANTS) as Variant[];
  const urls = {} as Record<Variant, string>;
  const served = [];
  for (const variant of variants) {
    const entry = VARIANTS[variant];
    const root = await buildApp(
      resolve(OUT, variant),
      entry ? [swapModule("effects/ambient.ts", entry)] : [],
    );
    const build = await serveBuild(root);
    served.push(build.server);
    urls[variant] = build.url;
  }
  console.log(
    `ambient visuals, ${VIEWPORT.width} × ${VIEWPORT.height}, CPU ÷${THROTTLING}, pointer moving; ` +
      `warm-up ${(Object.keys(MODES) as Mode[]).map((m) => `${warmUpMs(m) / 1000} s in "${m}"`).join(", ")}, ` +
      `${MEASURE_MS / 1000} s measured, median of ${ROUNDS} rounds`,
  );
  for (const mode of Object.keys(MODES) as Mode[]) {
    for (const scene of ["start", "game"] as Scene[]) {
      const samples: Record<Variant, FrameSample[]> = { ours: [], literal: [], floor: [] };
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of variants) samples[variant].push(await measure(urls[variant], mode, scene));
      }
      const ms = (v: Variant) => median(samples[v].map((s) => s.msPerFrame));
      const cpu = (v: Variant) => median(samples[v].map((s) => s.cpuPerFrame));
      printSamples(
        `mode "${mode}", ${SCENE_TITLES[scene]}`,
        variants.map((v) => [v, samples[v]]),
      );
      const aboveFloor = (of: (v: Variant) => number, unit: string) =>
        `${(of("ours") - of("floor")).toFixed(1)} ÷ ${(of("literal") - of("floor")).toFixed(1)} ${unit} = ` +
        `${((of("ours") - of("floor")) / (of("literal") - of("floor"))).toFixed(2)}`;
      console.log(
        `  ours ÷ literal: ${(ms("ours") / ms("literal")).toFixed(2)} (task time), ${(cpu("ours") / cpu("literal")).toFixed(2)} (CPU time)`,
      );
      console.log(`  above the floor: ${aboveFloor(ms, "task ms")}; ${aboveFloor(cpu, "CPU ms")}`);
    }
  }
  await Promise.all(served.map((server) => server.close()));
}

await main();
