// A real game, from the first move to game over, played by pressing squares in the built
// app on fake time; its saved score reaches the real server's online list once the
// server's replay has verified it. A score posted by hand with the public key stays out.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { getAllMoves, getCapturesForPiece } from "../../game/engine/rules";
import type { Board } from "../../game/types";
import { Api } from "../../tools/reliability/client";
import { seededRandom } from "../../tools/seeded-random";
import { clickSquare, currentScreen, openOnFakeTime } from "./game-session";
import { useApp } from "./harness";

const app = useApp();

interface Seen {
  board: Board;
  series: { row: number; col: number } | null;
  ready: boolean;
  screen: string;
}

const look = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const game = window.dameTest?.shell.game;
    if (!game) throw new Error("no game");
    return {
      board: game.board,
      series: game.series?.piece ?? null,
      ready: game.running && game.playerTurn && !game.aiThinking && game.moveAnim === null,
      screen: window.dameTest?.getCurrentScreen() ?? "",
    };
  });

/** Runs fake time until the player may press again or the round is decided. */
async function untilPlayerOrEnd(page: Page): Promise<Seen> {
  for (let ran = 0; ran < 20_000; ran += 50) {
    const seen = await look(page);
    if (seen.ready || seen.screen !== "game") return seen;
    await page.clock.runFor(50);
  }
  throw new Error("the computer's turn did not end");
}

/** Plays at random, a little thought before each press, until the game is over. */
async function playToGameOver(page: Page): Promise<number> {
  const random = seededRandom(23);
  for (let presses = 0; presses < 600; presses++) {
    const seen = await untilPlayerOrEnd(page);
    if (seen.screen === "gameover") return presses;
    if (seen.screen === "levelup") {
      await page.getByRole("button", { name: "Weiter" }).click();
      await page.clock.runFor(50);
      continue;
    }
    const moves = seen.series
      ? getCapturesForPiece(seen.board, seen.series.row, seen.series.col)
      : getAllMoves(seen.board, true);
    const move = moves[Math.floor(random() * moves.length)]!;
    await page.clock.runFor(300);
    if (!seen.series) await clickSquare(page, move.fromRow, move.fromCol);
    await clickSquare(page, move.toRow, move.toCol);
    await page.clock.runFor(300);
  }
  throw new Error("the game did not end");
}

async function onlineList(api: Api): Promise<{ player_name: string; score: number }[]> {
  const { scores } = (await api.topList(100)).body as { scores: { player_name: string; score: number }[] };
  return scores.map(({ player_name, score }) => ({ player_name, score }));
}

test("a real game saved at game over is listed once verified; a forged score stays out", async () => {
  const api = new Api(app.url.replace(/\/$/, ""), readFileSync(join(app.dataDir, "api-key"), "utf8").trim());
  const page = await app.newPage({ viewport: { width: 480, height: 900 } });
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await openOnFakeTime(page, app.url);
  await page.getByRole("button", { name: "Leicht" }).click();
  await page.clock.runFor(50);
  const presses = await playToGameOver(page);
  expect(presses).toBeGreaterThan(5);
  const shown = Number(await page.locator("#gameover-score").textContent());
  const record = await page.evaluate(() => window.dameTest?.shell.game?.record.record());
  expect(record?.difficulty).toBe("easy");

  await page.clock.runFor(4400);
  await page.locator("#gameover-name").fill("ECHT");
  await page.getByRole("button", { name: "Speichern" }).click();
  expect(await currentScreen(page)).toBe("highscore");

  // By hand, with the key from the page: a score with no game, and the real game's record
  // under a higher score.
  const forged = await api.post("scores.php?action=submit", { name: "FALSCH", score: 99_999 });
  const inflated = await api.post("scores.php?action=submit", {
    name: "MEHR",
    score: shown + 500,
    game: record,
  });
  expect([forged.status, inflated.status]).toEqual([200, 200]);

  await expect
    .poll(() => onlineList(api), { timeout: 30_000 })
    .toEqual([{ player_name: "ECHT", score: shown }]);
  // The later two were replayed too: the online list did not just lag behind.
  const db = new BetterSqlite3(join(app.dataDir, "dame.sqlite"), { readonly: true });
  await expect
    .poll(() => db.prepare("SELECT COUNT(*) AS n FROM scores WHERE verification = 'pending'").get(), {
      timeout: 30_000,
    })
    .toEqual({ n: 0 });
  expect(
    db.prepare("SELECT player_name, verification, verification_reason FROM scores ORDER BY id").all(),
  ).toEqual([
    { player_name: "ECHT", verification: "verified", verification_reason: null },
    { player_name: "FALSCH", verification: "unverified", verification_reason: "no record" },
    {
      player_name: "MEHR",
      verification: "unverified",
      verification_reason: `score ${(shown + 500).toLocaleString("en-US")} ≠ replayed ${shown.toLocaleString("en-US")}`,
    },
  ]);
  db.close();
  expect(await onlineList(api)).toEqual([{ player_name: "ECHT", score: shown }]);

  // The TOP 10 screen, shown again, holds the verified entry and neither forged one.
  await page.getByRole("button", { name: "Zurück" }).click();
  await page.getByRole("button", { name: "TOP 10" }).click();
  await expect.poll(() => page.locator("#highscore-list .hs-name").allTextContents()).toEqual(["ECHT"]);
  await page.screenshot({ path: ".tmp/replayed-score.png" });
  expect(problems).toEqual([]);
  await page.context().close();
}, 240_000);
