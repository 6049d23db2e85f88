// `npm run bench [-- section]`: the engine's figures on this machine, one section per
// subject. Each section runs in a process of its own, so that the code one section
// compiled and the garbage it left do not slow the next one down, and with the garbage
// collector exposed, which the search section calls between its rounds.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { benchAvif } from "./avif";
import { benchPerft } from "./perft";
import { benchSearch } from "./search";
import { benchSearchCost } from "./search-cost";

const SECTIONS: Record<string, () => void | Promise<void>> = {
  perft: benchPerft,
  search: benchSearch,
  "search-cost": benchSearchCost,
  avif: benchAvif,
};
/** A plain `npm run bench` runs the engine's sections; the pictures' section only when named. */
const DEFAULT_SECTIONS = ["perft", "search"];
/** Set in a section's own process to the section it runs. */
const SECTION_VARIABLE = "DAME_BENCH_SECTION";

const running = process.env[SECTION_VARIABLE];
if (running !== undefined && Object.hasOwn(SECTIONS, running)) {
  await SECTIONS[running]();
} else {
  const asked = process.argv[2];
  if (asked !== undefined && !Object.hasOwn(SECTIONS, asked)) {
    console.error(`unknown section ${JSON.stringify(asked)}; sections: ${Object.keys(SECTIONS).join(", ")}`);
    process.exit(2);
  }
  for (const name of asked === undefined ? DEFAULT_SECTIONS : [asked]) {
    execFileSync(process.execPath, [...process.execArgv, "--expose-gc", fileURLToPath(import.meta.url)], {
      stdio: "inherit",
      env: { ...process.env, [SECTION_VARIABLE]: name },
    });
  }
}
