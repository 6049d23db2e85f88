// `npm run bench:viewer`: the game viewer on the phone profile (390 × 844, DPR 3, touch, CPU
// slowed 4×) with a hard game whose rounds the computer searches at depth 5, 6 and 7: the
// time from the press on "Meine letzte Partie" to the first frame with the board, and the
// longest main-thread task and frame gap while the game plays at 4×, with the rounds
// replayed in their worker and, as the baseline, in place; beside them the idle game screen.
import type { Browser, Page } from "playwright-core";
import { depthForDifficulty } from "../../game/computer-turn";
import { replayGame } from "../../game/replay";
import { playGame } from "../../tests/recorded-games";
import { THROTTLING, testBuildInChromium } from "./page-frames";

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
/** How long each run is watched: at 4× long enough to reach the rounds searched at depth 6 and 7. */
const WATCH_MS = 25_000;
const RUNS = 3;

/** Long tasks and frame gaps from the page's first moment; `__mark()` starts a new window. */
const OBSERVER = `(() => {
  const seen = (window.__seen = { longest: 0, gap: 0, last: 0, frames: 0 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: "longtask" });
  const frame = (time) => {
    if (seen.last) seen.gap = Math.max(seen.gap, time - seen.last);
    seen.last = time;
    seen.frames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__mark = () => { seen.longest = 0; seen.gap = 0; seen.frames = 0; };
})();`;

interface Figures {
  firstFrameMs: number;
  longestTask: number;
  longestGap: number;
  /** Positions (round starts and steps) the viewer went through in the watched time. */
  steps: number;
}

type Seen = { longest: number; gap: number; frames: number };

const mark = (page: Page) => page.evaluate(() => (window as unknown as { __mark(): void }).__mark());

async function watch(page: Page, ms: number): Promise<Seen> {
  await page.waitForTimeout(ms);
  return page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
}

async function openPage(browser: Browser, url: string, kept: string, inPlace: boolean) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  await context.addInitScript(OBSERVER);
  await context.addInitScript((text) => localStorage.setItem("vexa-last-game", text), kept);
  if (inPlace) await context.addInitScript(() => Reflect.deleteProperty(window, "Worker"));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
  return { context, page };
}

async function viewerRun(browser: Browser, url: string, kept: string, inPlace: boolean): Promise<Figures> {
  const { context, page } = await openPage(browser, url, kept, inPlace);
  await page.getByRole("button", { name: "TOP 10" }).tap();
  await page.locator("#btn-last-game:not([hidden])").waitFor();
  await page.waitForTimeout(500);
  // From the press on: the opening's work counts with the playing's.
  await mark(page);
  const firstFrameMs = await page.evaluate(async () => {
    const started = performance.now();
    document.getElementById("btn-last-game")?.click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - started;
  });
  await page.getByRole("button", { name: "Tempo" }).tap();
  await page.getByRole("button", { name: "Tempo" }).tap();
  await page.getByRole("button", { name: "Abspielen" }).tap();
  const seen = await watch(page, WATCH_MS);
  // Round starts and steps alike: how far the viewer got.
  const steps = await page.evaluate(() => {
    const positions = [...document.querySelectorAll("#viewer-moves > li, #viewer-moves .viewer-steps > li")];
    return positions.findIndex((line) => line.hasAttribute("aria-current"));
  });
  await context.close();
  return { firstFrameMs, longestTask: seen.longest, longestGap: seen.gap, steps };
}

async function idleGameRun(browser: Browser, url: string, kept: string): Promise<Figures> {
  const { context, page } = await openPage(browser, url, kept, false);
  await page.getByRole("button", { name: "Leicht" }).tap();
  await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
  await mark(page);
  const seen = await watch(page, WATCH_MS);
  await context.close();
  return { firstFrameMs: Number.NaN, longestTask: seen.longest, longestGap: seen.gap, steps: 0 };
}

const ms = (value: number) => (Number.isNaN(value) ? "–" : `${value.toFixed(0)} ms`).padStart(9);
const worst = (runs: Figures[], key: keyof Figures) => Math.max(...runs.map((run) => run[key]));

async function main(): Promise<void> {
  const played = playGame("hard", { depths: [6, 6, 6, 0], seed: 4, thinkMs: 40 });
  const replay = replayGame(played.record);
  const depths = replay.rounds.map((round) => round.depth).join(", ");
  const kept = JSON.stringify({ score: played.score, endedAt: Date.now(), record: played.record });

  // The test build: its hooks tell when the page is ready.
  const { url, browser, close } = await testBuildInChromium("viewer");
  try {
    console.log(
      `The game viewer on the phone profile (390 × 844, DPR 3, touch, CPU ÷${THROTTLING}), a ${played.record.difficulty} game of ` +
        `${played.record.rounds.length} rounds (depth ${depthForDifficulty("hard")} up: ${depths}), ${played.score} points;\n` +
        `worst of ${RUNS} runs, each watched ${WATCH_MS / 1000} s at 4×\n`,
    );
    console.log(
      ["".padEnd(22), "1st frame", "task", "gap", "positions"]
        .map((h, i) => (i ? h.padStart(9) : h))
        .join("  "),
    );
    const rows: [string, Figures[]][] = [];
    const idle: Figures[] = [];
    const worker: Figures[] = [];
    const inPlace: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      idle.push(await idleGameRun(browser, url, kept));
      worker.push(await viewerRun(browser, url, kept, false));
      inPlace.push(await viewerRun(browser, url, kept, true));
    }
    rows.push(["idle game screen", idle], ["viewer, worker", worker], ["viewer, in place", inPlace]);
    for (const [label, runs] of rows) {
      console.log(
        [
          label.padEnd(22),
          ms(worst(runs, "firstFrameMs")),
          ms(worst(runs, "longestTask")),
          ms(worst(runs, "longestGap")),
          String(Math.min(...runs.map((r) => r.steps))).padStart(9),
        ].join("  "),
      );
    }
    const gapRatio = worst(worker, "longestGap") / worst(idle, "longestGap");
    console.log(
      `\nworst frame gap, viewer with its worker against the idle game screen: ×${gapRatio.toFixed(2)}; ` +
        `in place against the worker: ×${(worst(inPlace, "longestGap") / worst(worker, "longestGap")).toFixed(2)}` +
        "\n(task 0 ms: no task reached the 50 ms long-task line)",
    );
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
