// The app loads its data files (music tracks, pictures, icons) by plain path under
// `assets/`, which the bundler does not see; this copies that tree into the build as is,
// when the bundle is written, so that later plugins find the copies in the output.
import { cpSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

export function copyAssets(sourceDir = "assets"): Plugin {
  let outDir = "dist";
  let root = process.cwd();
  return {
    name: "dame-copy-assets",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const from = resolve(root, sourceDir);
      if (!existsSync(from)) return;
      cpSync(from, join(outDir, sourceDir), {
        recursive: true,
        filter: (path) => !path.endsWith(".gitkeep"),
      });
    },
  };
}
