// Whether the server can still store what it is sent: the database takes a write, and the
// data folder has room left. A supervisor probing /api/health learns of a full or
// read-only disk before players lose their scores to it.
import { statfs } from "node:fs/promises";
import type { Database } from "./database";
import { storageRefusal } from "./storage-errors";

export type StorageStatus = { ok: true } | { ok: false; reason: string };

export interface StorageHealthOptions {
  db: Database;
  /** The folder whose free space is watched; null watches none (tests on an in-memory database). */
  dataDir: string | null;
  minFreeBytes: number;
  now?: () => number;
}

/** Probes touch the disk, so a burst of them shares one answer per second. */
const CACHE_MS = 1000;

export function storageHealth(options: StorageHealthOptions): () => Promise<StorageStatus> {
  const now = options.now ?? Date.now;
  let last: { at: number; status: Promise<StorageStatus> } | null = null;

  async function probe(): Promise<StorageStatus> {
    if (options.dataDir !== null) {
      try {
        const space = await statfs(options.dataDir);
        const free = space.bavail * space.bsize;
        if (free < options.minFreeBytes) {
          return { ok: false, reason: `only ${Math.floor(free / 1048576)} MB free for the data folder` };
        }
      } catch (error) {
        return {
          ok: false,
          reason: `the data folder cannot be read: ${(error as NodeJS.ErrnoException).code}`,
        };
      }
    }
    try {
      // One row that every probe rewrites: a write that needs the disk, not just a read.
      await options.db.run("UPDATE health_probe SET checked_at = ? WHERE id = 1", [now()]);
      return { ok: true };
    } catch (error) {
      const refusal = storageRefusal(error);
      return { ok: false, reason: refusal ? refusal.message : "the database cannot be written" };
    }
  }

  return () => {
    const at = now();
    if (!last || at - last.at >= CACHE_MS || at < last.at) last = { at, status: probe() };
    return last.status;
  };
}
