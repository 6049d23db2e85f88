// `npm run bench:board`: the main thread's time per frame on the game screen with nothing
// happening, in headless Chromium with the CPU slowed four times, on a phone (390 × 844 at
// pixel ratio 3, touch) and a desktop window (1280 × 800). Two builds run in turn: ours,
// which stamps the board's pictures, and the same app with the pictures swapped out, which
// draws the whole board in place every frame (tools/bench/plain-board.ts).
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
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

const OUT = resolve(".tmp/bench-board");
const WARM_UP_MS = Number(process.env.BOARD_WARM_UP_MS ?? 3_000);
const MEASURE_MS = Number(process.env.BOARD_MEASURE_MS ?? 6_000);
const ROUNDS = Number(process.env.BOARD_ROUNDS ?? 3);

const PROFILES = {
  phone: {
    title: "phone, 390 × 844 at pixel ratio 3, touch",
    context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
    target: "at most 20 ms per frame",
  },
  desktop: {
    title: "desktop, 1280 × 800 at pixel ratio 1",
    context: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
    target: "60 frames per second",
  },
} satisfies Record<string, { title: string; context: BrowserContextOptions; target: string }>;
type Profile = keyof typeof PROFILES;

const VARIANTS = ["plain", "stamped"] as const;
type Variant = (typeof VARIANTS)[number];

async function startGame(page: Page): Promise<void> {
  await page.getByRole("button", { name: /leicht/i }).click();
  await page.locator("#game-canvas").waitFor();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const builds: Record<Variant, string> = {
    plain: await buildApp(resolve(OUT, "plain"), [
      swapModule("game/render/board-sprites.ts", "tools/bench/plain-board.ts"),
    ]),
    stamped: await buildApp(resolve(OUT, "stamped"), []),
  };
  const served = await Promise.all(VARIANTS.map((v) => serveBuild(builds[v])));
  const urls = Object.fromEntries(VARIANTS.map((v, i) => [v, served[i].url])) as Record<Variant, string>;
  console.log(
    `board on the game screen, nothing happening, CPU ÷${THROTTLING}; ` +
      `${WARM_UP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s measured, median of ${ROUNDS} rounds`,
  );
  for (const profile of Object.keys(PROFILES) as Profile[]) {
    const samples: Record<Variant, FrameSample[]> = { plain: [], stamped: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of VARIANTS) {
        samples[variant].push(
          await measurePage(urls[variant], {
            context: PROFILES[profile].context,
            prepare: startGame,
            warmUpMs: WARM_UP_MS,
            measureMs: MEASURE_MS,
          }),
        );
      }
    }
    const ms = (v: Variant) => median(samples[v].map((s) => s.msPerFrame));
    const cpu = (v: Variant) => median(samples[v].map((s) => s.cpuPerFrame));
    printSamples(
      `${PROFILES[profile].title} (target: ${PROFILES[profile].target})`,
      VARIANTS.map((v) => [v, samples[v]]),
    );
    console.log(
      `  stamped ÷ plain: ${(ms("stamped") / ms("plain")).toFixed(2)} (task time), ` +
        `${(cpu("stamped") / cpu("plain")).toFixed(2)} (CPU time)`,
    );
  }
  await Promise.all(served.map((s) => s.server.close()));
}

await main();
