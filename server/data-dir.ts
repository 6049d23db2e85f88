// The data folder and the SQLite file in it. The folder holds e-mail addresses and
// screenshots: only the server's user may enter it, also when it was made before with
// wider rights, and the database file is the user's alone from its first byte.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SQLITE_FILE } from "./db/open";

/** A folder made by another user cannot be narrowed by this one; its files still are. */
function narrowFolder(dir: string): void {
  try {
    chmodSync(dir, 0o700);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") throw error;
  }
}

/**
 * A new SQLite file is made 0600 before SQLite opens it, and its journal files take the
 * file's rights from it. Files of an older start are narrowed once the database has
 * proved usable, so that a refused start leaves them as they were.
 */
export function createSqliteFile(dataDir: string): void {
  const file = join(dataDir, SQLITE_FILE);
  if (!existsSync(file)) closeSync(openSync(file, "a", 0o600));
}
export function narrowSqliteFiles(dataDir: string): void {
  const file = join(dataDir, SQLITE_FILE);
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
}

/** Refuses a data folder that cannot be made or written, before anything is put in it. */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    narrowFolder(dataDir);
    const probe = join(dataDir, `.write-test-${process.pid}`);
    writeFileSync(probe, "");
    rmSync(probe);
  } catch (error) {
    throw new Error(`the data folder ${dataDir} cannot be written: ${(error as Error).message}`);
  }
}
