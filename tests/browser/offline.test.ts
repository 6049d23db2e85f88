// The offline cache in Chromium on the built app: the first visit installs it without a
// question, then the app starts and plays with the network off; a later release on the same
// origin asks "Neue Version verfügbar! Jetzt aktualisieren?" and "yes" reloads into it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { APP_VERSION } from "../../platform/version";
import { namedAssetPaths } from "../../tools/build/offline/named-assets";
import { filesUnder } from "../../tools/build/offline/plugin";
import { precacheList } from "../../tools/build/offline/precache-list";
import { buildApp, sourceWithVersion } from "../build-app";
import { type StaticServer, startStaticServer } from "../static-server";
import { CHROMIUM_ARGS } from "./chromium";
import { startDevPages } from "./harness";

const NEXT_VERSION = "0.20.0-next";
const QUESTION = "Neue Version verfügbar! Jetzt aktualisieren?";

let work: string;
let releaseSource: string;
let current: string;
let next: string;
let server: StaticServer;
/**
 * How long the browser may take to install a release and reload into it: about a second, and
 * much longer on a machine loaded by the rest of the suite.
 */
const RELEASE_WAIT_MS = 120_000;
let context: BrowserContext;
let page: Page;
const dialogs: string[] = [];
let answer: "accept" | "dismiss" = "dismiss";

beforeAll(async () => {
  mkdirSync(".tmp", { recursive: true });
  work = mkdtempSync(join(tmpdir(), "dame-offline-"));
  current = join(work, "current");
  next = join(work, "next");
  releaseSource = sourceWithVersion(NEXT_VERSION);
  await buildApp(current);
  await buildApp(next, releaseSource);
  server = await startStaticServer(current);
  // A profile of its own: the platform offers no installing in a private window.
  context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath: inject("chromiumPath"),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 480, height: 800 },
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void (answer === "accept" ? dialog.accept() : dialog.dismiss());
  });
}, 120_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  for (const folder of [work, releaseSource]) if (folder) rmSync(folder, { recursive: true, force: true });
});

/** What the server was asked for from the given log position on, as "METHOD /path?query". */
const askedSince = (start: number) => server.log.slice(start);

async function storeNames(): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** The stored addresses of one store, relative to the origin. */
async function storedPaths(name: string): Promise<string[]> {
  return page.evaluate(async (store) => {
    const keys = await (await caches.open(store)).keys();
    return keys.map((request) => {
      const url = new URL(request.url);
      return url.pathname + url.search;
    });
  }, name);
}

/**
 * Has the browser look for a new worker in what the server serves now. After a navigation
 * Chromium checks on its own, a moment later; an update() made while that check is under way
 * joins it and settles with what it fetched, which may be the release before the swap (or a
 * failure, while the network was off). So ask until the server has answered sw.js since the
 * swap; whether that release then installs, the reload tells.
 */
async function checkForUpdate(swappedAt: number): Promise<void> {
  while (!askedSince(swappedAt).includes("GET /sw.js")) {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update().catch(() => undefined);
    });
  }
}

/** Fetches each address from the page; the status, or 0 where the request failed. */
async function statuses(paths: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (list) => {
    const seen: Record<string, number> = {};
    for (const path of list)
      seen[path] = await fetch(path).then(
        (r) => r.status,
        () => 0,
      );
    return seen;
  }, paths);
}

/** Every file the built app's code, page and manifest name, and every file the build put out. */
function filesTheAppNeeds(folder: string): string[] {
  const files = filesUnder(folder);
  const texts = files
    .filter((f) => /\.(html|js|css|json)$/.test(f))
    .map((f) => readFileSync(join(folder, f), "utf8"));
  return [...new Set([...precacheList(files), ...texts.flatMap(namedAssetPaths)])];
}

const asPath = (entry: string) => (entry === "./" ? "/" : `/${entry}`);

