// The player's own data in Chromium: the device id and the two buttons on the privacy
// screen at phone and desktop size, the download, a deletion and the new pseudonym after
// it, the retention periods from the server's settings, and the consent dialog of mode
// "ask" with both answers.
/// <reference path="../../app/test-hooks.ts" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useApp } from "./harness";

const app = useApp({ env: { RETENTION_TRACKING_DAYS: "90", RETENTION_FEEDBACK_DAYS: "30" } });

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 900 };
/**
 * Anchored at both ends: the prefix and exactly 16 lower-case hex digits, nothing before or after.
 */
const DEVICE_ID = /^vx_[0-9a-f]{16}$/;

/** Everything the server keeps under a device id, through the operator's API. */
async function serverRows(deviceId: string) {
  const token = readFileSync(join(app.dataDir, "admin-token"), "utf8").trim();
  const response = await fetch(`${app.adminUrl}admin/api/devices/${deviceId}/export`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Record<string, unknown[]>;
}

/**
 * Gives null for a key that was never set or has been removed, which the toBeNull checks rely on.
 * The key travels as an argument because the callback runs in the page and cannot see variables of
 * the test.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Tracking requests the page sends, by action. */
function recordTracking(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, also across reloads. Call
  // this before the navigation whose requests should count; earlier ones are missed.
  const actions: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/tracking.php")) actions.push(url.searchParams.get("action") ?? "");
  });
  return actions;
}

/**
 * Each call is a first start: the new context has empty storage, so the app has to make a fresh
 * device id. Callers close the context, not just the page.
 */
async function open(viewport = PHONE, query = ""): Promise<Page> {
  const context = await app.browser.newContext({ viewport, acceptDownloads: true });
  // Lets the copy test read the clipboard back without a permission prompt that nobody would
  // answer.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
  const page = await context.newPage();
  await page.goto(`${app.url}${query}`);
  // The test hook stands for a started app; a loaded document alone does not mean that its script
  // has run this far.
  await page.waitForFunction(() => window.dameTest !== undefined);
  return page;
}

async function openPrivacy(page: Page): Promise<void> {
  await page.locator("#link-datenschutz").click();
  await page.locator("#privacy-data").scrollIntoViewIfNeeded();
}

