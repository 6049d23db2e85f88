// The game viewer in Chromium against the real server: a recorded game submitted and
// verified, opened from TOP 10 and played to its end at 4×, each round ending on the
// replay's own board and score; steps and rounds either way by buttons and keys, the live
// region saying each move; and the player's own last game, opened with the network off.
/// <reference path="../../app/test-hooks.ts" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { createInitialBoard } from "../../game/engine/rules";
import { replayGame } from "../../game/replay";
import { Api } from "../../tools/reliability/client";
import { RECORDED_GAMES } from "../recorded-game-fixtures";
import { fakeBackend, openOnFakeTime } from "./game-session";
import { useApp } from "./harness";

const app = useApp();

/** The recorded game of most rounds: every round but its last one won. */
const game = [...RECORDED_GAMES].sort((a, b) => b.record.rounds.length - a.record.rounds.length)[0]!;
const replay = replayGame(game.record, { withSteps: true });
if (!replay.ok || replay.rounds.length < 2) throw new Error("the longest recorded game has one round");
const rounds = replay.rounds;

interface Shown {
  screen: string;
  round: string;
  score: string;
  status: string;
  board: number[][] | null;
}

const look = (page: Page): Promise<Shown> =>
  page.evaluate(() => ({
    screen: window.dameTest?.getCurrentScreen() ?? "",
    round: document.querySelector("#viewer-round")?.textContent ?? "",
    score: document.querySelector("#viewer-score")?.textContent ?? "",
    status: document.querySelector("#viewer-status")?.textContent ?? "",
    board: window.dameTest?.viewerBoard() ?? null,
  }));

/** Runs fake time (and waits for the replay's worker, which runs on real time) until `done`. */
async function runUntil(page: Page, done: (shown: Shown) => boolean, limitMs = 600_000): Promise<Shown> {
  for (let ran = 0; ran < limitMs; ran += 100) {
    const shown = await look(page);
    if (done(shown)) return shown;
    await page.clock.runFor(100);
  }
  throw new Error(`the viewer did not get there: ${JSON.stringify(await look(page))}`);
}

const lastLine = (page: Page) => page.locator("#announcer p").last().textContent();

async function submitVerified(): Promise<void> {
  const api = new Api(app.url.replace(/\/$/, ""), readFileSync(join(app.dataDir, "api-key"), "utf8").trim());
  const sent = await api.post("scores.php?action=submit", {
    name: "PROFI",
    score: game.score,
    game: game.record,
  });
  expect(sent.status).toBe(200);
  await expect
    .poll(async () => ((await api.topList(10)).body as { scores: unknown[] }).scores.length, {
      timeout: 30_000,
    })
    .toBe(1);
}

test("a verified game from TOP 10 plays to its end at 4×, each round on the replay's board and score", async () => {
  await submitVerified();
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await openOnFakeTime(page, app.url);
  await page.getByRole("button", { name: "TOP 10" }).click();
  const entry = page.getByRole("button", { name: `Partie ansehen: PROFI, ${game.score}` });
  await entry.waitFor();
  await entry.click();
  await page.locator("#screen-viewer.active").waitFor();
  const opened = await look(page);
  expect(opened).toMatchObject({
    round: `Runde 1 / ${rounds.length}`,
    score: `Score 0 / ${game.score}`,
  });

  // By hand: a step forward is said as in play, a step back returns to the start.
  await runUntil(page, (shown) => shown.status === "");
  await page.keyboard.press("ArrowRight");
  const first = rounds[0]!.steps![0]!;
  expect(await lastLine(page)).toMatch(/^Du (ziehst|schlägst)/);
  await page.clock.runFor(300);
  expect((await look(page)).board).toEqual(first.board);
  await page.getByRole("button", { name: "Zug zurück" }).click();
  expect((await look(page)).board).toEqual(createInitialBoard());
  await page.keyboard.press("ArrowDown");
  expect((await look(page)).round).toBe(`Runde 2 / ${rounds.length}`);
  await page.keyboard.press("ArrowUp");
  expect((await look(page)).round).toBe(`Runde 1 / ${rounds.length}`);

  // At 4× to the end: each round's last step shows its board and its score with bonuses.
  await page.getByRole("button", { name: "Tempo" }).click();
  await page.getByRole("button", { name: "Tempo" }).click();
  expect(await page.locator("#btn-viewer-speed").textContent()).toBe("4×");
  await page.keyboard.press(" ");
  for (const [i, round] of rounds.entries()) {
    const end = await runUntil(
      page,
      (shown) =>
        shown.round === `Runde ${i + 1} / ${rounds.length}` && /^(Gewonnen|Verloren)/.test(shown.status),
    );
    expect(end.board).toEqual(round.steps!.at(-1)!.board);
    expect(end.score).toBe(`Score ${round.score} / ${game.score}`);
  }
  expect(rounds.at(-1)!.score).toBe(game.score);
  // Space played; it did not also press the speed button that had the focus.
  expect(await page.locator("#btn-viewer-speed").textContent()).toBe("4×");
  expect(await page.locator("#viewer-moves .viewer-result").allTextContents()).toHaveLength(rounds.length);

  await page.keyboard.press("Escape");
  expect((await look(page)).screen).toBe("highscore");
  expect(problems).toEqual([]);
});

