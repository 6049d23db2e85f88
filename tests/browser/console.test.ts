// The operator console in Chromium against the app as the server serves it: a login with a
// wrong and the right token, each view with the numbers of a small stored fixture, an entry
// hidden in the console that leaves the game's TOP 10 screen, a screenshot opened, a
// device's data deleted, the logout; and the game's page, which reaches no admin route (the
// console has a listener of its own) and whose offline list holds nothing of the console.
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SQLITE_FILE } from "../../server/db/open";
import { openSqlite } from "../../server/db/sqlite";
import { eventDetail } from "../../server/repositories/event-detail";
import { useApp } from "./harness";

const ADMIN_TOKEN = "console-test-token-0123456789abcdefghijklmnop";
const A = "vx_00000000000000aa";
const B = "vx_00000000000000bb";
const DAY = 86_400_000;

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
  const event = (device: string, name: string, payload: Record<string, string | number | null>, at: number) =>
    db.run(
      "INSERT INTO events (device_id, event, version, payload, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      [device, name, "0.19.9", JSON.stringify(payload), eventDetail(name, payload), at],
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
    const error = {
      message: "TypeError: brett is undefined",
      source: `${app.url}assets/index-x.js`,
      line: 42,
    };
    await event(A, "error", error, yesterday);
    await event(B, "error", error, now);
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
    await score(B, "FALSCH", 99_999, 0, "score 99,999 ≠ replayed 1,175");
    await db.run(
      "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ["problem", null, "Der Stein hängt fest", jpeg, 1, "spieler@example.org", "/#game", now],
    );
    await db.run(
      "INSERT INTO feedback (type, rating, message, screenshot, contact_allowed, email, page, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      ["rating", 4, "Schönes Spiel", null, 0, "", "/", now - 1000],
    );
    // The server counted yesterday at its start, before these rows stood for it.
    await db.run("DELETE FROM console_days");
    await db.run("DELETE FROM console_counts");
  } finally {
    await db.close();
  }
}

beforeAll(async () => {
  // The operator's browser speaks German; a headless one under LANG=C would name a locale that
  // the chart library's number format refuses.
  context = await app.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: "de-DE" });
  console_ = await context.newPage();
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

async function openView(name: string): Promise<void> {
  await console_.getByRole("navigation").getByRole("button", { name, exact: false }).click();
}

async function shoot(name: string): Promise<void> {
  await console_.screenshot({ path: `.tmp/console-${name}-1280.png`, fullPage: true });
  for (const width of [390, 320]) {
    await console_.setViewportSize({ width, height: 844 });
    await console_.screenshot({ path: `.tmp/console-${name}-${width}.png`, fullPage: true });
  }
  await console_.setViewportSize({ width: 1280, height: 900 });
}

/** The names on the game's TOP 10 screen once the online list has come. */
async function gameTopList(expected: string): Promise<string[]> {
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
    await game.close();
  }
}

