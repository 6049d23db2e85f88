// The TOP 10 screen in Chromium: the local list at once, the merged list once the online
// answer comes, names shown literally whatever they hold, and a broken store that never
// breaks the screen.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type {} from "../../app/test-hooks";
import {
  type BackendOptions,
  fakeBackend,
  openOnFakeTime,
  reachNameEntry,
  reloadOnFakeTime,
} from "./game-session";
import { useApp } from "./harness";

const app = useApp();

/**
 * allInnerTexts reads what is there at that moment and does not wait, so a test that counts on the
 * backend's answer has to wait for it first.
 */
const rows = (page: Page) => page.locator("#highscore-list .hs-row").allInnerTexts();
/**
 * The rendered text of a row has a line break between its cells: row(1, "ABC", 500) is "1.", "ABC"
 * and "500" on three lines.
 */
const row = (rank: number, name: string, score: number) => `${rank}.\n${name}\n${score}`;
const emptyMessage = (page: Page) => page.locator("#highscore-list .hs-empty").allInnerTexts();

/** The page with a stored list (raw text) and the given backend, reloaded to start from it. */
async function openWithStoredList(
  stored: string | null,
  backend: BackendOptions,
  viewport = { width: 480, height: 800 },
): Promise<Page> {
  const page = await app.newPage({ viewport });
  // Routed before the first load, so that no request of the page reaches the real API.
  await fakeBackend(page, backend);
  // localStorage belongs to the app's origin, so the page has to be loaded once before the list
  // can be written; the reload then starts the app with that list in place.
  await openOnFakeTime(page, app.url);
  await page.evaluate((text) => {
    if (text === null) localStorage.removeItem("vexa-highscores");
    else localStorage.setItem("vexa-highscores", text);
  }, stored);
  await reloadOnFakeTime(page);
  return page;
}

function gate(): { hold: Promise<void>; release: () => void } {
  let release = () => {};
  // The executor runs at once, inside the constructor, so release is already the promise's
  // resolver when it is returned.
  const hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { hold, release };
}

/**
 * Local records carry their name as name, while most online ones below use player_name. The dates
 * rise by 1 ms from entry to entry, so no two are equal.
 */
const list = (...entries: [string, number][]) =>
  JSON.stringify(entries.map(([name, score], i) => ({ name, score, date: 1_700_000_000_000 + i })));

