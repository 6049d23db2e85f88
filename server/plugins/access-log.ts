// The access log: one line per request with exactly five things — the time, the client's
// address, the method and path (the query string is left out), the status and the user
// agent — in files per UTC day under the data folder. No other header, no body, no key.
// Each field is escaped and cut to a fixed length, so no client can write a long line.
// The log is bounded twice: by age (today and the six days before; pruning runs at start
// and just after each UTC midnight) and by size (maxBytes in all; a day's file is split
// into parts, and when the cap is reached the oldest parts go first).
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync, type WriteStream } from "node:fs";
import { join } from "node:path";

export const ACCESS_LOG_DIR = "access-log";
export const RETENTION_DAYS = 7;
export const DEFAULT_ACCESS_LOG_MAX_BYTES = 256 * 1024 * 1024;
/** The cap is kept to within one part: a sixteenth of it. */
const PARTS_PER_CAP = 16;
const DAY_MS = 86_400_000;
/** "2026-12-24.log" is a day's first part, "2026-12-24.3.log" its fourth. */
const FILE_NAME = /^(\d{4}-\d{2}-\d{2})(?:\.(\d{1,6}))?\.log$/;

/** Characters kept of each field, counted after escaping. */
export const FIELD_LENGTHS = { address: 64, method: 16, path: 512, userAgent: 256 } as const;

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

/** The last time written, as text: the requests of one millisecond share it. */
let lastTime = Number.NaN;
let lastIso = "";
function isoTime(time: number): string {
  if (time !== lastTime) {
    lastIso = new Date(time).toISOString();
    lastTime = time;
  }
  return lastIso;
}

const dayOf = (time: number) => isoTime(time).slice(0, 10);

/** Control characters would let a client forge lines; they are written as \xNN. */
function clean(text: string, maxLength: number): string {
  let plain = text.length <= maxLength;
  for (let i = 0; i < text.length && plain; i++) {
    const code = text.charCodeAt(i);
    plain = code >= 0x20 && code !== 0x7f;
  }
  if (plain) return text;
  let out = "";
  for (const char of text) {
    const code = char.charCodeAt(0);
    const written = code < 0x20 || code === 0x7f ? `\\x${code.toString(16).padStart(2, "0")}` : char;
    if (out.length + written.length > maxLength) break;
    out += written;
  }
  return out;
}

export function formatEntry(entry: AccessEntry): string {
  const queryAt = entry.url.indexOf("?");
  const path = queryAt < 0 ? entry.url : entry.url.slice(0, queryAt);
  return `${isoTime(entry.time)}\t${clean(entry.address, FIELD_LENGTHS.address)}\t${clean(entry.method, FIELD_LENGTHS.method)} ${clean(path, FIELD_LENGTHS.path)}\t${entry.status}\t${clean(entry.userAgent ?? "-", FIELD_LENGTHS.userAgent)}`;
}

interface LogFile {
  name: string;
  day: string;
  part: number;
  bytes: number;
}

const fileName = (day: string, part: number) => (part === 0 ? `${day}.log` : `${day}.${part}.log`);
const oldestFirst = (a: LogFile, b: LogFile) => (a.day === b.day ? a.part - b.part : a.day < b.day ? -1 : 1);

export function openAccessLog(
  dataDir: string,
  now: () => number = Date.now,
  maxBytes = DEFAULT_ACCESS_LOG_MAX_BYTES,
): AccessLog {
  const dir = join(dataDir, ACCESS_LOG_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const partBytes = Math.max(1, Math.floor(maxBytes / PARTS_PER_CAP));
  // Sizes are counted here as lines are written, not read back from the disk on each write.
  let files: LogFile[] = [];
  let total = 0;
  let current: LogFile | null = null;
  /** Picks up files that appeared since (left by an older process, or put there by hand). */
  const scan = () => {
    const known = new Map(files.map((file) => [file.name, file]));
    files = [];
    for (const name of readdirSync(dir)) {
      const match = FILE_NAME.exec(name);
      if (!match) continue;
      let file = known.get(name);
      if (!file) {
        try {
          file = { name, day: match[1]!, part: Number(match[2] ?? 0), bytes: statSync(join(dir, name)).size };
        } catch {
          continue;
        }
      }
      files.push(file);
    }
    if (current && !files.includes(current)) files.push(current);
    files.sort(oldestFirst);
    total = files.reduce((sum, file) => sum + file.bytes, 0);
  };
  let stream: WriteStream | null = null;
  let timer: NodeJS.Timeout | undefined;
  /** Streams open their files later: a file is removed only once its stream has closed. */
  const writing = new Map<string, WriteStream>();

  const remove = (file: LogFile) => {
    const path = join(dir, file.name);
    const pending = writing.get(file.name);
    if (pending) pending.once("close", () => rmSync(path, { force: true }));
    else rmSync(path, { force: true });
    files.splice(files.indexOf(file), 1);
    total -= file.bytes;
    if (file === current) {
      stream?.end();
      stream = null;
      current = null;
    }
  };
  const prune = () => {
    scan();
    const oldestKept = dayOf(now() - (RETENTION_DAYS - 1) * DAY_MS);
    const removed = files.filter((file) => file.day < oldestKept);
    for (const file of removed) remove(file);
    return removed.map((file) => file.name);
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

  /** The file the next line of this day goes to: the day's last part, or a new one when that is full. */
  const fileFor = (day: string, bytes: number): LogFile => {
    if (current && current.day === day && current.bytes + bytes <= partBytes) return current;
    const last = files.filter((file) => file.day === day).at(-1);
    let next: LogFile;
    if (last && last.bytes + bytes <= partBytes) next = last;
    else {
      next = { day, part: last ? last.part + 1 : 0, name: "", bytes: 0 };
      next.name = fileName(day, next.part);
      files.push(next);
      files.sort(oldestFirst);
    }
    stream?.end();
    const opened = createWriteStream(join(dir, next.name), { flags: "a", mode: 0o600 });
    // A full disk must not take the API down; the entry is lost, the reply is not.
    opened.on("error", () => undefined);
    writing.set(next.name, opened);
    opened.once("close", () => {
      if (writing.get(next.name) === opened) writing.delete(next.name);
    });
    stream = opened;
    current = next;
    return next;
  };

  return {
    write(entry) {
      const line = `${formatEntry(entry)}\n`;
      const bytes = Buffer.byteLength(line);
      const file = fileFor(dayOf(entry.time), bytes);
      stream!.write(line);
      file.bytes += bytes;
      total += bytes;
      while (total > maxBytes && files[0] && files[0] !== file) remove(files[0]);
    },
    prune,
    /** Resolves once every file is written and closed, and the removed ones are gone. */
    close: async () => {
      clearTimeout(timer);
      stream?.end();
      stream = null;
      current = null;
      await Promise.all(
        [...writing.values()].map(
          (pending) =>
            new Promise<void>((resolve) =>
              pending.closed ? resolve() : pending.once("close", () => resolve()),
            ),
        ),
      );
    },
  };
}
