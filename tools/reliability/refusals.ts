// Starts that must be refused: a database file that is not a database, a data folder that
// cannot be written. The server must exit non-zero with a clear message and change nothing.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { runServerToExit } from "../../tests/server-process";
import type { Site } from "./target";

const NOBODY = 65534;

export interface RefusalResult {
  name: string;
  exitCode: number | null;
  message: string;
  unchanged: boolean;
}

function snapshot(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .sort()
    .map((name) => {
      const path = join(dir, name);
      const info = statSync(path);
      const hash = info.isFile() ? createHash("sha256").update(readFileSync(path)).digest("hex") : "dir";
      return `${name}:${info.mode.toString(8)}:${hash}`;
    })
    .join("\n");
}

/** The messages of the server's JSON log lines. */
function logMessages(output: string): string[] {
  return output.split("\n").flatMap((text) => {
    try {
      const { msg } = JSON.parse(text) as { msg?: unknown };
      return typeof msg === "string" ? [msg] : [];
    } catch {
      return [];
    }
  });
}

async function refuse(
  name: string,
  env: Record<string, string>,
  watched: string,
  user: { uid: number; gid: number } | Record<string, never> = {},
): Promise<RefusalResult> {
  const before = snapshot(watched);
  const { code, output } = await runServerToExit(env, user);
  const line = logMessages(output).find((text) => text.startsWith("Could not start")) ?? output.trim();
  // The temporary folder's name says nothing; the table is easier to read without it.
  const message = line.replaceAll(watched, "<dir>");
  return { name, exitCode: code, message, unchanged: snapshot(watched) === before };
}

/** SQLite only for the database file; the data folder matters for both (key file, access log). */
export async function refusals(site: Site, isSqlite: boolean): Promise<RefusalResult[]> {
  const results: RefusalResult[] = [];
  if (isSqlite) {
    writeFileSync(join(site.dataDir, "dame.sqlite"), "Notizen, keine Datenbank\n".repeat(400));
    results.push(await refuse("database file is not a database", { DATA_DIR: site.dataDir }, site.dataDir));
  }
  if (!isSqlite) {
    // Port 1 on loopback: nothing listens there.
    const unreachable = {
      ...site.env,
      DATA_DIR: site.dataDir,
      DATABASE_URL: "postgres://dame@127.0.0.1:1/dame",
    };
    results.push(await refuse("database server cannot be reached", unreachable, site.dataDir));
  }
  const holder = join(site.dataDir, "holder");
  mkdirSync(holder);
  writeFileSync(join(holder, "data"), "a file where the data folder should be");
  results.push(
    await refuse("data folder is a file", { ...site.env, DATA_DIR: join(holder, "data") }, holder),
  );
  // Root writes through any mode: under root the server runs as "nobody" for this case.
  const asRoot = process.getuid?.() === 0;
  const locked = join(site.dataDir, "locked");
  mkdirSync(locked);
  writeFileSync(join(locked, "api-key"), `${"ab".repeat(24)}\n`, { mode: 0o600 });
  chmodSync(locked, asRoot ? 0o755 : 0o500);
  chmodSync(site.dataDir, 0o755);
  results.push(
    await refuse(
      "data folder is read-only",
      { ...site.env, DATA_DIR: locked },
      locked,
      asRoot ? { uid: NOBODY, gid: NOBODY } : {},
    ),
  );
  chmodSync(locked, 0o700);
  return results;
}
