// Which Chromium the browser tests drive: the one named by CHROMIUM_PATH, else one on PATH,
// else the headless build that `npm install` brought inside an npm package.
import { execFileSync } from "node:child_process";

const PATH_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(): string | null {
  for (const name of PATH_NAMES) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  return null;
}

/** Unpacks the packaged browser on first use (about a second), then reuses it. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const system = onPath();
  if (system) return system;
  const packaged = await import("@sparticuz/chromium");
  return packaged.default.executablePath();
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];
