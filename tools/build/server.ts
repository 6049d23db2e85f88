// Compiles the server to plain JavaScript in dist/node/, one file per source module in the
// sources' own layout, so that every path a module finds beside itself (the migrations, the
// replay thread's module, the page in dist/public/) lies where it lies in the sources.
// Packages stay imports: the production install (`npm ci --omit=dev`) brings them.
import { cpSync, rmSync } from "node:fs";
import { builtinModules } from "node:module";
import { fileURLToPath } from "node:url";
import { build } from "rolldown";

const root = fileURLToPath(new URL("../../", import.meta.url));
export const SERVER_OUT_DIR = "dist/node";

/** The processes that start alone: the server, the operator's command and a replay thread. */
const ENTRIES = ["server/main.ts", "server/operator.ts", "server/replay/worker.ts"];

const isPackage = (id: string) =>
  !id.startsWith(".") && !id.startsWith("/") && !id.startsWith("\0") && !/^[A-Za-z]:/.test(id);

export async function buildServer(outDir = `${root}${SERVER_OUT_DIR}`): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    cwd: root,
    input: ENTRIES.map((entry) => `${root}${entry}`),
    platform: "node",
    external: (id) => isPackage(id) || builtinModules.includes(id),
    logLevel: "warn",
    output: {
      dir: outDir,
      format: "esm",
      preserveModules: true,
      preserveModulesRoot: root,
      entryFileNames: "[name].js",
      sourcemap: true,
    },
  });
  cpSync(`${root}server/migrations`, `${outDir}/server/migrations`, { recursive: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildServer();