describe("the operator console", () => {
  test("a wrong token is refused; the right one opens the overview with the fixture's numbers", async () => {
    await expect.poll(() => console_.getByLabel("Admin-Token").isVisible()).toBe(true);
    await console_.getByLabel("Admin-Token").fill("not-the-token-not-the-token-not-the");
    await console_.getByRole("button", { name: "Anmelden" }).click();
    await expect.poll(() => console_.getByRole("alert").innerText()).toBe("Das Token stimmt nicht.");
    await console_.getByLabel("Admin-Token").fill(ADMIN_TOKEN);
    await console_.getByRole("button", { name: "Anmelden" }).click();
    const figures = console_.locator("#overview-figures");
    await expect.poll(() => figures.innerText()).toContain("Geräte mit Sitzungen");
    const text = await figures.innerText();
    expect(text).toMatch(/2\s+Geräte mit Sitzungen/);
    expect(text).toMatch(/3\s+Sitzungen/);
    expect(text).toMatch(/2\s+Spiele gestartet/);
    expect(text).toMatch(/5 min\s+Sitzungsdauer \(Median\)/);
    expect(text).toMatch(/2\s+Einträge der Bestenliste/);
    const tables = await console_.locator("#overview-tables").innerText();
    expect(tables).toContain("Schwer\t1\t50 %");
    expect(tables).toContain("3\t1\t100 %");
    await expect.poll(() => console_.locator(".chart canvas").count()).toBe(5);
    expect(await console_.locator("#held-count").innerText()).toBe("1");
    await shoot("overview");
  });

  test("errors are grouped by place with their devices, and open to their occurrences", async () => {
    await openView("Fehler");
    const card = console_.locator("#errors-list .card").first();
    await expect.poll(() => card.innerText()).toContain("TypeError: brett is undefined");
    expect(await card.innerText()).toContain("2× auf 2 Geräten");
    await card.getByRole("button", { name: "Vorkommen zeigen" }).click();
    await expect.poll(() => card.locator("tbody tr").count()).toBe(2);
    expect(await card.locator("tbody").innerText()).toContain(B);
    await shoot("errors");
  });

  test("an entry hidden in the console leaves the game's TOP 10; a held one enters it when approved", async () => {
    expect((await gameTopList("ALPHA")).join("|")).not.toContain("ZWEIFEL");
    await openView("Bestenliste");
    const held = console_.locator("#toplist-held");
    await expect.poll(() => held.innerText()).toContain("ZWEIFEL");
    // A score its replay did not reproduce: listed for the operator with the reason, never public.
    const forged = console_.locator("#toplist-newest tr", { hasText: "FALSCH" });
    await expect.poll(() => forged.innerText()).toContain("nicht bestätigt: score 99,999 ≠ replayed 1,175");
    expect(await console_.locator("#toplist-public").innerText()).not.toContain("FALSCH");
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
  });

  test("feedback shows its texts and a screenshot that opens full size", async () => {
    await openView("Feedback");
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
    const rating = console_.locator("#feedback-list .card", { hasText: "Schönes Spiel" });
    expect(await rating.innerText()).toContain("★★★★☆");
    await console_.locator("#feedback-type").selectOption("rating");
    await expect.poll(() => console_.locator("#feedback-list .card").count()).toBe(1);
    await problem.count();
    await console_.locator("#feedback-type").selectOption("");
    await expect.poll(() => console_.locator("#feedback-list .card").count()).toBe(2);
    await problem.getByRole("button", { name: "Erledigt" }).click();
    await expect.poll(() => problem.innerText()).toContain("erledigt");
    await shoot("feedback");
  });

  test("a device's data is looked up and deleted after a confirmation", async () => {
    await openView("Gerät");
    await console_.getByLabel("Gerätekennung").fill(A);
    await console_.getByRole("button", { name: "Nachschlagen" }).click();
    const result = console_.locator("#device-result");
    await expect.poll(() => result.innerText()).toContain("sessions: 2");
    await shoot("device");
    console_.once("dialog", (dialog) => void dialog.accept());
    await result.getByRole("button", { name: "Alles löschen" }).click();
    await expect.poll(() => result.innerText()).toContain("Gelöscht:");
    await console_.getByRole("button", { name: "Nachschlagen" }).click();
    await expect.poll(() => result.innerText()).toContain("Zu dieser Kennung ist nichts gespeichert.");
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
    const response = await console_.request.get(consoleUrl());
    expect(response.headers()["content-security-policy"]).toContain("default-src 'none'");
    expect(response.headers()["content-security-policy"]).not.toContain("data:");
    await console_.getByRole("button", { name: "Abmelden" }).click();
    await expect.poll(() => console_.getByRole("alert").innerText()).toBe("Abgemeldet.");
    await console_.reload();
    await expect.poll(() => console_.getByLabel("Admin-Token").isVisible()).toBe(true);
    const after = await console_.evaluate(async () => (await fetch("/admin/api/overview?days=7")).status);
    expect(after).toBe(401);
  });
});
