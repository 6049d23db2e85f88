// The guide, the two legal screens and the footer in Chromium: the guide's sections, the
// footer on every screen, the way back from the legal screens (a game running on behind
// them), and the e-mail addresses revealed one press at a time.
/// <reference path="../../app/test-hooks.ts" />
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { SCREEN_NAMES } from "../../app/screens";
import { APP_VERSION } from "../../platform/version";
import { pauseClock, startGameOnFakeTime } from "./game-session";
import { useApp } from "./harness";

const app = useApp();

const PHONE = { width: 390, height: 844 };

/**
 * Console errors of each page: a refused style or script (the page's CSP), a script error.
 * Missing files are left to the tests of the parts that load them.
 */
const consoleErrors = new WeakMap<Page, string[]>();

async function open(fakeClock = false, viewport = PHONE): Promise<Page> {
  const page = await app.newPage({ viewport });
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      errors.push(message.text());
    }
  });
  if (fakeClock) await page.clock.install();
  await page.goto(app.url);
  await page.waitForFunction(() => window.dameTest !== undefined);
  // Until paused the fake clock follows real time, which a loaded machine stretches.
  if (fakeClock) await pauseClock(page);
  return page;
}

/**
 * The shown screen is read from the data-screen attribute of the body, so these checks don't
 * depend on styling.
 */