describe("TOP 10", () => {
  test("shows the local list at once and the merged list when the online answer comes", async () => {
    const online = gate();
    const page = await openWithStoredList(list(["ABC", 500], ["LOW", 100]), {
      holdTopList: online.hold,
      topList: {
        scores: [
          { player_name: "ABC", score: 500 },
          { player_name: "XYZ", score: 400 },
          { player_name: "abc", score: 500 },
          { name: "ONLY", score: 300 },
          { score: 100 },
        ],
      },
    });
    await page.getByRole("button", { name: "TOP 10" }).click();
    expect(await page.locator("#screen-highscore .hs-title").innerText()).toBe("TOP 10");
    // The gate still holds the online answer back, so these two rows can come from the store
    // alone.
    expect(await rows(page)).toEqual([row(1, "ABC", 500), row(2, "LOW", 100)]);
    await page.screenshot({ path: ".tmp/screen-highscore-local.png" });
    online.release();
    // Two rows are local, so a third one means that the online answer has been merged in.
    await page.waitForFunction(() => document.querySelectorAll("#highscore-list .hs-row").length > 2);
    // Seven records give six rows: the online ABC with 500 equals the local one and shows once,
    // while abc differs in case and keeps its own row. A record without player_name shows its
    // name, and one with neither shows ???. At equal scores ABC stands before abc, and the local
    // LOW before the nameless online record.
    expect(await rows(page)).toEqual([
      row(1, "ABC", 500),
      row(2, "abc", 500),
      row(3, "XYZ", 400),
      row(4, "ONLY", 300),
      row(5, "LOW", 100),
      row(6, "???", 100),
    ]);
    await page.screenshot({ path: ".tmp/screen-highscore-merged.png" });
    await page.getByRole("button", { name: "Zurück" }).click();
    expect(await page.evaluate(() => window.dameTest?.getCurrentScreen())).toBe("start");
    await page.context().close();
  });

  test("no stored list and an online list: the empty message, then the online entries in order", async () => {
    const online = gate();
    const page = await openWithStoredList(null, {
      holdTopList: online.hold,
      topList: {
        scores: [
          { player_name: "B", score: 20 },
          { player_name: "A", score: 90 },
        ],
      },
    });
    await page.getByRole("button", { name: "TOP 10" }).click();
    expect(await emptyMessage(page)).toEqual(["Noch keine Highscores"]);
    online.release();
    await page.waitForFunction(() => document.querySelectorAll("#highscore-list .hs-row").length === 2);
    // Sent as 20 and 90, the entries have to come out with the higher score first.
    expect(await rows(page)).toEqual([row(1, "A", 90), row(2, "B", 20)]);
    await page.context().close();
  });

  test.each([
    ["an error status", 500, "{}"],
    ["a reply that is not JSON", 200, "<html>"],
  ])("with %s from the backend the local list stays, without a message", async (_name, status, body) => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    let answered = false;
    await page.route("**/api/**", (route) => {
      // Set before the reply goes out, so a true flag does not yet mean that the page has dealt
      // with it; the 50 ms wait below gives it time to. That wait runs in the page, whose clock is
      // the real one in this test.
      if (route.request().url().includes("action=list")) answered = true;
      return route.fulfill({ status, body, contentType: "application/json" });
    });
    await page.goto(app.url);
    // Written after the load and with no reload, so the row expected below also shows that the
    // store is read later than at the page's start.
    await page.evaluate((stored) => localStorage.setItem("vexa-highscores", stored), list(["ME", 5]));
    await page.getByRole("button", { name: "TOP 10" }).click();
    await expect.poll(() => answered).toBe(true);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await rows(page)).toEqual([row(1, "ME", 5)]);
    expect(await page.locator("#screen-highscore").innerText()).not.toMatch(/Fehler|Error/);
    await page.context().close();
  });

  test("without any network the screen shows Noch keine Highscores", async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
    await page.goto(app.url);
    await page.getByRole("button", { name: "TOP 10" }).click();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await emptyMessage(page)).toEqual(["Noch keine Highscores"]);
    await page.screenshot({ path: ".tmp/screen-highscore-empty.png" });
    await page.context().close();
  });

  test.each([
    ["not JSON", "{broken", []],
    ["JSON that is no array", '{"name":"A","score":1}', []],
    [
      "records with markup, no name, a text score or none at all",
      '[{"name":"<img src=x onerror=alert(1)>","score":7},{"score":6},{"name":"T","score":"5"},null,4]',
      [row(1, "<img src=x onerror=alert(1)>", 7)],
    ],
  ])("a stored list that is %s never breaks the screen", async (_name, stored, expected) => {
    const page = await openWithStoredList(stored, {});
    await page.getByRole("button", { name: "TOP 10" }).click();
    // Of the third case's five records one is left: a missing name, a score given as text, null
    // and a bare number each drop their record. A nameless online record, by contrast, shows as
    // ???.
    if (expected.length === 0) expect(await emptyMessage(page)).toEqual(["Noch keine Highscores"]);
    else expect(await rows(page)).toEqual(expected);
    expect(await page.locator("#highscore-list img").count()).toBe(0);
    await page.context().close();
  });

  test.each([
    [481, 360],
    [480, 300],
    [360, 300],
  ])("in a window %d wide the list is at most %d wide", async (width, limit) => {
    // 480 still gets the narrow list and 481 is the first width with the wide one. The comparison
    // is exact, and a list that is not visible has no box and fails it.
    const page = await openWithStoredList(list(["A", 1]), {}, { width, height: 800 });
    await page.getByRole("button", { name: "TOP 10" }).click();
    const box = await page.locator("#highscore-list").boundingBox();
    expect(box?.width).toBe(limit);
    await page.context().close();
  });
});

describe("a name with markup characters", () => {
  test('a saved name with <, >, & and " shows exactly as typed, and so does an online one', async () => {
    const page = await app.newPage({ viewport: { width: 480, height: 800 } });
    const backend = await fakeBackend(page, {
      topList: { scores: [{ player_name: '<b>"x"</b>', score: 1 }] },
    });
    await openOnFakeTime(page, app.url);
    await reachNameEntry(page);
    const name = 'a<b>&"c';
    await page.keyboard.type(name);
    await page.keyboard.press("Enter");
    const score = await page.evaluate(() => window.dameTest?.shell.game?.score ?? -1);
    await page.clock.runFor(50);
    await page.waitForFunction(() => document.querySelectorAll("#highscore-list .hs-row").length === 2);
    // The lost game scored nothing: the online row ranks above.
    expect(score).toBe(0);
    expect(await rows(page)).toEqual([row(1, '<b>"x"</b>', 1), row(2, name, 0)]);
    expect(await page.locator("#highscore-list b").count()).toBe(0);
    expect(backend.submitted).toEqual([{ name, score }]);
    await page.screenshot({ path: ".tmp/screen-highscore-markup.png" });
    await page.context().close();
  });
});
