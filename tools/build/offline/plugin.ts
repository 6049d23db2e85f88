// The build's offline part: writes the install manifest, checks that every data file the app
// names is in the output, and builds the offline cache's worker (sw.js) with the list of the
// output's files, so the list is never kept by hand. Under the development server it only
// answers manifest.json.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin } from "vite";
import { MANIFEST_FILE, manifestText } from "../../../offline/manifest";
import { APP_VERSION } from "../../../platform/version";
import { missingFiles } from "./named-assets";
import { precacheList } from "./precache-list";

const WORKER_ENTRY = "offline/sw.ts";
const WORKER_FILE = "sw.js";
const TEXT_FILE = /\.(html|js|css|json)$/;

/** Every file under a folder, as paths relative to it with "/" between folders. */
export function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

export function offlineCache(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let target: string | string[] | false = "es2022";
  let building = false;
  return {
    name: "dame-offline-cache",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      target = config.build.target;
      building = config.command === "build";
    },
    // The page asks for the manifest under the release's version.
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replaceAll("%APP_VERSION%", APP_VERSION),
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `/${MANIFEST_FILE}`) return next();
        res.setHeader("Content-Type", "application/manifest+json");
        res.end(manifestText());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: MANIFEST_FILE, source: manifestText() });
    },
    // After every other plugin has written its files (the data files are copied on writeBundle).
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        // The development server calls this too, when it closes.
        if (!building) return;
        const files = filesUnder(outDir).filter((file) => file !== WORKER_FILE);
        const texts = files
          .filter((file) => TEXT_FILE.test(file))
          .map((file) => readFileSync(join(outDir, file), "utf8"));
        const missing = missingFiles(texts, files);
        if (missing.length > 0) {
          throw new Error(`The app names files that are not in the build: ${missing.join(", ")}`);
        }
        await buildWorker(root, outDir, target, precacheList(files));
      },
    },
  };
}

async function buildWorker(
  root: string,
  outDir: string,
  target: string | string[] | false,
  assets: readonly string[],
): Promise<void> {
  await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: "warn",
    define: { __VEXA_PRECACHE__: JSON.stringify(assets) },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target,
      lib: {
        entry: resolve(root, WORKER_ENTRY),
        formats: ["iife"],
        name: "vexaOffline",
        fileName: () => WORKER_FILE,
      },
    },
  });
}
