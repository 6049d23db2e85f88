// Hostile names end to end: stored by the real server through its API, returned in its top
// list, and shown by the TOP 10 screen as the very text that was sent, never as markup.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { Api } from "../../tools/reliability/client";
import { HOSTILE_NAME_GAME, HOSTILE_NAMES } from "../../tools/reliability/hostile-names";
import { useApp } from "./harness";

const app = useApp();

test("the top list's hostile names show literally on the TOP 10 screen", async () => {
  const api = new Api(app.url.replace(/\/$/, ""), readFileSync(join(app.dataDir, "api-key"), "utf8").trim());
  // The first ten names under one real game: equal scores show in the order they came.
  const names = HOSTILE_NAMES.slice(0, 10);
  for (const name of names) {
    const reply = await api.post("scores.php?action=submit", { name, ...HOSTILE_NAME_GAME });
    expect(reply.status, name).toBe(200);
  }
  // Listed once the server's replay has verified them.
  await expect
    .poll(async () => ((await api.topList(10)).body as { scores: unknown[] }).scores.length, {
      timeout: 30_000,
    })
    .toBe(names.length);

  const page = await app.newPage({ viewport: { width: 480, height: 900 } });
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("dialog", (dialog) => problems.push(`dialog: ${dialog.message()}`));
  await page.goto(app.url);
  await page.getByRole("button", { name: "TOP 10" }).click();
  const shownNames = page.locator("#highscore-list .hs-name");
  await expect.poll(() => shownNames.count()).toBe(names.length);
  expect(await shownNames.evaluateAll((cells) => cells.map((cell) => cell.textContent))).toEqual(names);
  // Nothing of the names became elements.
  expect(await page.locator("#highscore-list b, #highscore-list img, #highscore-list td").count()).toBe(0);
  expect(problems).toEqual([]);
  await page.screenshot({ path: ".tmp/hostile-names.png" });
  await page.context().close();
});
