// `npm run weight`: the bytes of a first visit to the app, for this tree and for the tree
// as it stood before its files were made lighter (`--before REF` names another commit,
// `--before none` leaves it out). Each tree is built and served by its own code, as
// `npm start` does, and opened in headless Chromium at 390 × 844 until its offline cache
// is full; the figures are every response the page and the cache's install received.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "../../tests/browser/chromium";
import { type FirstVisit, type Kind, measureFirstVisit, totalBytes } from "./first-visit";

/** The last commit before compression, the slimmer font list and the re-encoded tracks. */
const BEFORE_REF = "1c28d36";
const LEFT_BEHIND = new Set(["node_modules", "dist", ".git", ".tmp", "data", "coverage"]);
const BUDGET_BYTES = 3_000_000;

/** A tree of its own to build in: the working tree as it is, or a commit's files. */
function prepareTree(work: string, name: string, ref: string | null): string {
  const tree = join(work, name);
  mkdirSync(tree);
  if (ref === null) {
    // A folder the filter refuses is not entered, so nothing below it is visited either.
    cpSync(".", tree, { recursive: true, filter: (path) => !LEFT_BEHIND.has(path.split(/[\\/]/)[0]) });
  } else {
    // The whole tar passes through memory. `maxBuffer` is raised to 1 GiB because Node's default
    // of 1 MiB would make the call throw on a larger archive.
    const archive = execFileSync("git", ["archive", "--format=tar", ref], { maxBuffer: 1 << 30 });
    execFileSync("tar", ["-x", "-C", tree], { input: archive });
  }
  // Both trees borrow the packages installed here, so an older commit is built with today's
  // dependencies. The link needs an absolute target because the tree lies in another folder.
  symlinkSync(resolve("node_modules"), join(tree, "node_modules"), "dir");
  return tree;
}

function buildTree(tree: string): void {
  // Run with the tree as working directory, so that vite picks up that tree's own config and
  // sources. A failed build makes `execFileSync` throw, which ends the run before anything is
  // served.
  execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error"], {
    cwd: tree,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, NODE_ENV: "production", VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
  });
}

