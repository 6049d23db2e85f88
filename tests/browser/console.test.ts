// The operator console in Chromium against the app as the server serves it: a login with a
// wrong and the right token, each view with the numbers of a small stored fixture, an entry
// hidden in the console that leaves the game's TOP 10 screen, a ban that outlives the
// player's own deletion, an error group done and back as a regression, feedback by type,
// state and address, a device's data in German, the moderation log, the CSV files, an
// action after the login ended, every view at 1280 and 360 px; and the game's page, which
// reaches no admin route (the console has a listener of its own) and whose offline list
// holds nothing of the console.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SQLITE_FILE } from "../../server/db/open";
import { openSqlite } from "../../server/db/sqlite";
import { eventDetail } from "../../server/repositories/event-detail";
import { useApp } from "./harness";

const ADMIN_TOKEN = "console-test-token-0123456789abcdefghijklmnop";
const A = "vx_00000000000000aa";
const B = "vx_00000000000000bb";
const DAY = 86_400_000;
const ERROR = {
  message: "TypeError: brett is undefined",
  source: "https://dame.example.org/assets/index-x.js",
  line: 42,
};
/** Page errors of the console: none may happen, whatever is pressed when. */
const pageErrors: string[] = [];

const app = useApp({ env: { ADMIN_TOKEN } });
let context: BrowserContext;
let console_: Page;
const consoleUrl = () => `${app.adminUrl}admin/`;

/** A fixture with known answers, written into the server's database beside the running server. */
async function storeFixture(jpeg: Buffer): Promise<void> {
  const db = openSqlite(join(app.dataDir, SQLITE_FILE));
  const now = Date.now();
  const today = Math.floor(now / DAY) * DAY;
  const yesterday = today - DAY + 3_600_000;
  const event = (
    device: string,
    name: string,
    payload: Record<string, string | number | null>,
    at: number,
    version = "0.19.9",
  ) =>
    db.run(
      "INSERT INTO events (device_id, event, version, payload, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      [device, name, version, JSON.stringify(payload), eventDetail(name, payload), at],
    );
  try {
    for (const [device, at] of [
      [A, yesterday],
      [A, now],
      [B, now],
    ] as const) {
      await db.run("INSERT INTO sessions (device_id, version, created_at) VALUES (?, ?, ?)", [
        device,
        "0.19.9",
        at,
      ]);
    }
    await db.run("INSERT INTO installs (device_id, version, created_at) VALUES (?, ?, ?)", [
      B,
      "0.19.9",
      now,
    ]);
    await event(A, "game_start", { difficulty: "hard" }, yesterday);
    await event(B, "game_start", { difficulty: "easy" }, now);
    await event(A, "game_over", { score: 1200, round: 3 }, yesterday);
    await event(A, "app_end", { duration_seconds: 300 }, yesterday);
    await event(A, "error", ERROR, yesterday, "0.19.8");
    await event(B, "error", ERROR, now);
    const score = (
      device: string,
      name: string,
      points: number,
      held: number,
      reason: string | null = null,
    ) =>
      db.run(
        "INSERT INTO scores (device_id, player_name, score, created_at, held, verification, verification_reason) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [device, name, points, now, held, reason ? "unverified" : "verified", reason],
      );
    await score(A, "ALPHA", 5000, 0);
    await score(B, "BETA", 3000, 0);
    await score(B, "ZWEIFEL", 9000, 1);
    await score(B, "FALSCH", 9000, 0, "score 9,000 ≠ replayed 140");
    const feedback =
      "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)";
    await db.run(feedback, [
      "problem",
      null,
      "Der Stein hängt fest",
      jpeg,
      1,
      "spieler@example.org",
      "/#game",
      now,
    ]);
    await db.run(feedback, ["rating", 4, "Schönes Spiel", null, 0, "", "/", now - 1000]);
    await db.run(feedback, [
      "suggestion",
      null,
      "Mehr Bretter bitte",
      null,
      1,
      "ideen@example.org",
      "/",
      now - 2000,
    ]);
    // The server counted yesterday at its start, before these rows stood for it.
    await db.run("DELETE FROM console_days");
    await db.run("DELETE FROM console_counts");
  } finally {
    await db.close();
  }
}

