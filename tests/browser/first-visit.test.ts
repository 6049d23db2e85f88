// A first visit to the app as the real server serves it: what comes over the wire until the
// offline cache is full, how it is compressed, and which font files the cache stores.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startLocalServer } from "../../server/main";
import { type FirstVisit, measureFirstVisit, totalBytes } from "../../tools/bench/first-visit";
import { buildApp } from "../build-app";
import { launchChromium } from "./harness";

let work: string;
let visit: FirstVisit;

// The release build: the test build registers no offline cache.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "dame-first-visit-"));
  await buildApp(join(work, "dist"));
  const server = await startLocalServer({ dataDir: join(work, "data"), staticDir: join(work, "dist") });
  const browser = await launchChromium();
  try {
    visit = await measureFirstVisit(browser, server.port);
  } finally {
    await browser.close();
    await server.close();
  }
}, 180_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("the first visit", () => {
  test("comes to at most 3 MB with the offline cache filled, every stored file included, no picture twice", () => {
    const stored = visit.responses.filter((r) => r.byWorker);
    expect(stored.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        "/assets/bgm/prologue.mp3",
        "/assets/backgrounds/background_014.avif",
        "/index.html",
      ]),
    );
    // A browser that decodes AVIF never asks for a space picture's PNG copy.
    expect(visit.responses.filter((r) => /^\/assets\/backgrounds\/.*\.png$/.test(r.path))).toEqual([]);
    expect(totalBytes(visit.responses)).toBeLessThanOrEqual(3_000_000);
    // The browser's own count and the bytes the server wrote agree within the headers' slack.
    expect(Math.abs(visit.wireBytes - totalBytes(visit.responses))).toBeLessThan(0.01 * visit.wireBytes);
  });

  test("sends the page, its scripts, styles, manifest and drawing compressed with Brotli", () => {
    const texts = visit.responses.filter(
      (r) => r.status === 200 && r.bytes > 1500 && /^\/(?:index\.html)?$|\.(?:js|css|json|svg)$/.test(r.path),
    );
    expect(texts.length).toBeGreaterThanOrEqual(4);
    for (const response of texts)
      expect(`${response.path}: ${response.encoding}`).toBe(`${response.path}: br`);
  });

  test("stores only the font files the page itself loads: the pixel font's and the symbol font", () => {
    const fonts = (byWorker: boolean) =>
      visit.responses
        .filter((r) => r.kind === "font" && r.byWorker === byWorker)
        .map((r) => r.path)
        .sort();
    expect(fonts(false)).toHaveLength(2);
    for (const font of fonts(false)) expect(font).toMatch(/\.woff2$/);
    expect(fonts(false).some((font) => font.includes("dame-symbols"))).toBe(true);
    expect(fonts(true)).toEqual(fonts(false));
  });
});
