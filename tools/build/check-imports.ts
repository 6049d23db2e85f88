// `npm run check` runs this: reads the imports of every TypeScript file in the tree and fails
// on a circle or a breach of the layering in import-rules.ts.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { parseSync } from "oxc-parser";
import { type ImportGraph, importCircles, ruleBreaches } from "./import-rules";

/** Folders that hold no code of the tree's own, for a copy that is not a git checkout. */
const NOT_CODE = new Set(["node_modules", "dist", "data", ".git", ".tmp"]);

function walk(folder: string, found: string[]): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = folder === "." ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory() && !NOT_CODE.has(entry.name)) walk(path, found);
    else if (entry.isFile() && entry.name.endsWith(".ts")) found.push(path);
  }
  return found;
}

/** The tree's TypeScript files as git sees them (ignored ones left out), else by walking it. */
function treeFiles(): string[] {
  let listed: string[];
  try {
    listed = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "*.ts"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).split("\n");
  } catch {
    listed = walk(".", []);
  }
  return listed.filter((file) => file !== "" && existsSync(file)).sort();
}

/** The module specifiers of `file`'s imports, re-exports and literal dynamic imports. */
export function specifiersOf(file: string, text: string): string[] {
  const { module, errors } = parseSync(file, text);
  if (errors.length > 0) throw new Error(`${file}: ${errors[0].message}`);
  const found = module.staticImports.map((entry) => entry.moduleRequest.value);
  for (const exported of module.staticExports) {
    for (const entry of exported.entries) if (entry.moduleRequest) found.push(entry.moduleRequest.value);
  }
  for (const dynamic of module.dynamicImports) {
    const literal = /^["'](.*)["']$/.exec(text.slice(dynamic.moduleRequest.start, dynamic.moduleRequest.end));
    if (literal) found.push(literal[1]);
  }
  return found;
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** A relative specifier as the bundler resolves it to a TypeScript file of the tree, else null. */
function resolveRelative(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = normalize(join(dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, join(base, "index.ts")]) {
    if (candidate.endsWith(".ts") && isFile(candidate)) return candidate.split("\\").join("/");
  }
  return null;
}

function importGraph(files: string[]): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = specifiersOf(file, readFileSync(file, "utf8"))
      .map((specifier) => resolveRelative(file, specifier))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

function main(): void {
  const graph = importGraph(treeFiles());
  const breaches = ruleBreaches(graph);
  const circles = importCircles(graph);
  for (const breach of breaches) {
    console.error(`${breach.rule}: ${breach.from} imports ${breach.to} (${breach.reason})`);
  }
  for (const circle of circles) console.error(`circle: ${[...circle, circle[0]].join(" → ")}`);
  if (breaches.length > 0 || circles.length > 0) process.exit(1);
  console.log(`imports: ${graph.size} files, no circle, layering held`);
}

main();
