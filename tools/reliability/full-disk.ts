// A full disk under the SQLite database: the data folder is a small tmpfs in a mount
// namespace of the run's own (root only; without root the check is skipped and says why).
// The disk is filled to the last byte while scores and feedback keep coming; /api/health
// must answer 503 with the reason, every refused write a JSON 507 or 503 (never a 500), and
// after the space is freed the server must be healthy again and every acknowledged score
// still there in a database that passes its own check. (A read-only disk cannot be had
// this way: a file system with files open for writing refuses to be remounted read-only;
// the unit tests cover a read-only database.)
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { openSqlite } from "../../server/db/sqlite";
import { startServerProcess } from "../../tests/server-process";
import { Api, fakeJpegDataUrl } from "./client";
import { inNamespace, type NotRun } from "./namespace";

const DISK_MB = 48;

export type FullDiskResult =
  | NotRun
  | {
      healthBefore: string;
      healthFull: string;
      healthAfter: string;
      writesWhileFull: Record<string, number>;
      writesAfter: Record<string, number>;
      acknowledged: number;
      missing: number;
      integrity: string;
    };

export async function fullDisk(): Promise<FullDiskResult> {
  const dir = mkdtempSync(join(tmpdir(), "dame-rel-disk-"));
  try {
    return await inNamespace<FullDiskResult>(
      "--mount",
      [`mount -t tmpfs -o size=${DISK_MB}m tmpfs "${dir}"`],
      fileURLToPath(import.meta.url),
      [dir],
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes until the disk has no byte left. */
function fill(path: string): void {
  const fd = openSync(path, "w");
  const chunk = Buffer.alloc(1 << 20, 1);
  try {
    for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
      try {
        for (;;) writeSync(fd, chunk, 0, size);
      } catch {
        // ENOSPC at this size: go on with smaller pieces until not even one byte fits.
      }
    }
  } finally {
    closeSync(fd);
  }
}

async function underFullDisk(dir: string): Promise<void> {
  const dataDir = join(dir, "data");
  const server = await startServerProcess(dataDir, {
    DATA_MIN_FREE_MB: "4",
    LOG_LEVEL: "warn",
    RATE_LIMIT: "off",
  });
  const api = new Api(server.url, server.apiKey());
  const health = async () => {
    const reply = await api.send("health", { method: "GET" });
    return `${reply.status} ${JSON.stringify(reply.body)}`;
  };
  const acknowledged: string[] = [];
  let next = 0;
  const screenshot = fakeJpegDataUrl(60_000);
  /** A few rounds of writes; returns the statuses seen. */
  const writes = async (rounds: number) => {
    const seen: Record<string, number> = {};
    for (let i = 0; i < rounds; i++) {
      const name = `D${(next++).toString(36)}`;
      const score = await api.post("scores.php?action=submit", { name, score: next });
      if (score.status === 200) acknowledged.push(name);
      const feedback = await api.post(
        "feedback.php?action=submit",
        { type: "problem", message: "voll", screenshot, contact_allowed: false, email: "", page: "/" },
        null,
      );
      for (const reply of [score, feedback]) {
        const json = reply.type.startsWith("application/json") ? "" : " (not JSON)";
        seen[`${reply.status}${json}`] = (seen[`${reply.status}${json}`] ?? 0) + 1;
      }
    }
    return seen;
  };
  try {
    const healthBefore = await health();
    await writes(20);
    const filler = join(dir, "filler");
    fill(filler);
    const writesWhileFull = await writes(40);
    await sleep(1100);
    const healthFull = await health();
    rmSync(filler);
    await sleep(1100);
    const healthAfter = await health();
    const writesAfter = await writes(5);
    await server.stop();

    const db = openSqlite(join(dataDir, "dame.sqlite"));
    const integrity = (await db.all<{ integrity_check: string }>("PRAGMA integrity_check"))
      .map((row) => row.integrity_check)
      .join("; ");
    const stored = new Set(
      (await db.all<{ player_name: string }>("SELECT player_name FROM scores")).map((r) => r.player_name),
    );
    await db.close();
    const missing = acknowledged.filter((name) => !stored.has(name)).length;
    console.log(
      JSON.stringify({
        healthBefore,
        healthFull,
        healthAfter,
        writesWhileFull,
        writesAfter,
        acknowledged: acknowledged.length,
        missing,
        integrity,
      }),
    );
  } finally {
    if (server.child.exitCode === null) await server.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await underFullDisk(process.argv[2]!);
