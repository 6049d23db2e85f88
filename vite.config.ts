import { defineConfig } from "vite";
import { checkBuildSettings } from "./backend/settings";
import { copyAssets } from "./tools/build/copy-assets-plugin";
import { offlineCache } from "./tools/build/offline/plugin";

// The backend's address and key are settings of the build, taken from its environment.
const backendUrl = process.env.BACKEND_URL ?? "";
const apiKey = process.env.API_KEY ?? "";
const settingsProblem = checkBuildSettings(backendUrl, apiKey);
if (settingsProblem) throw new Error(settingsProblem);

export default defineConfig({
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: { port: 5173 },
  plugins: [copyAssets(), offlineCache()],
  define: {
    __VEXA_BACKEND_URL__: JSON.stringify(backendUrl),
    __VEXA_API_KEY__: JSON.stringify(apiKey),
  },
});
