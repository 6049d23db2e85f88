// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// highest settings, once per build, so the server only picks a file instead of compressing
// each response. Pictures, music and fonts are compressed already and are left alone; a
// copy that would not be smaller than its file is not written.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { brotli, gzip } from "../../server/plugins/compression";
import { filesUnder } from "./offline/plugin";

const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

/** Which of a build's files get copies: its text files. */
export function compressible(files: readonly string[]): string[] {
  return files.filter((file) => TEXT_FILE.test(file));
}

export function precompress(): Plugin {
  let outDir = "dist";
  let building = false;
  return {
    name: "dame-precompress",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === "build";
    },
    // Last of all, once the offline plugin has written sw.js.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (!building) return;
        for (const file of compressible(filesUnder(outDir))) {
          const path = join(outDir, file);
          const content = readFileSync(path);
          for (const [extension, copy] of [
            ["br", brotli(content)],
            ["gz", gzip(content)],
          ] as const) {
            if (copy.length < content.length) writeFileSync(`${path}.${extension}`, copy);
          }
        }
      },
    },
  };
}
