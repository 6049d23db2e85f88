// `npm run bench`: the engine's figures on this machine, one section per subject. Each
// section runs in a process of its own, so that the code one section compiled and the
// garbage it left do not slow the next one down.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { benchPerft } from "./bench-perft";
import { benchSearch } from "./bench-search";

const SECTIONS: Record<string, () => void> = { perft: benchPerft, search: benchSearch };

const section = process.argv[2];
if (section === undefined) {
  for (const name of Object.keys(SECTIONS)) {
    execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), name], {
      stdio: "inherit",
    });
  }
} else if (Object.hasOwn(SECTIONS, section)) {
  SECTIONS[section]();
} else {
  console.error(`unknown section ${JSON.stringify(section)}; sections: ${Object.keys(SECTIONS).join(", ")}`);
  process.exit(2);
}
