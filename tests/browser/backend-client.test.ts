// The backend client in real Chromium against the real server: the page finds the server's
// key in the start page, its requests pass the security policy, and the page-hide report
// still arrives after the page is gone.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { APP_VERSION } from "../../platform/version";
import { parseConfig } from "../../server/config";
import { type RunningServer, startServer } from "../../server/main";
import { RECORDED_GAMES } from "../recorded-game-fixtures";
import { launchChromium } from "./harness";

let work: string;
let running: RunningServer;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "dame-client-page-"));
  const client = resolve("backend/client.ts");
  writeFileSync(
    join(work, "index.html"),
    '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./probe.ts"></script></body></html>',
  );
  // The browser asks for it on its own; without it the console shows a 404.
  mkdirSync(join(work, "public"));
  writeFileSync(join(work, "public", "favicon.ico"), "");
  writeFileSync(
    join(work, "probe.ts"),
    `import * as backend from ${JSON.stringify(client)};\n(window as unknown as { backend: typeof backend }).backend = backend;\n`,
  );
  await build({
    configFile: false,
    root: work,
    logLevel: "error",
    build: { outDir: join(work, "dist"), emptyOutDir: true },
    define: { __VEXA_BACKEND_URL__: '""', __VEXA_API_KEY__: '""' },
  });
  const parsed = parseConfig({ PORT: "0", HOST: "127.0.0.1", DATA_DIR: join(work, "data") });
  if (!parsed.ok) throw new Error(parsed.errors.join("; "));
  running = await startServer(parsed.config, () => undefined, join(work, "dist"));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await running?.close();
  rmSync(work, { recursive: true, force: true });
});

test("start-up reports, a score round trip and the page-hide report, with no policy violation", async () => {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`http://127.0.0.1:${running.port}/`);
  await page.waitForFunction(() => "backend" in window);

  const game = RECORDED_GAMES[1];
  const list = await page.evaluate(
    async ({ played, version }) => {
      type Backend = typeof import("../../backend/client");
      const backend = (window as unknown as { backend: Backend }).backend;
      backend.initBackend(version);
      await backend.submitScore("ANNA", played.score, played.record);
      // Listed once the server's replay has reproduced it.
      for (let tries = 0; tries < 300; tries++) {
        const reply = (await backend.fetchHighscores(10)) as { scores: unknown[] } | null;
        if (reply && reply.scores.length > 0) return reply;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return null;
    },
    { played: game, version: APP_VERSION },
  );
  expect(list).toEqual({ scores: [{ id: expect.any(Number), player_name: "ANNA", score: game.score }] });
  expect(await page.evaluate(() => localStorage.getItem("vexa-install-tracked"))).toBe("1");

  // Leaving the page hides it for good; the report has to outlive it. (A closed tab's
  // keepalive request is not sent by every headless build, so the page is left instead.)
  await page.goto("about:blank");
  const db = new BetterSqlite3(join(work, "data", "dame.sqlite"), { readonly: true });
  try {
    const events = () =>
      (db.prepare("SELECT event FROM events ORDER BY id").all() as { event: string }[]).map(
        (row) => row.event,
      );
    for (let i = 0; i < 50 && !events().includes("app_end"); i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(events()).toEqual(["app_start", "app_end"]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM installs").get()).toEqual({ n: 1 });
  } finally {
    db.close();
  }
  expect(problems).toEqual([]);
});