/** The tree's own server, as a process, on a free loopback port. */
async function serveTree(tree: string): Promise<{ port: number; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "dame-weight-"));
  // Port 0 lets the system choose a free port, so the number is known only from what the server
  // prints. The settings after `...process.env` override the caller's own.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: tree,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, API_KEY: "", RATE_LIMIT: "off" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered right after the spawn so that an early exit is not missed. It serves twice: to fail
  // the start below and to let `stop` wait.
  const exited = new Promise<void>((done) => child.on("exit", () => done()));
  let output = "";
  const port = await new Promise<number>((done, fail) => {
    const onData = (chunk: Buffer) => {
      // Chunks can break in the middle of a line, so the pattern is tried on everything printed so
      // far.
      output += chunk;
      const match = /listening on http:\/\/localhost:(\d+)/.exec(output);
      if (match) done(Number(match[1]));
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    // Matters only while the port is still awaited: once `done` has run, the later `fail` from an
    // ordinary stop has no effect on the settled promise.
    exited.then(() => fail(new Error(`the server of ${tree} stopped:\n${output}`)));
  });
  return {
    port,
    async stop() {
      child.kill("SIGTERM");
      // The data folder is removed only after the process has ended, since a running server could
      // still write to it.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measureTree(work: string, name: string, ref: string | null): Promise<FirstVisit> {
  const tree = prepareTree(work, name, ref);
  buildTree(tree);
  const server = await serveTree(tree);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    // The `await` is needed: a bare `return` of the promise would run the `finally` block and
    // close the browser in the middle of the measurement.
    return await measureFirstVisit(browser, server.port);
  } finally {
    await browser.close();
    await server.stop();
  }
}

const ROW_KINDS: [string, Kind[]][] = [
  ["page, scripts, styles, manifest", ["page", "script", "style", "other"]],
  ["fonts", ["font"]],
  ["icons", ["icon"]],
  ["pictures", ["picture"]],
  ["music", ["music"]],
  ["backend calls", ["api"]],
];

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const cell = (visit: FirstVisit, pick: (v: FirstVisit) => FirstVisit["responses"]) => {
  const responses = pick(visit);
  // For three responses of 1,500 bytes in total this gives "3 × 1.5 KB", padded; a KB is 1,000
  // bytes here.
  return `${String(responses.length).padStart(3)} × ${kb(totalBytes(responses)).padStart(10)}`;
};

function printTable(columns: [string, FirstVisit][]): void {
  // The first two rows split the responses by who asked for them, and the "of which" rows split
  // the same responses again by kind, so the two sets must not be added together.
  const rows: [string, (v: FirstVisit) => FirstVisit["responses"]][] = [
    ["start menu (the page's own requests)", (v) => v.responses.filter((r) => !r.byWorker)],
    ["offline cache filling (its install)", (v) => v.responses.filter((r) => r.byWorker)],
    ...ROW_KINDS.map(
      ([label, kinds]) =>
        [`  of which ${label}`, (v: FirstVisit) => v.responses.filter((r) => kinds.includes(r.kind))] as [
          string,
          (v: FirstVisit) => FirstVisit["responses"],
        ],
    ),
    ["all responses", (v) => v.responses],
  ];
  const width = 44;
  console.log(["".padEnd(width), ...columns.map(([title]) => title.padStart(17))].join("  "));
  for (const [label, pick] of rows) {
    console.log([label.padEnd(width), ...columns.map(([, visit]) => cell(visit, pick))].join("  "));
  }
  console.log(
    [
      "bytes the server sent (wire)".padEnd(width),
      ...columns.map(([, v]) => kb(v.wireBytes).padStart(17)),
    ].join("  "),
  );
}

function printCompression(visit: FirstVisit): void {
  const encodings = new Map<string, number>();
  for (const response of visit.responses) {
    // Backend calls, answers other than 200 and bodies under 2,000 bytes are left out of the
    // summary.
    if (response.kind === "api" || response.status !== 200 || response.bytes < 2000) continue;
    const key = `${response.kind}: ${response.encoding || "as is"}`;
    encodings.set(key, (encodings.get(key) ?? 0) + 1);
  }
  const summary = [...encodings].map(([key, count]) => `${key} ×${count}`).join(", ");
  console.log(`Encodings of the larger responses now: ${summary}`);
}

async function main(args: string[]): Promise<void> {
  const at = args.indexOf("--before");
  const beforeRef = at >= 0 ? args[at + 1] : BEFORE_REF;
  // `--before` as the last argument leaves the ref undefined and stops here, instead of falling
  // back to the default commit.
  if (at >= 0 && !beforeRef) throw new Error("--before needs a commit or none");
  if (!existsSync("package.json")) throw new Error("run this from the repository's root");
  // Outside the working tree, which is copied.
  const work = mkdtempSync(join(tmpdir(), "dame-weight-trees-"));
  const columns: [string, FirstVisit][] = [];
  try {
    // The older tree goes first, so the last column is the current tree with or without a
    // "before".
    if (beforeRef !== "none")
      columns.push([`before (${beforeRef})`, await measureTree(work, "before", beforeRef)]);
    columns.push(["now", await measureTree(work, "now", null)]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const now = columns[columns.length - 1][1];
  console.log("First visit at 390 × 844 in headless Chromium, until the offline cache is full\n");
  printTable(columns);
  console.log("");
  printCompression(now);
  const total = totalBytes(now.responses);
  // Exactly 5,000,000 bytes is still within. The comparison uses the unrounded sum, so 5,004,000
  // prints as "5.00 MB" and yet as OVER. The verdict is only printed and leaves the exit code
  // alone.
  const verdict = total <= BUDGET_BYTES ? "within" : "OVER";
  console.log(`Now ${(total / 1e6).toFixed(2)} MB: ${verdict} the budget of ${BUDGET_BYTES / 1e6} MB`);
}

main(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
