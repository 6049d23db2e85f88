// The console's viewer in Chromium: a score whose record does not hold up, opened from the
// "Bestenliste", replays in the page's own viewer and shows round by round where it fails;
// a score without a record says so instead.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { replayGame } from "../../game/replay";
import { Api } from "../../tools/reliability/client";
import { RECORDED_GAMES } from "../recorded-game-fixtures";
import { useApp } from "./harness";

const ADMIN_TOKEN = "console-game-token-0123456789abcdefghijklmnop";
const app = useApp({ env: { ADMIN_TOKEN } });

const game = [...RECORDED_GAMES].sort((a, b) => b.record.rounds.length - a.record.rounds.length)[0]!;
const replayed = replayGame(game.record);
const german = (n: number) => n.toLocaleString("de-DE");
if (!replayed.ok) throw new Error("the recorded game does not replay");

test("an unverified score's game is judged round by round; one without a record says why", async () => {
  const api = new Api(app.url.replace(/\/$/, ""), readFileSync(join(app.dataDir, "api-key"), "utf8").trim());
  // The real game under 500 points more than it made.
  const inflated = game.score + 500;
  expect(
    (await api.post("scores.php?action=submit", { name: "MEHR", score: inflated, game: game.record })).status,
  ).toBe(200);
  expect((await api.post("scores.php?action=submit", { name: "LEER", score: 99 })).status).toBe(200);

  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: "de-DE" });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${app.adminUrl}admin/`);
  await page.getByLabel("Admin-Token").fill(ADMIN_TOKEN);
  await page.getByRole("button", { name: "Anmelden" }).click();
  await page.getByRole("button", { name: /^Bestenliste/ }).click();
  const row = (name: string) => page.locator("#toplist-newest tr", { hasText: name });
  await expect.poll(() => row("MEHR").textContent(), { timeout: 30_000 }).toContain("nicht bestätigt");

  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  await row("MEHR").getByRole("button", { name: "Partie" }).click();
  await page.locator("#score-game:not([hidden])").waitFor();
  const results = page.locator("#viewer-moves .viewer-result");
  await expect
    .poll(() => results.allTextContents(), { timeout: 60_000 })
    .toEqual(
      replayed.rounds.map((round, i) =>
        i < replayed.rounds.length - 1
          ? expect.stringMatching(new RegExp(`^Gewonnen: .*Score ${round.score} · Urteil: hält stand$`))
          : `Verloren, Score ${round.score} · Urteil: ${german(inflated)} Punkte gemeldet, ${german(round.score)} nachgespielt`,
      ),
    );
  await page.screenshot({ path: ".tmp/console-game.png", fullPage: true });
  // On a phone the board and the controls stay inside the window.
  await page.setViewportSize({ width: 360, height: 800 });
  await page.locator("#score-game").scrollIntoViewIfNeeded();
  for (const selector of ["#viewer-canvas", "#btn-viewer-leave"]) {
    const box = (await page.locator(selector).boundingBox())!;
    expect(box.x + box.width, selector).toBeLessThanOrEqual(360);
  }
  await page.locator("#score-game").screenshot({ path: ".tmp/console-game-360.png" });
  await page.setViewportSize({ width: 1280, height: 900 });
  // The rounds were replayed beside the console's page, in the page's own worker.
  expect(workers).toEqual([expect.stringMatching(/replay-worker/)]);
  // The board can be stepped through as on the page.
  await page.getByRole("button", { name: "Zug vor" }).click();
  expect(await page.locator("#viewer-score").textContent()).toMatch(new RegExp(`^Score \\d+ / ${inflated}$`));
  await page.getByRole("button", { name: "Schließen" }).click();
  expect(await page.locator("#score-game").isHidden()).toBe(true);

  await row("LEER").getByRole("button", { name: "Partie" }).click();
  await expect.poll(() => page.locator("#score-game-problem").textContent()).toContain("ohne Aufzeichnung");
  await page.locator("#toplist-newest").screenshot({ path: ".tmp/console-game-list.png" });
  expect(problems).toEqual([]);
  await context.close();
});
