// The app's symbols on a system without an emoji font: Chromium under a font configuration
// that holds one plain font (DejaVu where it is installed, else none at all). Every text on
// the screens that hold icons must be drawn by the app's own fonts, none by a system font,
// which is what would show a missing symbol as an empty box.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { fakeBackend, openOnFakeTime, setPosition, startGameOnFakeTime } from "./game-session";
import { useApp } from "./harness";

const PLAIN_FONTS = "/usr/share/fonts/truetype/dejavu";
const APP_FONTS = ["VT323", "Dame Symbols"];

interface Drawn {
  text: string;
  fonts: string[];
}

/** A font configuration with only the plain font's folder, or an empty one. */
function plainFontConfig(folder: string): string {
  const fontDir = existsSync(PLAIN_FONTS) ? PLAIN_FONTS : join(folder, "no-fonts");
  mkdirSync(fontDir, { recursive: true });
  const file = join(folder, "fonts.conf");
  writeFileSync(
    file,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${fontDir}</dir>\n  <cachedir>${join(folder, "cache")}</cachedir>\n</fontconfig>\n`,
  );
  return file;
}

/** Each shown element with text of its own, and the fonts that drew that text. */
async function fontsDrawing(page: Page): Promise<Drawn[]> {
  const count = await page.evaluate(() => {
    let n = 0;
    for (const el of document.querySelectorAll("[data-font-probe]")) el.removeAttribute("data-font-probe");
    for (const el of document.body.querySelectorAll("*")) {
      const ownText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim());
      const box = el.getBoundingClientRect();
      if (ownText && box.width > 0 && box.height > 0) el.setAttribute("data-font-probe", String(n++));
    }
    return n;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: "[data-font-probe]",
  });
  expect(nodeIds.length).toBe(count);
  const drawn: Drawn[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    const { outerHTML } = await cdp.send("DOM.getOuterHTML", { nodeId });
    const text = outerHTML.replace(/<[^>]*>/g, "").trim();
    drawn.push({ text, fonts: fonts.filter((f) => f.glyphCount > 0).map((f) => f.familyName) });
  }
  await cdp.detach();
  return drawn;
}

const bySystemFonts = (drawn: Drawn[]) => drawn.filter((d) => d.fonts.some((f) => !APP_FONTS.includes(f)));
const drawnBy = (drawn: Drawn[], text: string) => drawn.find((d) => d.text === text)?.fonts;

let folder: string;
const app = useApp(() => {
  folder = mkdtempSync(join(tmpdir(), "dame-plain-fonts-"));
  return { launch: { env: { ...process.env, FONTCONFIG_FILE: plainFontConfig(folder) } } };
});
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe("symbols drawn by the app's own fonts", () => {
  test("on a phone: start menu, head-up display paused and muted, undo bar, guide", async () => {
    const page = await app.newPage({ viewport: { width: 390, height: 844 } });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await page.evaluate(() => document.fonts.ready);
    const start = await fontsDrawing(page);
    await page.screenshot({ path: ".tmp/symbols-390-start.png" });

    await startGameOnFakeTime(page);
    await setPosition(page, [
      [7, 2, 3],
      [0, 5, 4],
      [5, 0, 1],
      [2, 3, 2],
    ]);
    await page.clock.runFor(50);
    const playing = await fontsDrawing(page);
    await page.screenshot({ path: ".tmp/symbols-390-game.png" });
    await page.getByRole("button", { name: "Stummschalten" }).click();
    await page.getByRole("button", { name: "Pause" }).click();
    const paused = await fontsDrawing(page);
    await page.screenshot({ path: ".tmp/symbols-390-paused.png" });

    await page.evaluate(() => window.dameTest?.showScreen("guide"));
    const guide = await fontsDrawing(page);
    await page.screenshot({ path: ".tmp/symbols-390-guide.png" });

    expect(bySystemFonts([...start, ...playing, ...paused, ...guide])).toEqual([]);
    // The check is not empty: the icons are there, drawn by the symbol font.
    expect(drawnBy(start, "▲▼ Navigieren · ⏎ Auswählen")).toContain("Dame Symbols");
    for (const icon of ["⏸", "🔊", "↩ UNDO"]) expect(drawnBy(playing, icon)).toContain("Dame Symbols");
    for (const icon of ["▶", "🔇"]) expect(drawnBy(paused, icon)).toContain("Dame Symbols");
    expect(guide.filter((d) => d.text === "♛")[0]?.fonts).toEqual(["Dame Symbols"]);
  });

  test("on a desktop: every step of the feedback panel", async () => {
    const page = await app.newPage({ viewport: { width: 1280, height: 800 } });
    await fakeBackend(page);
    await openOnFakeTime(page, app.url);
    await page.getByRole("button", { name: "Feedback geben" }).click();
    // All steps at once, as no player sees them, so that one look covers every icon.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>("#feedback-panel [hidden]")) el.hidden = false;
    });
    await page.evaluate(() => document.fonts.ready);
    const panel = await fontsDrawing(page);
    await page.locator("#feedback-panel").screenshot({ path: ".tmp/symbols-1280-feedback.png" });

    expect(bySystemFonts(panel)).toEqual([]);
    for (const icon of ["⭐", "🐛", "💡", "😄", "😐", "😞", "📷", "✔", "✕", "←"]) {
      expect(drawnBy(panel, icon), icon).toContain("Dame Symbols");
    }
  });
});
