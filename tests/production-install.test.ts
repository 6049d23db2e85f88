// The production install as the container and the service unit make it: the build's dist/
// in a folder of its own with `npm ci --omit=dev` (no Vite, no tsx), started by
// `npm run serve`. Its standard output must be JSON lines only, and SIGTERM in the middle of
// a flood of writes must end it within 10 s with every acknowledged row stored.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, expect, test } from "vitest";
import { buildServer } from "../tools/build/server";
import { buildApp } from "./build-app";

const API_KEY = "ab".repeat(24);
const root = resolve(".");
const work = mkdtempSync(join(tmpdir(), "dame-production-"));
const install = join(work, "app");
const dataDir = join(work, "data");

beforeAll(async () => {
  await Promise.all([buildApp(join(install, "dist/public")), buildServer(join(install, "dist/node"))]);
  for (const file of ["package.json", "package-lock.json", "bin"]) {
    cpSync(join(root, file), join(install, file), { recursive: true });
  }
  // From npm's cache, which the development install filled. The one native module is the
  // development install's build, for this same Node: compiling it again would only cost time.
  const installed = spawnSync(
    "npm",
    ["ci", "--omit=dev", "--ignore-scripts", "--prefer-offline", "--no-audit", "--no-fund"],
    { cwd: install, encoding: "utf8" },
  );
  if (installed.status !== 0) throw new Error(`npm ci --omit=dev failed:\n${installed.stderr}`);
  cpSync(
    join(root, "node_modules/better-sqlite3/build"),
    join(install, "node_modules/better-sqlite3/build"),
    { recursive: true },
  );
}, 180_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Serving {
  child: ChildProcess;
  port: number;
  stdout(): string;
  exited: Promise<number | null>;
}

async function serve(): Promise<Serving> {
  const child = spawn("npm", ["run", "--silent", "serve"], {
    cwd: install,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, API_KEY, RATE_LIMIT: "off" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr!.on("data", (chunk) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  const port = await new Promise<number>((done, fail) => {
    child.stdout!.on("data", (chunk) => {
      stdout += chunk;
      const match = /"msg":"Dame listening on http:\/\/localhost:(\d+)"/.exec(stdout);
      if (match) done(Number(match[1]));
    });
    exited.then(() => fail(new Error(`the server ended early:\n${stdout}${stderr}`)));
  });
  return { child, port, stdout: () => stdout, exited };
}

test("the development packages are not installed", () => {
  for (const name of ["vite", "tsx", "vitest", "rolldown"]) {
    expect([name, existsSync(join(install, "node_modules", name))]).toEqual([name, false]);
  }
});

test("npm run serve answers; SIGTERM during a write flood ends it within 10 s, every acknowledged row stored", async () => {
  const server = await serve();
  const base = `http://127.0.0.1:${server.port}`;
  expect((await fetch(`${base}/api/health`)).status).toBe(200);
  expect(await (await fetch(`${base}/`)).text()).toContain("<!doctype html>");

  const acknowledged: string[] = [];
  let stopAt = 0;
  let stopped: Promise<void> | null = null;
  const stop = () => {
    stopAt = performance.now();
    server.child.kill("SIGTERM");
  };
  const writer = async (writerId: number) => {
    for (let n = 0; n < 2000 && server.child.exitCode === null; n++) {
      const message = `flood ${writerId}-${n}`;
      try {
        const reply = await fetch(`${base}/api/feedback.php?action=submit`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-API-Key": API_KEY },
          body: JSON.stringify({ type: "suggestion", message, contact_allowed: false, email: "", page: "" }),
        });
        if (reply.status === 200) acknowledged.push(message);
        else await reply.arrayBuffer();
      } catch {
        // Refused or cut off by the stop: not acknowledged.
      }
      if (acknowledged.length >= 150 && !stopped) stopped = Promise.resolve(stop());
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, i) => writer(i)));
  expect(stopped).not.toBeNull();
  expect(await server.exited).toBe(0);
  const stopMs = performance.now() - stopAt;
  expect(stopMs).toBeLessThan(10_000);

  const db = new BetterSqlite3(join(dataDir, "dame.sqlite"), { readonly: true });
  const stored = new Set(
    db
      .prepare("SELECT message FROM feedback")
      .all()
      .map((row) => (row as { message: string }).message),
  );
  db.close();
  expect(acknowledged.filter((message) => !stored.has(message))).toEqual([]);

  const lines = server.stdout().trimEnd().split("\n");
  const notJson = lines.filter((line) => {
    try {
      return typeof JSON.parse(line) !== "object";
    } catch {
      return true;
    }
  });
  expect(notJson).toEqual([]);
  expect(lines.at(-1)).toContain('"msg":"Stopped"');
}, 60_000);