async function withLastGame(viewport: { width: number; height: number }): Promise<Page> {
  const page = await app.newPage({ viewport });
  await openOnFakeTime(page, app.url);
  await page.evaluate((kept) => localStorage.setItem("vexa-last-game", JSON.stringify(kept)), {
    score: game.score,
    endedAt: Date.UTC(2027, 0, 4, 12),
    record: game.record,
  });
  return page;
}

test("the player's own last game opens from TOP 10 with the network off", async () => {
  const page = await withLastGame({ width: 1280, height: 800 });
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "TOP 10" }).click();
  await page.getByRole("button", { name: "Meine letzte Partie" }).click();
  await page.locator("#screen-viewer.active").waitFor();
  expect(await page.locator("#viewer-title").textContent()).toBe(
    `Meine letzte Partie · ${game.score} · 04.01.2027`,
  );
  await runUntil(page, (shown) => shown.status === "");
  await page.getByRole("button", { name: "Runde vor" }).click();
  const second = await runUntil(page, (shown) => shown.status === "");
  expect(second.score).toBe(`Score ${rounds[0]!.score} / ${game.score}`);
  await page.getByRole("button", { name: "Zug vor" }).click();
  expect((await look(page)).board).toEqual(rounds[1]!.steps![0]!.board);
  await page.getByRole("button", { name: "Zurück", exact: true }).click();
  expect((await look(page)).screen).toBe("highscore");
});

test.each([
  [320, 568],
  [390, 844],
  [1280, 800],
])("at %i × %i the board, the move list and every control are in the window", async (width, height) => {
  const page = await withLastGame({ width, height });
  await page.getByRole("button", { name: "TOP 10" }).click();
  await page.getByRole("button", { name: "Meine letzte Partie" }).click();
  await runUntil(page, (shown) => shown.status === "");
  for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
  await page.clock.runFor(500);
  const parts = ["#viewer-canvas", "#viewer-moves", ".viewer-controls", "#btn-viewer-leave", "#viewer-score"];
  for (const selector of parts) {
    const box = await page.locator(selector).boundingBox();
    expect(box, selector).not.toBeNull();
    expect(box!.x, selector).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, selector).toBeLessThanOrEqual(width + 0.5);
    expect(box!.y + box!.height, selector).toBeLessThanOrEqual(height - 30 + 0.5);
  }
  const board = await page.locator("#viewer-canvas").boundingBox();
  expect(board!.width).toBeGreaterThan(150);
  await page.screenshot({ path: `.tmp/viewer-${width}.png` });
});

test("a listed game the server no longer gives says so under the list, which stays", async () => {
  const page = await app.newPage({ viewport: { width: 390, height: 844 } });
  // Every other request, the game's included, is answered with a bare ok: no game in it.
  await fakeBackend(page, { topList: { scores: [{ id: 5, player_name: "WEG", score: 50 }] } });
  await openOnFakeTime(page, app.url);
  await page.getByRole("button", { name: "TOP 10" }).click();
  await page.getByRole("button", { name: "Partie ansehen: WEG, 50" }).click();
  await expect.poll(() => page.locator("#highscore-status").textContent()).toBe("Partie nicht verfügbar");
  expect((await look(page)).screen).toBe("highscore");
});
