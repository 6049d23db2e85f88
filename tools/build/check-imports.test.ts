import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, test } from "vitest";

const CHECK = fileURLToPath(new URL("./check-imports.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));

let tree: string | null = null;
afterEach(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
  tree = null;
});

/** Runs the check in a small tree of its own, outside any git checkout. */
function checkTree(files: Record<string, string>) {
  tree = mkdtempSync(join(tmpdir(), "dame-imports-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  const run = spawnSync(TSX, [CHECK], { cwd: tree, encoding: "utf8" });
  return { status: run.status, out: run.stdout + run.stderr };
}

test("a planted import against the table fails the check and names the row", () => {
  const run = checkTree({
    "app/screens.ts": "export const x = 1;\n",
    "game/dame-game.ts": 'import { x } from "../app/screens";\nexport const y = x;\n',
  });
  expect(run.status).toBe(1);
  expect(run.out).toContain("game: game/dame-game.ts imports app/screens.ts");
});

test("the same tree without it passes", () => {
  const run = checkTree({
    "platform/page.ts": "export const x = 1;\n",
    "game/dame-game.ts": 'import { x } from "../platform/page";\nexport const y = x;\n',
  });
  expect(run.out).toContain("layering held");
  expect(run.status).toBe(0);
});
