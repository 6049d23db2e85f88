// The page's build: the game's page and the console's, the data files copied in, the offline
// list and the compressed copies written beside the output, and the build's settings checked.
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { checkBuildSettings } from "./backend/settings";
import { copyAssets } from "./tools/build/copy-assets-plugin";
import { inlineStyles } from "./tools/build/inline-styles";
import { offlineCache } from "./tools/build/offline/plugin";
import { precompress } from "./tools/build/precompress";

// The backend's address and key are settings of the build, taken from its environment.
const backendUrl = process.env.BACKEND_URL ?? "";
const apiKey = process.env.API_KEY ?? "";
const settingsProblem = checkBuildSettings(backendUrl, apiKey);
if (settingsProblem) throw new Error(settingsProblem);

/** A page beside this file, wherever the build runs from (tests build copies of the tree). */
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  build: {
    outDir: "dist/public",
    emptyOutDir: true,
    target: "es2022",
    // The operator console is a page of its own under admin/, its script and styles included,
    // so that the game's offline worker can leave that one folder alone.
    rollupOptions: {
      input: { index: page("index.html"), admin: page("admin/index.html") },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "admin" ? "admin/assets/[name]-[hash].js" : "assets/[name]-[hash].js",
        assetFileNames: (asset) =>
          asset.names.some((name) => name.startsWith("admin"))
            ? "admin/assets/[name]-[hash][extname]"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
  server: { port: 5173 },
  plugins: [copyAssets(), inlineStyles(), offlineCache(), precompress()],
  define: {
    __VEXA_BACKEND_URL__: JSON.stringify(backendUrl),
    __VEXA_API_KEY__: JSON.stringify(apiKey),
  },
});