/** A request of the game's app, from the game's own page with its key. */
async function fromTheApp(path: string, device: string, body: Record<string, unknown>): Promise<number> {
  const game = await context.newPage();
  try {
    await game.goto(app.url);
    return await game.evaluate(
      async ({ path, device, body }) => {
        const key = document.querySelector<HTMLMetaElement>('meta[name="vexa-api-key"]')!.content;
        const response = await fetch(`/api/${path}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-API-Key": key, "X-Device-ID": device },
          body: JSON.stringify({ device_id: device, ...body }),
        });
        return response.status;
      },
      { path, device, body },
    );
  } finally {
    await game.close();
  }
}

beforeAll(async () => {
  // The operator's browser speaks German; a headless one under LANG=C would name a locale that
  // the chart library's number format refuses.
  context = await app.browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: "de-DE",
    acceptDownloads: true,
  });
  console_ = await context.newPage();
  console_.on("pageerror", (error) => pageErrors.push(error.message));
  await console_.goto(consoleUrl());
  const jpegText = await console_.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 200;
    const draw = canvas.getContext("2d")!;
    draw.fillStyle = "#0a3";
    draw.fillRect(0, 0, 320, 200);
    return canvas.toDataURL("image/jpeg", 0.8).split(",")[1]!;
  });
  await storeFixture(Buffer.from(jpegText, "base64"));
});
afterAll(async () => {
  await context?.close();
});

/**
 * Matching is by part of the name, so a button that shows more than the view's title is still
 * found. The name must fit just one button in the navigation, since a click on several matches
 * fails.
 */
async function openView(name: string): Promise<void> {
  await console_.getByRole("navigation").getByRole("button", { name, exact: false }).click();
}

/** Screenshots at 1280 and 360 px, each checked for a page that scrolls sideways. */
async function shoot(name: string): Promise<void> {
  for (const width of [1280, 360]) {
    await console_.setViewportSize({ width, height: width === 1280 ? 900 : 800 });
    // Wait for the charts to follow their boxes.
    await console_.waitForTimeout(100);
    const overflow = await console_.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} at ${width} px scrolls sideways`).toBeLessThanOrEqual(0);
    await console_.screenshot({ path: `.tmp/console-${name}-${width}.png`, fullPage: true });
  }
  await console_.setViewportSize({ width: 1280, height: 900 });
}

/** Every row of actions on one line: no button below another. */
async function actionsInOneRow(scope: Locator): Promise<void> {
  const rows = await scope
    .locator(".actions")
    .evaluateAll((boxes) =>
      boxes.map((box) => new Set([...box.querySelectorAll("button")].map((button) => button.offsetTop)).size),
    );
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((lines) => lines <= 1)).toBe(true);
}

async function download(link: Locator): Promise<string[]> {
  const [file] = await Promise.all([console_.waitForEvent("download"), link.click()]);
  const bytes = readFileSync(await file.path());
  return bytes
    .toString("utf8")
    .replace(/^\uFEFF/, "")
    .trimEnd()
    .split("\r\n");
}

/** The names on the game's TOP 10 screen once the online list has come. */
async function gameTopList(expected: string): Promise<string[]> {
  // The game opens as a fresh page in the console's context, so it loads the list anew and shares
  // the login cookie. Callers pass a name that must appear: only once it is there does the missing
  // name they check for mean anything, as an empty list would lack it too.
  const game = await context.newPage();
  try {
    await game.goto(app.url);
    await game.locator("#btn-highscores").click();
    const rows = game.locator("#highscore-list .hs-row");
    await expect
      .poll(async () => (await rows.allInnerTexts()).join("|"), { timeout: 10_000 })
      .toContain(expected);
    return await rows.allInnerTexts();
  } finally {
    // The page is closed even when the expected name never comes, so a failure leaves no extra
    // page in the shared context.
    await game.close();
  }
}

describe("the operator console", () => {
  test("a wrong token is refused; the right one opens the overview with the fixture's numbers", async () => {
    await expect.poll(() => console_.getByLabel("Admin-Token").isVisible()).toBe(true);
    await console_.getByLabel("Admin-Token").fill("not-the-token-not-the-token-not-the");
    await console_.getByRole("button", { name: "Anmelden" }).click();
    await expect.poll(() => console_.getByRole("alert").innerText()).toBe("Das Token stimmt nicht.");
    await shoot("login");
    await console_.getByLabel("Admin-Token").fill(ADMIN_TOKEN);
    await console_.getByRole("button", { name: "Anmelden" }).click();
    const figures = console_.locator("#overview-figures");
    await expect.poll(() => figures.innerText()).toContain("Geräte mit Sitzungen");
    const text = await figures.innerText();
    // The devices are counted by a sketch: an estimate, and marked as one.
    expect(text).toMatch(/≈ 2\s+Geräte mit Sitzungen \(geschätzt\)/);
    expect(text).toMatch(/3\s+Sitzungen/);
    expect(text).toMatch(/2\s+Spiele gestartet/);
    expect(text).toMatch(/5 min\s+Sitzungsdauer \(Median\)/);
    expect(text).toMatch(/2\s+Einträge der Bestenliste/);
    const tables = await console_.locator("#overview-tables").innerText();
    expect(tables).toContain("Schwer\t1\t50 %");
    expect(tables).toContain("3\t1\t100 %");
    await expect.poll(() => console_.locator(".chart canvas").count()).toBe(5);
    expect(await console_.locator("#held-count").innerText()).toBe("1");
    const days = await download(console_.getByRole("link", { name: "Tageszahlen als CSV" }));
    expect(days[0]).toBe(
      "Tag (UTC);Sitzungen;Neue Installationen;Spiele gestartet;Runden gewonnen;Game Over",
    );
    expect(days).toHaveLength(31);
    const today = new Date().toISOString().slice(0, 10);
    expect(days.at(-1)).toBe(`${today};2;1;1;0;0`);
    await shoot("overview");
  });

  test("errors are grouped by place with their devices, open to their occurrences, and a done group that comes back in a newer version is a regression", async () => {
    await openView("Fehler");
    const card = console_.locator("#errors-list .card").first();
    await expect.poll(() => card.innerText()).toContain("TypeError: brett is undefined");
    expect(await card.innerText()).toContain("2× auf 2 Geräten");
    expect(await card.locator(".state").innerText()).toBe("offen");
    await card.getByRole("button", { name: "Vorkommen zeigen" }).click();
    await expect.poll(() => card.locator("tbody tr").count()).toBe(2);
    expect(await card.locator("tbody").innerText()).toContain(B);
    await shoot("errors");
    await card.getByRole("button", { name: "Erledigt" }).click();
    await expect.poll(() => console_.locator("#errors-list").innerText()).toContain("Keine Fehler");
    // Seen again from players still on the release it broke in: stays done.
    expect(
      await fromTheApp("tracking.php?action=event", A, { event: "error", version: "0.19.9", payload: ERROR }),
    ).toBe(200);
    // Seen in a newer release: the fix did not hold.
    expect(
      await fromTheApp("tracking.php?action=event", A, { event: "error", version: "0.20.0", payload: ERROR }),
    ).toBe(200);
    await console_.locator("#errors-period").selectOption("30");
    await expect
      .poll(() => console_.locator("#errors-list .card .state").allInnerTexts())
      .toEqual(["Regression"]);
    expect(await console_.locator("#errors-version option").allInnerTexts()).toEqual([
      "alle Versionen",
      "neu in Version 0.19.8",
    ]);
    await shoot("errors-regression");
  });

  test("an entry hidden in the console leaves the game's TOP 10; a held one enters it when approved", async () => {
    expect((await gameTopList("ALPHA")).join("|")).not.toContain("ZWEIFEL");
    await openView("Bestenliste");
    const held = console_.locator("#toplist-held");
    await expect.poll(() => held.innerText()).toContain("ZWEIFEL");
    // A score its replay did not reproduce: listed for the operator with the reason in German, never public.
    const forged = console_.locator("#toplist-newest tr", { hasText: "FALSCH" });
    await expect
      .poll(() => forged.innerText())
      .toContain("nicht bestätigt: 9.000 Punkte gemeldet, 140 nachgespielt");
    expect(await console_.locator("#toplist-public").innerText()).not.toContain("FALSCH");
    await actionsInOneRow(console_.locator("#toplist-newest"));
    await shoot("toplist");
    const alpha = console_.locator("#toplist-newest tr", { hasText: "ALPHA" });
    await alpha.getByRole("button", { name: "Verbergen" }).click();
    await expect.poll(() => console_.locator("#toplist-public").innerText()).not.toContain("ALPHA");
    await held.getByRole("button", { name: "Freigeben" }).click();
    await expect.poll(() => console_.locator("#toplist-public").innerText()).toContain("ZWEIFEL");
    expect(await console_.locator("#held-count").isHidden()).toBe(true);
    const names = (await gameTopList("ZWEIFEL")).join("|");
    expect(names).toContain("BETA");
    expect(names).not.toContain("ALPHA");
    const file = await download(console_.getByRole("link", { name: "Alle Einträge als CSV" }));
    expect(file[0]).toBe(
      "ID;Zeit (UTC);Name;Punkte;Gerät;Zurückgehalten;Verborgen;Gesperrt;Nachspielen;Grund",
    );
    expect(file.filter((line) => line.includes(";ALPHA;5000;"))).toEqual([
      expect.stringMatching(/;nein;ja;nein;verified;$/),
    ]);
    expect(file).toHaveLength(5);
  });

  test("a ban shows as gesperrt, outlives the player's own deletion, and Entsperren lifts it", async () => {
    const beta = console_.locator("#toplist-newest tr", { hasText: "BETA" });
    console_.once("dialog", (dialog) => void dialog.accept());
    await beta.getByRole("button", { name: "Sperren" }).click();
    await expect.poll(() => beta.locator(".score-state").innerText()).toBe("gesperrt");
    expect(await beta.getByRole("button", { name: "Entsperren" }).count()).toBe(1);
    await expect.poll(() => console_.locator("#toplist-public").innerText()).not.toContain("BETA");

    // The player deletes their data from the app's privacy screen.
    const game = await context.newPage();
    await game.addInitScript((device) => localStorage.setItem("vexa-device-id", device), B);
    await game.goto(app.url);
    await game.locator("#link-datenschutz").click();
    await game.getByRole("button", { name: "Meine Daten löschen" }).click();
    await game.getByRole("alertdialog").getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => game.locator("#privacy-status").textContent()).toContain("gelöscht");
    await game.close();
    // The same device's next score: still banned.
    expect(await fromTheApp("scores.php?action=submit", B, { name: "WIEDER", score: 70 })).toBe(200);
    await openView("Bestenliste");
    const again = console_.locator("#toplist-newest tr", { hasText: "WIEDER" });
    await expect.poll(() => again.locator(".score-state").innerText()).toMatch(/^gesperrt, /);

    await openView("Gerät");
    await console_.getByLabel("Gerätekennung").fill(B);
    await console_.getByRole("button", { name: "Nachschlagen" }).click();
    const result = console_.locator("#device-result");
    await expect.poll(() => result.innerText()).toContain("gesperrt seit");
    await result.getByRole("button", { name: "Entsperren" }).click();
    await expect.poll(() => result.locator(".ban-state").innerText()).toBe("nicht gesperrt");
    await openView("Bestenliste");
    await expect.poll(() => again.locator(".score-state").innerText()).not.toContain("gesperrt");
  });

  test("feedback of every type is labelled and filtered, by open or done and by address, and opens its screenshot", async () => {
    await openView("Feedback");
    const cards = console_.locator("#feedback-list .card");
    await expect.poll(() => cards.count()).toBe(3);
    for (const [type, label, text] of [
      ["rating", "Bewertung", "Schönes Spiel"],
      ["problem", "Problem", "Der Stein hängt fest"],
      ["suggestion", "Idee", "Mehr Bretter bitte"],
    ] as const) {
      await console_.locator("#feedback-type").selectOption(type);
      await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining(text)]);
      expect(await cards.locator(".card-head strong").innerText()).toBe(label);
    }
    await console_.locator("#feedback-type").selectOption("");
    const problem = console_.locator("#feedback-list .card", { hasText: "Der Stein hängt fest" });
    await expect.poll(() => problem.innerText()).toContain("spieler@example.org");
    const thumbnail = problem.locator("img.thumb");
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(320);
    await problem.getByRole("button", { name: "Bildschirmfoto groß zeigen" }).click();
    const full = console_.locator("#screenshot-full");
    await expect
      .poll(() => full.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(320);
    await shoot("feedback-screenshot");
    await console_.getByRole("button", { name: "Schließen" }).click();
    expect(
      await console_.locator("#feedback-list .card", { hasText: "Schönes Spiel" }).innerText(),
    ).toContain("★★★★☆");
    await problem.getByRole("button", { name: "Erledigt" }).click();
    await expect.poll(() => problem.innerText()).toContain("erledigt");
    await console_.locator("#feedback-state").selectOption("done");
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining("Der Stein hängt fest")]);
    await console_.locator("#feedback-state").selectOption("open");
    await expect.poll(() => cards.count()).toBe(2);
    await console_.locator("#feedback-state").selectOption("");
    await console_.getByLabel("E-Mail").fill("IDEEN@");
    await console_.getByRole("button", { name: "Suchen" }).click();
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining("Mehr Bretter bitte")]);
    const file = await download(console_.getByRole("link", { name: "Diese Liste als CSV" }));
    expect(file).toHaveLength(2);
    expect(file[1]).toMatch(/;suggestion;;Mehr Bretter bitte;ja;ideen@example\.org;\/;nein;nein$/);
    await console_.getByLabel("E-Mail").fill("");
    await console_.getByRole("button", { name: "Suchen" }).click();
    await expect.poll(() => cards.count()).toBe(3);
    await shoot("feedback");
  });

  test("a device's data reads newest first in German, and is deleted after a confirmation", async () => {
    await openView("Gerät");
    await console_.getByLabel("Gerätekennung").fill(A);
    await console_.getByRole("button", { name: "Nachschlagen" }).click();
    const result = console_.locator("#device-result");
    await expect.poll(() => result.innerText()).toContain("Sitzungen: 2");
    const sessions = result.locator("table", { hasText: "Sitzungen (neueste 2 von 2)" });
    expect(await sessions.locator("th").allInnerTexts()).toEqual(["Version", "Zeit"]);
    const times = await sessions.locator("tbody tr td:nth-child(2)").allInnerTexts();
    const parsed = times.map((time) => {
      const [day, month, year, hour, minute] = time.match(/\d+/g)!.map(Number);
      return Date.UTC(year!, month! - 1, day!, hour!, minute!);
    });
    expect(parsed[0]).toBeGreaterThan(parsed[1]!);
    const events = await result.locator("table", { hasText: "Ereignisse" }).innerText();
    expect(events).toContain("Game Over");
    expect(events).toContain("Punkte: 1.200; Runde: 3");
    expect(await result.locator("table", { hasText: "Bestenliste" }).innerText()).toMatch(
      /ALPHA\t5\.000\t.*\tnein\tja\tbestätigt/,
    );
    expect(await result.innerText()).not.toMatch(/created_at|sessions|false|true/);
    await shoot("device");
    console_.once("dialog", (dialog) => void dialog.accept());
    await result.getByRole("button", { name: "Alles löschen" }).click();
    await expect.poll(() => result.innerText()).toContain("Gelöscht: Sitzungen 2");
    await console_.getByRole("button", { name: "Nachschlagen" }).click();
    await expect.poll(() => result.innerText()).toContain("Zu dieser Kennung ist nichts gespeichert.");
  });

  test("the moderation log lists what was done, newest first", async () => {
    await openView("Protokoll");
    const log = console_.locator("#moderation-list tbody");
    await expect.poll(() => log.locator("tr").count()).toBeGreaterThan(5);
    const actions = await log.locator("td:nth-child(2)").allInnerTexts();
    expect([...actions].reverse()).toEqual([
      "Angemeldet",
      "Fehlergruppe erledigt",
      "Eintrag verborgen",
      "Eintrag freigegeben",
      "Gerät gesperrt",
      "Gerätedaten exportiert",
      "Gerät entsperrt",
      "Gerätedaten exportiert",
      "Feedback erledigt",
      // The device view opened again on the device it showed, then the lookup of another.
      "Gerätedaten exportiert",
      "Gerätedaten exportiert",
      "Gerätedaten gelöscht",
      "Gerätedaten exportiert",
    ]);
    expect(await log.locator("tr").last().innerText()).toContain("Konsole");
    await shoot("moderation");
  });

  test("an action after the login has ended shows the login, not a page error", async () => {
    await openView("Bestenliste");
    const row = console_.locator("#toplist-newest tr", { hasText: "WIEDER" });
    await expect.poll(() => row.count()).toBe(1);
    // Logged out elsewhere, in another tab.
    expect(
      await console_.evaluate(async () => (await fetch("/admin/api/logout", { method: "POST" })).status),
    ).toBe(200);
    await row.getByRole("button", { name: "Verbergen" }).click();
    await expect.poll(() => console_.getByRole("alert").innerText()).toBe("Die Anmeldung ist abgelaufen.");
    expect(pageErrors).toEqual([]);
    await console_.getByLabel("Admin-Token").fill(ADMIN_TOKEN);
    await console_.getByRole("button", { name: "Anmelden" }).click();
    await expect.poll(() => console_.locator("#overview-figures").innerText()).toContain("Sitzungen");
    // The console's own icon, so that the browser asks for no /favicon.ico.
    const icon = await console_.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
      const response = await fetch(link.href);
      return { status: response.status, type: response.headers.get("content-type") };
    });
    expect(icon).toEqual({ status: 200, type: expect.stringContaining("image/svg+xml") });
  });

  test("the game's page reaches no admin route: not on its own origin, not on the console's", async () => {
    const game = await context.newPage();
    try {
      await game.goto(app.url);
      const statuses = await game.evaluate(async (adminUrl) => {
        const key = document.querySelector<HTMLMetaElement>('meta[name="vexa-api-key"]')!.content;
        const asked = async (url: string, init: RequestInit) => {
          try {
            return (await fetch(url, init)).status;
          } catch {
            return "blocked";
          }
        };
        return [
          await asked("/admin/api/scores", {}),
          await asked("/admin/api/scores", { headers: { Authorization: `Bearer ${key}` } }),
          await asked("/admin/", { referrer: "/admin/" }),
          // The console's origin, with the operator's cookie if the browser would send it.
          await asked(`${adminUrl}admin/api/scores`, { credentials: "include", referrer: "/admin/" }),
          await asked(`${adminUrl}admin/api/scores/1/hide`, { method: "POST", credentials: "include" }),
        ];
      }, app.adminUrl);
      // The console's login cookie lives on another origin, which the game's policy does not let it reach.
      expect(statuses).toEqual([404, 404, 404, "blocked", "blocked"]);
      // Filled once the worker is active: its install stores the whole list or nothing.
      // The offline worker's list, as the build wrote it (the test build runs no worker).
      const worker = await (await game.request.get(`${app.url}sw.js`)).text();
      expect(worker).toMatch(/assets\/index-[\w-]{8}\.js/);
      // The worker names the console's folder only to leave it alone, never one of its files.
      expect(worker).not.toMatch(/admin\/(?:index\.html|assets\/)/);
      const scripts = await game.evaluate(() => [...document.scripts].map((script) => script.src));
      expect(scripts.some((src) => src.includes("admin"))).toBe(false);
    } finally {
      await game.close();
    }
  });

  test("the console's page has its own strict policy, and logging out ends the login", async () => {
    // The context's request object fetches the page directly, which gives access to the response
    // headers.
    const response = await console_.request.get(consoleUrl());
    expect(response.headers()["content-security-policy"]).toContain("default-src 'none'");
    expect(response.headers()["content-security-policy"]).not.toContain("data:");
    await console_.getByRole("button", { name: "Abmelden" }).click();
    await expect.poll(() => console_.getByRole("alert").innerText()).toBe("Abgemeldet.");
    // The message alone could be a change in the page. The reload shows that no login survives,
    // and the direct request, sent with whatever cookies remain, must be refused by the server
    // too.
    await console_.reload();
    await expect.poll(() => console_.getByLabel("Admin-Token").isVisible()).toBe(true);
    const after = await console_.evaluate(async () => (await fetch("/admin/api/overview?days=7")).status);
    expect(after).toBe(401);
  });
});
