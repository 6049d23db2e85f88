// The README is the door to docs/: its script table must name every npm script and nothing
// else, and every link of it and of docs/ must reach a file and a heading that are there.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = join(import.meta.dirname, "../..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const README = read("README.md");
const DOCS = ["README.md", ...readdirSync(join(ROOT, "docs")).map((name) => `docs/${name}`)];

/** A heading's anchor as the repository's web view makes it. */
const anchor = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[`*]/g, "")
    .replace(/[^\p{L}\p{N} _-]/gu, "")
    .replace(/ /g, "-");

function section(markdown: string, heading: string): string {
  const start = markdown.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`no section "${heading}"`);
  const end = markdown.indexOf("\n## ", start + 1);
  return markdown.slice(start, end < 0 ? undefined : end);
}

test("the quick start is the two commands", () => {
  const commands = section(README, "Quick start")
    .split("\n")
    .filter((line) => line.startsWith("npm "))
    .map((line) => line.split("#")[0]!.trim());
  expect(commands).toEqual(["npm install && npm start", "npm test"]);
});

test("the script table names every npm script once, and only those", () => {
  const scripts = Object.keys(JSON.parse(read("package.json")).scripts as Record<string, string>);
  const named = [...section(README, "npm scripts").matchAll(/^\| `npm (?:run )?([\w:-]+)`/gm)].map(
    (m) => m[1],
  );
  expect([...named].sort()).toEqual([...scripts].sort());
});

describe("links", () => {
  const links = DOCS.flatMap((file) =>
    [...read(file).matchAll(/\]\(([^)\s]+)\)/g)]
      .map((m) => m[1]!)
      .filter((target) => !/^[a-z]+:/.test(target))
      .map((target) => [file, target] as const),
  );

  test.each(links)("%s → %s", (file, target) => {
    const [path, hash] = target.split("#") as [string, string | undefined];
    const resolved = path === "" ? file : join(dirname(file), path);
    expect(existsSync(join(ROOT, resolved)), `${resolved} is missing`).toBe(true);
    if (hash === undefined) return;
    const headings = [...read(resolved).matchAll(/^#+ (.+)$/gm)].map((m) => anchor(m[1]!));
    expect(headings).toContain(hash);
  });
});