describe("the offline cache", () => {
  test("the first visit installs it without a question and stores exactly the build's files", async () => {
    await page.goto(server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    expect(dialogs).toEqual([]);
    expect(await storeNames()).toEqual([`vexa-v${APP_VERSION}`]);
    const stored = await storedPaths(`vexa-v${APP_VERSION}`);
    const listed = precacheList(filesUnder(current)).map(asPath);
    // Besides the list, only copies of versioned files the page asked for since.
    expect(stored.filter((path) => !path.includes("?v="))).toEqual(listed);
    expect(listed).toEqual(
      expect.arrayContaining(["/", "/index.html", "/manifest.json", "/assets/icons/icon.svg"]),
    );
  });

  test("the platform finds the app installable", async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();
  });

  test("online, versioned files and the top list go to the network; stored files do not", async () => {
    const start = server.log.length;
    const answers = await statuses([
      `/manifest.json?v=${APP_VERSION}`,
      `/manifest.json?v=${APP_VERSION}`,
      "/assets/icons/icon-512.png",
      "/api/scores.php?action=list&limit=10",
      "/api/scores.php?action=list&limit=10",
    ]);
    expect(Object.values(answers).every((status) => status === 200)).toBe(true);
    expect(askedSince(start)).toEqual([
      `GET /manifest.json?v=${APP_VERSION}`,
      `GET /manifest.json?v=${APP_VERSION}`,
      "GET /api/scores.php?action=list&limit=10",
      "GET /api/scores.php?action=list&limit=10",
    ]);
    const stored = await storedPaths(`vexa-v${APP_VERSION}`);
    expect(stored).toContain(`/manifest.json?v=${APP_VERSION}`);
    expect(stored.filter((path) => path.startsWith("/api/"))).toEqual([]);
  });

  test("offline, the app starts from the store and answers every file it needs", async () => {
    const start = server.log.length;
    // The network goes at the server: every request is dropped unanswered. (The browser's own
    // offline switch reaches a newly started worker late or not at all in some builds, so a
    // release installed after it is lifted could still find itself offline.)
    server.offline = true;
    await page.reload();
    await page.waitForFunction(() => document.readyState === "complete");
    const needed = filesTheAppNeeds(current).map(asPath);
    const extra = [
      `/manifest.json?v=${APP_VERSION}`,
      `/assets/images/ee.png?v=${APP_VERSION}`,
      ...needed.filter((p) => p.startsWith("/assets/backgrounds/")).map((p) => `${p}?pick=7`),
    ];
    const answers = await statuses([...needed, ...extra]);
    const expected = Object.fromEntries([...needed, ...extra].map((path) => [path, 200]));
    // The portrait lands with its own change; without it the versioned address has no copy.
    if (!needed.includes("/assets/images/ee.png")) delete expected[`/assets/images/ee.png?v=${APP_VERSION}`];
    expect(answers).toMatchObject(expected);
    const fonts = await page.evaluate(async () => {
      const faces = [...document.fonts];
      await Promise.all(faces.map((face) => face.load().catch(() => undefined)));
      return faces.map((face) => `${face.family}: ${face.status}`);
    });
    expect(fonts.filter((line) => !line.endsWith("loaded"))).toEqual([]);
    // The reload's page-hide report is a keepalive request, which can leave before the
    // network goes; no file is asked for.
    expect(askedSince(start).filter((line) => !line.startsWith("POST /api/"))).toEqual([]);
  });

  test("offline, a track plays from the store and can be wound on", async () => {
    const track = filesTheAppNeeds(current).find((path) => path.startsWith("assets/bgm/"))!;
    const played = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      await audio.play();
      await new Promise((done) => audio.addEventListener("timeupdate", done, { once: true }));
      audio.currentTime = audio.duration / 2;
      await new Promise((done) => audio.addEventListener("seeked", done, { once: true }));
      audio.pause();
      return { error: audio.error?.message ?? null, at: audio.currentTime / audio.duration };
    }, track);
    expect(played.error).toBeNull();
    expect(played.at).toBeGreaterThan(0.45);
  });

  test("offline, a game is played: the player's move and the computer's answer", async () => {
    const start = server.log.length;
    const leicht = page.getByRole("button", { name: /leicht/i });
    if (await leicht.isVisible().catch(() => false)) await leicht.click();
    await page.waitForFunction(() => (document.getElementById("game-canvas") as HTMLCanvasElement).width > 0);
    await page.evaluate(() => {
      const indicator = document.getElementById("turn-indicator")!;
      const seen = [indicator.textContent];
      (window as unknown as { turns: (string | null)[] }).turns = seen;
      new MutationObserver(() => seen.push(indicator.textContent)).observe(indicator, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const box = (await page.locator("#game-canvas").boundingBox())!;
    const cell = (box.width - 12) / 8;
    const centre = (row: number, col: number) => ({
      x: box.x + 6 + (col + 0.5) * cell,
      y: box.y + 6 + (row + 0.5) * cell,
    });
    // The green man on row 5, column 0 steps to row 4, column 1.
    await page.mouse.click(centre(5, 0).x, centre(5, 0).y);
    await page.mouse.click(centre(4, 1).x, centre(4, 1).y);
    await page.waitForFunction(
      () => {
        const turns = (window as unknown as { turns: (string | null)[] }).turns;
        return turns.length >= 3 && turns.at(-1) === turns[0];
      },
      undefined,
      { timeout: 10_000 },
    );
    await page.screenshot({ path: ".tmp/offline-game.png" });
    expect(askedSince(start)).toEqual([]);
  });

  test("a new release asks once in the open page, and yes reloads into it with only its store", {
    timeout: RELEASE_WAIT_MS + 30_000,
  }, async () => {
    const swappedAt = server.log.length;
    server.offline = false;
    server.root = next;
    answer = "accept";
    const reloaded = page.waitForEvent("load", { timeout: RELEASE_WAIT_MS });
    await checkForUpdate(swappedAt);
    await reloaded;
    expect(dialogs).toEqual([QUESTION]);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await storeNames()).toEqual([`vexa-v${NEXT_VERSION}`]);
    const manifestLink = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestLink).toBe(`manifest.json?v=${NEXT_VERSION}`);
    const stored = await storedPaths(`vexa-v${NEXT_VERSION}`);
    expect(stored.filter((path) => !path.includes("?v="))).toEqual(
      precacheList(filesUnder(next)).map(asPath),
    );
  });

  test("a rebuild of the same version leaves the store holding exactly the rebuilt files", {
    timeout: RELEASE_WAIT_MS + 30_000,
  }, async () => {
    // The styles go inline into the page; a changed script gets a new hashed name.
    const script = join(releaseSource, "app/main.ts");
    writeFileSync(
      script,
      `${readFileSync(script, "utf8")}\ndocument.documentElement.dataset.rebuilt = "1";\n`,
    );
    const rebuilt = join(work, "rebuilt");
    await buildApp(rebuilt, releaseSource);
    const before = await storedPaths(`vexa-v${NEXT_VERSION}`);
    const after = precacheList(filesUnder(rebuilt)).map(asPath);
    // The changed script has a new hashed name, and the old one is stored.
    expect(after.filter((path) => path.endsWith(".js") && !before.includes(path))).toHaveLength(1);
    expect(before.filter((path) => path.endsWith(".js") && !after.includes(path))).toHaveLength(1);

    const swappedAt = server.log.length;
    server.root = rebuilt;
    const reloaded = page.waitForEvent("load", { timeout: RELEASE_WAIT_MS });
    await checkForUpdate(swappedAt);
    await reloaded;
    expect(await storeNames()).toEqual([`vexa-v${NEXT_VERSION}`]);
    const stored = await storedPaths(`vexa-v${NEXT_VERSION}`);
    expect(stored.filter((path) => !path.includes("?v="))).toEqual(after);
  });

  test("the build refuses to ship without a file that the app names", async () => {
    rmSync(join(releaseSource, "assets/bgm/prologue.mp3"));
    await expect(buildApp(join(work, "broken"), releaseSource)).rejects.toThrow(
      /names files that are not in the build: assets\/bgm\/prologue\.mp3/,
    );
  });
});

describe("under the development server", () => {
  test("the offline cache is not registered, and the manifest is answered", async () => {
    const app = await startDevPages();
    try {
      const devPage = await app.newPage();
      await devPage.addInitScript(() => {
        const asked: string[] = [];
        (window as unknown as { registrations: string[] }).registrations = asked;
        const container = navigator.serviceWorker;
        const register = container.register.bind(container);
        container.register = (url, options) => {
          asked.push(String(url));
          return register(url, options);
        };
      });
      await devPage.goto(app.url);
      await devPage.waitForFunction(() => document.readyState === "complete");
      const manifest = await devPage.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
        return (await fetch(href)).json();
      });
      expect(manifest.name).toBe("Dame (QZ)");
      // registerSW runs while the app module is evaluated, before the page has loaded.
      expect(
        await devPage.evaluate(() => (window as unknown as { registrations: string[] }).registrations),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
