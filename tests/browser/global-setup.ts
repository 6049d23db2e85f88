// Once per run of the browser tests: find (or unpack) Chromium, and build the app as
// `npm start` serves it, with the test-only hooks, into a temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    chromiumPath: string;
    distDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const work = mkdtempSync(join(tmpdir(), "dame-browser-"));
  const distDir = join(work, "dist");
  const [chromiumPath] = await Promise.all([
    findChromium(),
    build({
      configFile: "vite.config.ts",
      mode: "test",
      logLevel: "error",
      build: { outDir: distDir, emptyOutDir: true },
    }),
  ]);
  project.provide("chromiumPath", chromiumPath);
  project.provide("distDir", distDir);
  return () => rmSync(work, { recursive: true, force: true });
}
