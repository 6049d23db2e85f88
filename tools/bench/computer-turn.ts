// `npm run bench:computer`: the main thread during the computer's turn on the phone profile
// (390 × 844, DPR 3, touch, CPU slowed 4×), at the deepest level, in the heaviest king endings
// of the search bench's scan: the longest main-thread task (the long-task line is 50 ms) and
// the longest gap between frames, cold (the first decision of a fresh page) and warm (the
// same position again), with the search in its worker and, as the baseline, in place.
import type { Browser, Page } from "playwright-core";
import type { Board } from "../../game/types";
import { randomKingEnding } from "../../tests/positions";
import { testBuildInChromium } from "./page-frames";

const SEEDS = [2642, 3311, 1345, 3634];
const DEPTH = 7;
const THROTTLING = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };

/** Long tasks and frame gaps from the page's first moment; `mark()` starts a new window. */
const OBSERVER = `(() => {
  const seen = (window.__turn = { longest: 0, gap: 0, last: 0 });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
  }).observe({ type: "longtask" });
  const frame = (time) => {
    if (seen.last) seen.gap = Math.max(seen.gap, time - seen.last);
    seen.last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Turn {
  longestTask: number;
  longestGap: number;
  turnMs: number;
}

async function computerTurn(page: Page, board: Board): Promise<Turn> {
  return page.evaluate(
    async ({ board, depth }) => {
      const game = window.dameTest?.shell.game;
      if (!game) throw new Error("no game");
      const seen = (window as unknown as { __turn: { longest: number; gap: number; last: number } }).__turn;
      game.restoreSession({ ...game.sessionState(), board, aiDepth: depth, playerTurn: true, series: null });
      game.start();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen.longest = 0;
      seen.gap = 0;
      const started = performance.now();
      game.setPosition(board, "computer");
      // No named helper here: the bundler would wrap it in a function the page lacks.
      while (game.aiThinking || !game.playerTurn) await new Promise((resolve) => setTimeout(resolve, 10));
      return { longestTask: seen.longest, longestGap: seen.gap, turnMs: performance.now() - started };
    },
    { board, depth: DEPTH },
  );
}

async function measureSeed(
  browser: Browser,
  url: string,
  seed: number,
  inPlace: boolean,
): Promise<[Turn, Turn]> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  await context.addInitScript(OBSERVER);
  if (inPlace) await context.addInitScript(() => Reflect.deleteProperty(window, "Worker"));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  await page.getByRole("button", { name: "Leicht" }).tap();
  await page.waitForFunction(() => window.dameTest?.shell.game?.running === true);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
  const board = randomKingEnding(seed);
  const cold = await computerTurn(page, board);
  const warm = await computerTurn(page, board);
  await context.close();
  return [cold, warm];
}

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);

async function main(): Promise<void> {
  // The test build: its hooks set the position and the depth.
  const { url, browser, close } = await testBuildInChromium("computer-turn");
  try {
    console.log(
      `The computer's turn at depth ${DEPTH} on the phone profile (390 × 844, DPR 3, touch, CPU ÷${THROTTLING}):\n` +
        "the longest main-thread task and frame gap from the player's move until the computer's has landed\n",
    );
    console.log(
      [
        "seed".padStart(5),
        "search",
        " ",
        "task cold",
        " gap cold",
        "task warm",
        " gap warm",
        "turn warm",
      ].join("  "),
    );
    const worst = { worker: 0, inPlace: 0 };
    for (const seed of SEEDS) {
      for (const inPlace of [false, true]) {
        const [cold, warm] = await measureSeed(browser, url, seed, inPlace);
        const longest = Math.max(cold.longestTask, warm.longestTask);
        if (inPlace) worst.inPlace = Math.max(worst.inPlace, longest);
        else worst.worker = Math.max(worst.worker, longest);
        console.log(
          [
            String(seed).padStart(5),
            (inPlace ? "in place" : "worker").padEnd(8),
            ms(cold.longestTask),
            ms(cold.longestGap),
            ms(warm.longestTask),
            ms(warm.longestGap),
            ms(warm.turnMs),
          ].join("  "),
        );
      }
    }
    console.log(
      `\nlongest main-thread task in the computer's turn: worker ${worst.worker.toFixed(0)} ms, ` +
        `in place ${worst.inPlace.toFixed(0)} ms (0 ms: no task reached the 50 ms long-task line)`,
    );
  } finally {
    await close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
