// `npm run build`: the page into dist/public/ (Vite) and the server into dist/node/ (plain
// JavaScript), then a stamp of what they were built from. `--if-stale` (npm start) builds
// only when a source is newer than the stamp or the build settings changed, so that a
// restart does not wait for a build. Build output goes to standard error: standard output
// belongs to the server's JSON log under npm start.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { buildServer } from "./server";

const root = fileURLToPath(new URL("../../", import.meta.url));
const STAMP = join(root, "dist", "build-stamp.json");

/** What the build reads: a change to any of these makes the next `--if-stale` build. */
const SOURCES = [
  "admin",
  "app",
  "assets",
  "backend",
  "effects",
  "game",
  "offline",
  "platform",
  "server",
  "sound",
  "tools/build",
  "index.html",
  "package-lock.json",
  "vite.config.ts",
];

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** The settings baked into the page, hashed: the page holds them, the stamp need not. */
function settingsHash(env: NodeJS.ProcessEnv): string {
  const baked = JSON.stringify([env.BACKEND_URL ?? "", env.API_KEY ?? ""]);
  return createHash("sha256").update(baked).digest("hex");
}

interface Stamp {
  sources: number;
  settings: string;
}

export function isStale(env: NodeJS.ProcessEnv): boolean {
  if (
    !existsSync(join(root, "dist/public/index.html")) ||
    !existsSync(join(root, "dist/node/server/main.js"))
  )
    return true;
  let stamp: Stamp;
  try {
    stamp = JSON.parse(readFileSync(STAMP, "utf8")) as Stamp;
  } catch {
    return true;
  }
  const sources = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  return stamp.settings !== settingsHash(env) || sources > stamp.sources;
}

async function buildAll(): Promise<void> {
  const sources = Math.max(...SOURCES.map((source) => newestChange(join(root, source))));
  await build({ root, configFile: join(root, "vite.config.ts") });
  await buildServer();
  const stamp: Stamp = { sources, settings: settingsHash(process.env) };
  writeFileSync(STAMP, `${JSON.stringify(stamp)}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ifStale = process.argv.includes("--if-stale");
  if (ifStale && !isStale(process.env)) process.exit(0);
  // Vite's report and progress, to standard error instead.
  process.stdout.write = process.stderr.write.bind(process.stderr) as typeof process.stdout.write;
  await buildAll();
}
