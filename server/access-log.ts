// The access log: one line per request with exactly five things — the time, the client's
// address, the method and path (the query string is left out), the status and the user
// agent — in one file per UTC day under the data folder. No other header, no body, no key.
// Files are kept for today and the six days before: pruning runs at start and just after
// each UTC midnight, so no entry is older than seven days.
import { createWriteStream, mkdirSync, readdirSync, rmSync, type WriteStream } from "node:fs";
import { join } from "node:path";

export const ACCESS_LOG_DIR = "access-log";
export const RETENTION_DAYS = 7;
const DAY_MS = 86_400_000;
const FILE_NAME = /^(\d{4}-\d{2}-\d{2})\.log$/;

export interface AccessEntry {
  time: number;
  address: string;
  method: string;
  /** The request target as sent; its query string is cut off here. */
  url: string;
  status: number;
  userAgent: string | undefined;
}

export interface AccessLog {
  write(entry: AccessEntry): void;
  /** Removes the files of days that fall out of the kept window; returns their names. */
  prune(): string[];
  close(): Promise<void>;
}

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Control characters would let a client forge lines; they are written as \xNN. */
function clean(text: string): string {
  let plain = true;
  for (let i = 0; i < text.length && plain; i++) {
    const code = text.charCodeAt(i);
    plain = code >= 0x20 && code !== 0x7f;
  }
  if (plain) return text;
  let out = "";
  for (const char of text) {
    const code = char.charCodeAt(0);
    out += code < 0x20 || code === 0x7f ? `\\x${code.toString(16).padStart(2, "0")}` : char;
  }
  return out;
}

export function formatEntry(entry: AccessEntry): string {
  const queryAt = entry.url.indexOf("?");
  const path = queryAt < 0 ? entry.url : entry.url.slice(0, queryAt);
  return [
    new Date(entry.time).toISOString(),
    clean(entry.address),
    `${clean(entry.method)} ${clean(path)}`,
    String(entry.status),
    clean(entry.userAgent ?? "-"),
  ].join("\t");
}

export function openAccessLog(dataDir: string, now: () => number = Date.now): AccessLog {
  const dir = join(dataDir, ACCESS_LOG_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let day = "";
  let stream: WriteStream | null = null;
  let timer: NodeJS.Timeout | undefined;

  const prune = () => {
    const oldestKept = dayOf(now() - (RETENTION_DAYS - 1) * DAY_MS);
    const removed: string[] = [];
    for (const name of readdirSync(dir)) {
      const match = FILE_NAME.exec(name);
      if (match && match[1]! < oldestKept) {
        rmSync(join(dir, name), { force: true });
        removed.push(name);
      }
    }
    return removed;
  };
  const scheduleNextPrune = () => {
    const untilMidnight = DAY_MS - (now() % DAY_MS);
    timer = setTimeout(() => {
      prune();
      scheduleNextPrune();
    }, untilMidnight + 1000);
    // Pruning must not keep a stopping server alive.
    timer.unref();
  };
  prune();
  scheduleNextPrune();

  return {
    write(entry) {
      const entryDay = dayOf(entry.time);
      if (entryDay !== day || !stream) {
        stream?.end();
        day = entryDay;
        stream = createWriteStream(join(dir, `${day}.log`), { flags: "a", mode: 0o600 });
        // A full disk must not take the API down; the entry is lost, the reply is not.
        stream.on("error", () => undefined);
      }
      stream.write(`${formatEntry(entry)}\n`);
    },
    prune,
    close: () =>
      new Promise<void>((resolve) => {
        clearTimeout(timer);
        if (!stream) return resolve();
        stream.end(() => resolve());
      }),
  };
}