describe("the privacy screen", () => {
  test.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])("shows the whole device id, a copy button and both buttons (%s)", async (name, viewport) => {
    const page = await open(viewport);
    // Lets the requests of the start finish first, so the id is read from storage only after the
    // app has settled.
    await page.waitForLoadState("networkidle");
    await openPrivacy(page);
    const id = await stored(page, "vexa-device-id");
    expect(id).toMatch(DEVICE_ID);
    const shown = page.locator("#privacy-device");
    expect(await shown.innerText()).toContain(`Deine Gerätekennung: ${id}`);
    for (const label of ["Kopieren", "Meine Daten herunterladen", "Meine Daten löschen"]) {
      const button = page.getByRole("button", { name: label });
      expect(await button.isVisible(), label).toBe(true);
      // Inside the window, not cut off at its edge.
      const box = (await button.boundingBox())!;
      // The right edge is the left edge plus the width: on the phone a button at x 200 may be at
      // most 190 wide, as the window ends at 390.
      expect(box.x + box.width, label).toBeLessThanOrEqual(viewport.width);
    }
    await page.getByRole("button", { name: "Kopieren" }).click();
    // Writing to the clipboard is asynchronous, so the label is polled. Only after it has changed
    // is the clipboard read.
    await expect.poll(() => page.locator("#btn-copy-device-id").textContent()).toBe("Kopiert!");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);
    await page.screenshot({ path: `.tmp/privacy-data-${name}.png` });
    await page.context().close();
  });

  test("names the retention periods of the server's settings", async () => {
    const page = await open();
    await openPrivacy(page);
    // Polled because the number arrives with the server's answer. The reads below do not wait, so
    // they count on that same answer having filled in the other periods.
    await expect.poll(() => page.locator('[data-retention="tracking"]').first().textContent()).toBe("90");
    expect(await page.locator('[data-retention="feedback"]').textContent()).toBe("30");
    // This period and the next are not set in beforeAll, so they show what the server uses when
    // the test gives it no value.
    expect(await page.locator('[data-retention="score_device"]').textContent()).toBe("365");
    expect(await page.locator('[data-retention="access_log"]').textContent()).toBe("7");
    expect(await page.locator("[data-retention-unknown]").isHidden()).toBe(true);
    const notice = await page.locator("#datenschutz-content").innerText();
    expect(notice).toContain("verschlüsselt (HTTPS) an unseren Server in Deutschland");
    expect(notice).toContain("Beispiel Hosting GmbH");
    expect(notice).not.toContain("eine automatische Löschung gibt es nicht");
    await page.context().close();
  });

  test("without the server's answer the periods show as unknown, never as a guess", async () => {
    const page = await open();
    // Catches only requests made from here on, so it must stand before the privacy screen is
    // opened.
    await page.route("**/api/privacy.php?action=policy", (route) => route.abort());
    await openPrivacy(page);
    await expect.poll(() => page.locator("[data-retention-unknown]").isVisible()).toBe(true);
    // All four periods must show the placeholder; a default number left in the markup would fail
    // here.
    expect(await page.locator("[data-retention]").allTextContents()).toEqual(["…", "…", "…", "…"]);
    await page.context().close();
  });

  test("the download holds the device's rows", async () => {
    const page = await open();
    await page.waitForLoadState("networkidle");
    await openPrivacy(page);
    const id = await stored(page, "vexa-device-id");
    // The wait is set up together with the click. Awaiting the click first could let the download
    // event pass before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Meine Daten herunterladen" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("dame-meine-daten.json");
    // path() waits until the download is complete. The file belongs to the browser context, so it
    // has to be read before the context is closed.
    const data = JSON.parse(readFileSync((await download.path())!, "utf8"));
    expect(data.device_id).toBe(id);
    // Exactly one of each, since this context is new and has loaded the app once.
    expect(data.sessions).toHaveLength(1);
    expect(data.installs).toHaveLength(1);
    expect(data.events.map((event: { event: string }) => event.event)).toContain("app_start");
    expect(await page.locator("#privacy-status").textContent()).toBe("Deine Daten sind heruntergeladen.");
    await page.context().close();
  });

  test("a deletion asks first, removes the server's rows, and the next start is a new pseudonym", async () => {
    const page = await open();
    await page.waitForLoadState("networkidle");
    await openPrivacy(page);
    const oldId = (await stored(page, "vexa-device-id"))!;
    expect((await serverRows(oldId)).sessions).toHaveLength(1);

    await page.getByRole("button", { name: "Meine Daten löschen" }).click();
    // A locator looks the element up again at each use, so this one serves both the refused and
    // the confirmed question.
    const question = page.getByRole("alertdialog");
    expect(await question.innerText()).toContain(
      "Wirklich alle Daten dieses Geräts auf unserem Server löschen?",
    );
    await page.screenshot({ path: ".tmp/privacy-delete-question.png" });
    await question.getByRole("button", { name: "Nein" }).click();
    expect(await question.isHidden()).toBe(true);
    // The same count as before the question: a No must not have deleted anything.
    expect((await serverRows(oldId)).sessions).toHaveLength(1);

    await page.getByRole("button", { name: "Meine Daten löschen" }).click();
    await question.getByRole("button", { name: "Ja" }).click();
    await expect
      .poll(() => page.locator("#privacy-status").textContent())
      .toContain("Daten auf unserem Server sind gelöscht");
    expect(await stored(page, "vexa-device-id")).toBeNull();
    // The install mark has to go along with the id; if it stayed, the next start would not report
    // an install for the new pseudonym, as checked below.
    expect(await stored(page, "vexa-install-tracked")).toBeNull();
    expect(await page.locator("#privacy-no-device").isVisible()).toBe(true);
    // Asked under the old id, since the page no longer has one. The table name is passed to expect
    // so that a failure tells which table kept rows.
    const rows = await serverRows(oldId);
    for (const table of ["sessions", "installs", "events", "scores"]) expect(rows[table], table).toEqual([]);

    // Recording begins only now, so the install found below can only come from the reload and not
    // from the first start.
    const tracked = recordTracking(page);
    await page.reload();
    await page.waitForLoadState("networkidle");
    const newId = await stored(page, "vexa-device-id");
    expect(newId).toMatch(DEVICE_ID);
    expect(newId).not.toBe(oldId);
    expect(tracked).toContain("install");
    expect((await serverRows(newId!)).installs).toHaveLength(1);
    await page.context().close();
  });
});