const screen = (page: Page) => page.evaluate(() => document.body.dataset.screen);
/**
 * Reads all matches in document order without waiting; no match gives an empty list. It is
 * textContent, so capitals made by a style don't show up in it.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const placeholders = (page: Page, screenName: string) =>
  texts(page, `#screen-${screenName} .email-placeholder`);

describe("the guide", () => {
  test("shows its eight sections in order, the key table without a header row, and Zurück to the start", async () => {
    const page = await open();
    await page.getByRole("button", { name: "HOW TO PLAY" }).click();
    expect(await screen(page)).toBe("guide");
    expect(await page.locator("#screen-guide .screen-title").textContent()).toBe("HOW TO PLAY");
    expect(await texts(page, "#guide-content .guide-heading")).toEqual([
      "Spielziel",
      "Steuerung",
      "Spielsteine",
      "Regeln",
      "Punktevergabe",
      "Schwierigkeit",
      "Dame (Krönung) Variante",
      "*B*O*N*U*S*",
    ]);
    const keys = page.locator("#guide-content .guide-keys").first();
    expect(await keys.locator("thead").count()).toBe(0);
    expect(
      await keys
        .locator("tr")
        .evaluateAll((rows) =>
          rows.filter((row) => row.checkVisibility()).map((row) => row.textContent?.trim()),
        ),
    ).toEqual([
      "Maus / TouchStein auswählen und Zug ausführen",
      "PfeiltastenFeld wählen (Rahmen auf dem Brett)",
      "Enter / LeertasteStein auswählen und Zug ausführen wie ein Druck auf das Feld",
      "MZug eintippen: c3-d4, Serie c3:e5:g7 oder Feldnummern 22-18; ESC schließt",
      "BStellung vorlesen",
      "P / ESCPause / Spiel beenden",
      "UZug rückgängig (Undo)",
      "FFPS-Anzeige ein/aus",
    ]);
    const keyColour = await keys
      .locator("th")
      .first()
      .evaluate((cell) => getComputedStyle(cell).color);
    expect(keyColour).toBe("rgb(255, 230, 0)");
    expect(await texts(page, "#guide-content .guide-hint")).toEqual([
      "Im Startmenü: Pfeiltasten + Enter zur Navigation",
      "Felder: Linien a–h von links nach rechts, Reihen 1–8 von unten (a1 ist deine linke untere Ecke); die dunklen Felder tragen zeilenweise von oben die Nummern 1–32.",
      "Mit Screenreader: Das Brett ist eine Tabelle der 64 Felder; jeder Zug, jeder Schlag und jeder Wechsel wird angesagt.",
      "Zeitbonus bei Rundengewinn: max(0, 1000 - Sekunden × 5) × Runde",
      "Pro gewonnener Runde steigt die KI-Stärke!",
      "Damen sind mit einer Krone markiert!",
      "Finde den Easter-Egg! :-)",
    ]);
    expect(await texts(page, "#guide-content .piece-symbol")).toEqual(["●", "●", "♛"]);
    expect(await texts(page, "#guide-content .level-tag")).toEqual(["Leicht", "Normal", "Schwer"]);
    await page.screenshot({ path: ".tmp/legal-guide.png" });
    await page.locator("#guide-content").evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    await page.screenshot({ path: ".tmp/legal-guide-end.png" });
    await page.getByRole("button", { name: "Zurück" }).click();
    expect(await screen(page)).toBe("start");
    await page.context().close();
  });
});

describe("the footer", () => {
  test("stands 30 px high at the bottom of every screen, with the version and both links", async () => {
    const page = await open();
    const footerText = await page.locator("#footer").textContent();
    // Line breaks and indentation between the parts of the bar count as text, so each run of white
    // space is reduced to one space before comparing.
    expect(footerText?.replace(/\s+/g, " ").trim()).toBe(`Version ${APP_VERSION} · Impressum · Datenschutz`);
    // One line: every part of the bar stands at the same height.
    const tops = await page
      .locator("#footer > *")
      .evaluateAll((parts) => parts.map((p) => p.getBoundingClientRect().top));
    // Equal tops collapse to one entry in the set. An empty bar would give 0 and fail as well.
    expect(new Set(tops).size).toBe(1);
    // The loop runs over the app's own list, so a screen added there is checked too. The name is
    // passed as an argument because the callback runs in the browser and can't see variables of
    // the test.
    for (const name of SCREEN_NAMES) {
      await page.evaluate((screenName) => window.dameTest?.showScreen(screenName), name);
      const footer = await page.locator("#footer").boundingBox();
      // On the 844 px high viewport the bar must start at exactly 814 and span all 390 px; the
      // screen name as message tells which screen failed.
      expect(footer, name).toEqual({ x: 0, y: PHONE.height - 30, width: PHONE.width, height: 30 });
      expect(await page.locator("#footer").isVisible(), name).toBe(true);
      // The screen ends above the footer, so nothing of it hides behind the bar.
      const shown = await page.locator(".screen.active").boundingBox();
      expect((shown?.y ?? 0) + (shown?.height ?? 0), name).toBeLessThanOrEqual(PHONE.height - 30);
    }
    await page.context().close();
  });
});

describe("the legal screens", () => {
  test("start → Impressum → Datenschutz → Zurück shows the start, and a link goes nowhere else", async () => {
    const page = await open();
    await page.locator("#link-impressum").click();
    expect(await screen(page)).toBe("impressum");
    await page.locator("#link-datenschutz").click();
    expect(await screen(page)).toBe("datenschutz");
    // Two legal screens were opened in a row, yet one press leads to the start: the way back skips
    // legal screens. The role query ignores hidden elements, so the Zurück buttons of other
    // screens don't make it ambiguous.
    await page.getByRole("button", { name: "Zurück" }).click();
    expect(await screen(page)).toBe("start");

    await page.locator("#link-impressum").click();
    // Pressing the link of the screen already shown must not make that screen its own way back, or
    // Zurück would stay on the Impressum.
    await page.locator("#link-impressum").click();
    await page.getByRole("button", { name: "Zurück" }).click();
    expect(await screen(page)).toBe("start");
    // A link that also followed its href to a fragment would leave one in the address.
    expect(new URL(page.url()).hash).toBe("");
    await page.context().close();
  });

  test("show their sections in order with the operator's content", async () => {
    const page = await open();
    await page.locator("#link-impressum").click();
    expect(await page.locator("#impressum-content .legal-heading").allInnerTexts()).toEqual([
      "ANGABEN GEMÄSS § 5 DDG",
      "KONTAKT",
      "VERANTWORTLICH FÜR DEN INHALT (§ 18 ABS. 2 MSTV)",
      "HAFTUNGSAUSSCHLUSS",
      "WEBDESIGN & TECHNISCHE UMSETZUNG",
      "MUSIK / AUDIO",
    ]);
    const impressum = await page.locator("#impressum-content").innerText();
    for (const text of [
      "Beispiel Spiele GmbH",
      "Musterstraße 1",
      "12345 Musterstadt",
      "+49 123 456789",
      "Erika Beispiel",
      "Haftung für Inhalte",
      "Urheberrecht",
      "„Ascending“, „Prologue“ und „Searching“",
      "Creative Commons Namensnennung 4.0",
      "Vertreten durch die Geschäftsführung: Erika Beispiel",
      "Registergericht: Amtsgericht Musterstadt",
      "Registernummer: HRB 12345",
      "Umsatzsteuer-Identifikationsnummer gemäß § 27a UStG: DE123456789",
    ]) {
      expect(impressum).toContain(text);
    }
    expect(
      await page.getByRole("link", { name: "Creative Commons Namensnennung 4.0" }).getAttribute("href"),
    ).toBe("https://creativecommons.org/licenses/by/4.0/deed.de");
    expect(await page.getByRole("link", { name: "+49 123 456789" }).getAttribute("href")).toBe(
      "tel:+49123456789",
    );
    const logo = page.locator("#impressum-content .operator-logo img");
    expect(await logo.isVisible()).toBe(true);
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator("#impressum-content .operator-logo a").getAttribute("href")).toBe(
      "https://www.example.org/",
    );
    await page.screenshot({ path: ".tmp/legal-impressum.png" });
    await page.locator("#impressum-content").evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    await page.screenshot({ path: ".tmp/legal-impressum-end.png" });

    await page.locator("#link-datenschutz").click();
    expect(await page.locator("#screen-datenschutz .screen-subtitle").textContent()).toBe(
      "Informationen zur Verarbeitung deiner Daten gemäß DSGVO",
    );
    expect(await texts(page, "#datenschutz-content .legal-heading")).toEqual([
      "1. Verantwortlicher",
      "2. Datenverarbeitung beim Besuch",
      "3. Nutzungsdaten & Tracking",
      "4. Highscores",
      "5. Externe Ressourcen",
      "6. Cookies & lokale Speicherung",
      "7. Datenübermittlung",
      "8. Deine Rechte",
      "9. Änderungen",
    ]);
    const accessData = page.locator("#datenschutz-content .legal-section").nth(1).locator("li");
    expect(await accessData.count()).toBe(5);
    expect(await page.locator("#datenschutz-content .legal-section").nth(7).locator("li").count()).toBe(6);
    expect(await page.locator("#datenschutz-content .legal-date").textContent()).toBe(
      "Stand: 24. Dezember 2026",
    );
    await page.screenshot({ path: ".tmp/legal-datenschutz.png" });
    await page.locator("#datenschutz-content").evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    await page.screenshot({ path: ".tmp/legal-datenschutz-end.png" });
    expect(consoleErrors.get(page)).toEqual([]);
    await page.context().close();
  });

  test("a legal screen opened during a game lets the clock run on, and Zurück returns to the game", async () => {
    const page = await open(true);
    await startGameOnFakeTime(page);
    // Makes sure a game is really running, since the times below would mean nothing without one.
    expect(await page.evaluate(() => window.dameTest?.shell.game?.running)).toBe(true);
    // The clock is paused, so game time moves only through runFor; the real time that clicks and
    // checks take adds nothing.
    await page.clock.runFor(2_000);
    expect(await page.locator("#hud-time").textContent()).toBe("0:02");

    await page.locator("#link-datenschutz").click();
    expect(await screen(page)).toBe("datenschutz");
    await page.clock.runFor(10_000);
    await page.locator("#link-impressum").click();
    await page.clock.runFor(5_000);
    await page.getByRole("button", { name: "Zurück" }).click();
    expect(await screen(page)).toBe("game");
    // 2 s in the game, 10 s on Datenschutz and 5 s on Impressum make 17 s. A game halted by the
    // legal screens would still show 0:02.
    expect(await page.locator("#hud-time").textContent()).toBe("0:17");
    expect(await page.evaluate(() => window.dameTest?.shell.game?.paused)).toBe(false);
    await page.context().close();
  });

  test("Up and Down keep the focus on Zurück with the blip and do not scroll; Enter returns", async () => {
    const page = await open();
    await page.locator("#link-datenschutz").click();
    // Counts over the whole recorded sound list since the page opened, so the 3 expected below
    // also means that opening the screen by its link added no blip.
    const blips = () =>
      page.evaluate(() => window.dameTest?.soundCalls.filter((c) => c === "menuPlink").length);
    const scrolled = () => page.locator("#datenschutz-content").evaluate((panel) => panel.scrollTop);
    // The text must be longer than its panel; otherwise a scroll position of 0 would prove
    // nothing.
    expect(await page.locator("#datenschutz-content").evaluate((p) => p.scrollHeight > p.clientHeight)).toBe(
      true,
    );
    await page.locator("#datenschutz-content").hover();
    for (const key of ["ArrowDown", "ArrowDown", "ArrowUp"]) await page.keyboard.press(key);
    // The selector covers the whole document, so exactly one button may carry the focus mark.
    expect(await texts(page, ".menu-btn.focused")).toEqual(["Zurück"]);
    expect(await blips()).toBe(3);
    expect(await scrolled()).toBe(0);
    await page.keyboard.press("Enter");
    expect(await screen(page)).toBe("start");
    await page.context().close();
  });
});

describe("the legal texts by keyboard alone", () => {
  test.each([
    ["impressum", "#impressum-content"],
    ["datenschutz", "#datenschutz-content"],
  ])(
    "%s: the focus starts on the text, Page Down reads it to its end, Tab goes on to its links",
    async (name, panel) => {
      const page = await open(false, { width: 1280, height: 800 });
      await page.locator(`#link-${name}`).focus();
      await page.keyboard.press("Enter");
      expect(await screen(page)).toBe(name);
      expect(await page.evaluate(() => `#${document.activeElement?.id}`)).toBe(panel);
      const headings = await texts(page, `${panel} .legal-heading`);
      const seen = new Set<string>();
      const inView = () =>
        page.locator(panel).evaluate((el) => {
          const view = el.getBoundingClientRect();
          return [...el.querySelectorAll(".legal-heading")]
            .filter((h) => {
              const box = h.getBoundingClientRect();
              return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
            })
            .map((h) => h.textContent ?? "");
        });
      const scrollTop = () => page.locator(panel).evaluate((el) => el.scrollTop);
      for (let press = 0; press < 40; press++) {
        for (const heading of await inView()) seen.add(heading);
        const before = await scrollTop();
        await page.keyboard.press("PageDown");
        // Page Down scrolls smoothly; the end of its scroll is where it stands still.
        await page.waitForFunction(
          (selector) =>
            new Promise<boolean>((done) => {
              const el = document.querySelector(selector)!;
              const at = el.scrollTop;
              setTimeout(() => done(el.scrollTop === at), 150);
            }),
          panel,
        );
        if ((await scrollTop()) === before) break;
      }
      expect([...seen].sort()).toEqual([...headings].sort());
      expect(
        await page.locator(panel).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      ).toBe(true);
      await page.keyboard.press("Tab");
      expect(
        await page.evaluate(
          (selector) => document.querySelector(selector)?.contains(document.activeElement),
          panel,
        ),
      ).toBe(true);
      await page.context().close();
    },
  );
});

describe("the e-mail addresses", () => {
  test("stand nowhere in the page's markup in the clear", async () => {
    // Fetched by the test itself, not through a page: this is the markup as served, before any
    // script could fill in an address.
    const markup = await (await fetch(app.url)).text();
    expect(markup).not.toMatch(/[a-z]+@example\.org/);
    // Shows that the fetched markup really holds the placeholders, so the check above can't pass
    // on an empty or wrong answer.
    expect(markup).toContain('data-email-of="contact"');
  });

  test("show name@… on every opening; one press shows the whole address, a second changes nothing", async () => {
    const page = await open();
    await page.locator("#link-impressum").click();
    const contact = page.locator("#screen-impressum .email-placeholder");
    expect(await contact.textContent()).toBe("kontakt@…");
    // Pressable in the link look (the desktop cursor takes its hover look from the role).
    expect(
      await contact.evaluate((e) => [e.getAttribute("role"), getComputedStyle(e).textDecorationLine]),
    ).toEqual(["button", "underline"]);
    await contact.click();
    expect(await contact.textContent()).toBe("kontakt@example.org");
    // Once revealed, the address gives up its button role, as there is nothing left to press.
    expect(await contact.evaluate((e) => e.getAttribute("role"))).toBeNull();
    await contact.click();
    expect(await contact.textContent()).toBe("kontakt@example.org");

    await page.locator("#link-datenschutz").click();
    // Both placeholders hold the same address but are revealed separately, which the checks below
    // follow one by one.
    expect(await placeholders(page, "datenschutz")).toEqual(["datenschutz@…", "datenschutz@…"]);
    // From the keyboard: Enter on a focused address reveals it and leaves the screen alone.
    await page.locator("#screen-datenschutz .email-placeholder").first().focus();
    await page.keyboard.press("Enter");
    expect(await screen(page)).toBe("datenschutz");
    expect(await placeholders(page, "datenschutz")).toEqual(["datenschutz@example.org", "datenschutz@…"]);
    // Going to the other legal screen and back counts as a new opening, so the address revealed by
    // Enter is hidden again.
    await page.locator("#link-impressum").click();
    await page.locator("#link-datenschutz").click();
    expect(await placeholders(page, "datenschutz")).toEqual(["datenschutz@…", "datenschutz@…"]);
    await page.locator("#screen-datenschutz .email-placeholder").last().click();
    expect(await placeholders(page, "datenschutz")).toEqual(["datenschutz@…", "datenschutz@example.org"]);
    await page.locator("#link-impressum").click();
    // The locator searches anew at each use, so it reads the present state of the address revealed
    // at the start of this test.
    expect(await contact.textContent()).toBe("kontakt@…");
    await page.getByRole("button", { name: "Zurück" }).click();
    await page.locator("#link-datenschutz").click();
    expect(await placeholders(page, "datenschutz")).toEqual(["datenschutz@…", "datenschutz@…"]);
    // An address hidden again must also be pressable again, not just look like the first time.
    await page.locator("#screen-datenschutz .email-placeholder").first().click();
    expect(await placeholders(page, "datenschutz")).toEqual(["datenschutz@example.org", "datenschutz@…"]);
    await page.context().close();
  });

  test("a placeholder that does not decode stays empty and the others are still prepared", async () => {
    const page = await open();
    await page.evaluate(() => {
      const section = document.querySelector("#impressum-content .legal-section");
      // Two bad values in a row, so the test also fails if the first one ends the pass over the
      // placeholders. prepend puts them ahead of the section's own content.
      for (const value of ["%%%", "bm8tYXQtc2lnbg=="]) {
        const broken = document.createElement("span");
        broken.className = "email-placeholder broken";
        broken.setAttribute("data-email", value);
        // Old text that the app has to clear: without it, an element the app never touched would
        // look the same as one it emptied.
        broken.textContent = "stale";
        section?.prepend(broken);
      }
    });
    // The screen is opened only after the elements are in place, because placeholders are prepared
    // on opening.
    await page.locator("#link-impressum").click();
    expect(await texts(page, "#screen-impressum .email-placeholder.broken")).toEqual(["", ""]);
    expect(await texts(page, "#screen-impressum .email-placeholder:not(.broken)")).toEqual(["kontakt@…"]);
    await page.context().close();
  });
});
