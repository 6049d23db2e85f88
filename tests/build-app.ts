// Builds the app as `npm run build` does, into a folder of the test's own; and a copy of the
// source tree with another app version in platform/version.ts, for a release that follows.
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

const LEFT_BEHIND = new Set(["node_modules", "dist", ".git", ".tmp", "data", "coverage"]);

export async function buildApp(outDir: string, sourceRoot = "."): Promise<void> {
  const root = resolve(sourceRoot);
  // The test runner sets NODE_ENV=test, which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** A copy of the source tree whose app version is `version`; it shares node_modules. */
export function sourceWithVersion(version: string): string {
  const copy = mkdtempSync(join(tmpdir(), "dame-release-"));
  cpSync(".", copy, {
    recursive: true,
    filter: (path) => !LEFT_BEHIND.has(path.split(/[\\/]/)[0]) || path === ".",
  });
  symlinkSync(resolve("node_modules"), join(copy, "node_modules"), "dir");
  const versionFile = join(copy, "platform/version.ts");
  const source = readFileSync(versionFile, "utf8");
  const changed = source.replace(/APP_VERSION = "[^"]*"/, `APP_VERSION = "${version}"`);
  if (changed === source) throw new Error("platform/version.ts names no APP_VERSION");
  writeFileSync(versionFile, changed);
  return copy;
}
