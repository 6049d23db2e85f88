// Shared set-up for browser tests. `startApp` serves the built app with the real server
// (API and database included) on a free loopback port; `startDevPages` serves the sources
// with Vite, for the test pages under tests/browser/pages. Both drive headless Chromium.
// `useApp` and `useDevPages` start one for a test file (or a describe block) and stop it
// after its tests.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, inject } from "vitest";
import { parseConfig } from "../../server/config";
import { startServer } from "../../server/main";
import { CHROMIUM_ARGS } from "./chromium";

export interface AppUnderTest {
  url: string;
  /** The operator's listener, where the console is; "" for the dev pages. */
  adminUrl: string;
  browser: Browser;
  /** The server's data folder (database, generated key). */
  dataDir: string;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export function launchChromium(args: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...args],
  });
}

async function withBrowser(
  url: string,
  adminUrl: string,
  dataDir: string,
  stop: () => Promise<void>,
  browserArgs: string[],
  launch?: LaunchOptions,
): Promise<AppUnderTest> {
  const browser = await launchChromium(browserArgs, launch);
  return {
    url,
    adminUrl,
    browser,
    dataDir,
    async newPage(options) {
      const context = await browser.newContext(options);
      return context.newPage();
    },
    async close() {
      await browser.close();
      await stop();
    },
  };
}

export interface StartOptions {
  /** Extra server settings, as environment variables. */
  env?: Record<string, string>;
  browserArgs?: string[];
  /** More of the browser's launch: its environment (a font configuration), its default flags. */
  launch?: LaunchOptions;
}

export async function startApp(options: StartOptions = {}): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-app-data-"));
  const parsed = parseConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    RATE_LIMIT: "off",
    ...options.env,
  });
  if (!parsed.ok) throw new Error(parsed.errors.join("; "));
  const running = await startServer(parsed.config, () => undefined, inject("distDir"));
  return withBrowser(
    `http://127.0.0.1:${running.port}/`,
    `http://127.0.0.1:${running.adminPort}/`,
    dataDir,
    async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    options.browserArgs ?? [],
    options.launch,
  );
}

export async function startDevPages(): Promise<AppUnderTest> {
  const server: ViteDevServer = await createServer({
    configFile: "vite.config.ts",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("dev server has no port");
  return withBrowser(`http://127.0.0.1:${address.port}/`, "", "", () => server.close(), []);
}

/** A started app as a file's tests see it; it is stopped for them. */
export type StartedApp = Omit<AppUnderTest, "close">;

function useStarted(start: () => Promise<AppUnderTest>): StartedApp {
  let started: AppUnderTest | null = null;
  const current = () => {
    if (!started) throw new Error("the app is started in beforeAll: use it inside a test or a hook");
    return started;
  };
  beforeAll(async () => {
    // Screenshots for looking go there.
    mkdirSync(".tmp", { recursive: true });
    started = await start();
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return {
    get url() {
      return current().url;
    },
    get adminUrl() {
      return current().adminUrl;
    },
    get browser() {
      return current().browser;
    },
    get dataDir() {
      return current().dataDir;
    },
    newPage: (options) => current().newPage(options),
  };
}

/**
 * The built app with the real server, for the tests of the file or describe block that
 * calls it. Options that need the file's own set-up (a folder made first) come as a function.
 */
export function useApp(options: StartOptions | (() => StartOptions) = {}): StartedApp {
  return useStarted(() => startApp(typeof options === "function" ? options() : options));
}

/** The sources through Vite, for the test pages under tests/browser/pages. */
export function useDevPages(): StartedApp {
  return useStarted(startDevPages);
}