describe('mode "ask"', () => {
  test.each([
    ["phone", PHONE],
    ["desktop", DESKTOP],
  ])(
    "the dialog asks on the first start; until yes nothing is tracked and no id is made (%s)",
    async (name, viewport) => {
      // The context is built by hand because open() navigates itself, and the recorder must be
      // listening before the first request.
      const context = await app.browser.newContext({ viewport });
      const page = await context.newPage();
      const tracked = recordTracking(page);
      await page.goto(`${app.url}?analytics=ask`);
      await page.waitForFunction(() => window.dameTest !== undefined);
      const dialog = page.getByRole("dialog", { name: "NUTZUNGSDATEN" });
      expect(await dialog.isVisible()).toBe(true);
      expect(await dialog.innerText()).toContain("Darf Dame Nutzungsdaten an uns senden?");
      await page.screenshot({ path: `.tmp/consent-dialog-${name}.png` });
      // An empty list proves something only once the page has had time to send; checked right
      // after loading it would pass even if tracking was on its way.
      await page.waitForLoadState("networkidle");
      expect(tracked).toEqual([]);
      expect(await stored(page, "vexa-device-id")).toBeNull();

      // Keys stay in the dialog: Tab and Enter answer it and start no game behind it.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-consent-yes");
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-consent-no");
      await page.keyboard.press("Tab");
      // A third stop is not named, only that focus is still somewhere inside the dialog after
      // moving past the last button.
      expect(await page.evaluate(() => document.activeElement?.closest("#consent-dialog") !== null)).toBe(
        true,
      );
      // Focus is set explicitly because the Tab before may have left it on another element. Enter
      // then has to answer the dialog, and the screen must still be the start screen.
      await page.getByRole("button", { name: "Nein" }).focus();
      await page.keyboard.press("Enter");
      expect(await dialog.isHidden()).toBe(true);
      expect(await page.evaluate(() => document.body.dataset.screen)).toBe("start");
      await page.reload();
      await page.waitForLoadState("networkidle");
      expect(await dialog.isHidden()).toBe(true);
      // The recorder has been listening since before the first load, so this covers both starts:
      // the No is remembered and still sends nothing.
      expect(tracked).toEqual([]);
      expect(await stored(page, "vexa-device-id")).toBeNull();

      // The privacy screen says so, and lets the player change the answer.
      await openPrivacy(page);
      expect(await page.locator("#privacy-no-device").isVisible()).toBe(true);
      expect(await page.locator("#privacy-consent").innerText()).toContain("Nutzungsdaten senden: Nein");
      const notice = await page.locator("#datenschutz-content").innerText();
      expect(notice).toContain("Nur wenn du zustimmst");
      expect(notice).toContain("§ 25 Abs. 1 TDDDG");
      await page.getByRole("button", { name: "Erlauben" }).click();
      // Order and repeats do not matter here, unlike in the next test, which expects an exact
      // list.
      await expect.poll(() => tracked).toEqual(expect.arrayContaining(["session", "event", "install"]));
      expect(await stored(page, "vexa-device-id")).toMatch(DEVICE_ID);
      await context.close();
    },
  );

  test("a yes starts tracking at once and the dialog does not come again", async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const tracked = recordTracking(page);
    await page.goto(`${app.url}?analytics=ask`);
    await page.getByRole("dialog", { name: "NUTZUNGSDATEN" }).getByRole("button", { name: "Ja" }).click();
    // The exact list in order, so a request sent before the answer or sent twice would fail.
    await expect.poll(() => tracked).toEqual(["session", "event", "install"]);
    expect(await stored(page, "vexa-device-id")).toMatch(DEVICE_ID);
    await page.reload();
    await page.waitForFunction(() => window.dameTest !== undefined);
    expect(await page.getByRole("dialog").isHidden()).toBe(true);
    // Three requests from the yes and two from the reload make 5. A second start that reported
    // everything again, the install included, would make 6.
    await expect.poll(() => tracked.length).toBe(5);
    await context.close();
  });

  test('mode "off" sends no tracking, and a saved score still goes out under a new id', async () => {
    const context = await app.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const tracked = recordTracking(page);
    await page.goto(`${app.url}?analytics=off`);
    await page.waitForFunction(() => window.dameTest !== undefined);
    await page.waitForLoadState("networkidle");
    expect(await page.getByRole("dialog").isHidden()).toBe(true);
    expect(tracked).toEqual([]);
    expect(await stored(page, "vexa-device-id")).toBeNull();
    // Goes through the test hook instead of playing a game. The id is read only afterwards,
    // because until a score is sent none exists in this mode.
    expect(
      await page.evaluate(() =>
        window.dameTest!.submitScore("OFFLINE", 77, { difficulty: "easy", rounds: [] }),
      ),
    ).toEqual({ ok: true });
    const id = await stored(page, "vexa-device-id");
    expect(id).toMatch(DEVICE_ID);
    // toMatchObject ignores further columns but not further rows, so exactly one score must be
    // stored under the new id.
    expect((await serverRows(id!)).scores).toMatchObject([{ name: "OFFLINE", score: 77 }]);
    expect(tracked).toEqual([]);
    await context.close();
  });
});
