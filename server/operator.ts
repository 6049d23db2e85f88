// The operator's command: `npm run operator -- <command>` works on the database directly,
// with the server's own settings (DATA_DIR, DATABASE_URL, the retention periods), whether
// or not a server runs. It shares the repositories with the admin routes.
import { resolve } from "node:path";
import { createInterface } from "node:readline/promises";
import { fileURLToPath } from "node:url";
import { verifyScore } from "../game/replay";
import { parseConfig, type ServerConfig } from "./config";
import { BackupError, backupDatabase, restoreDatabase } from "./db/backup";
import { migrate } from "./db/migrate";
import { describeDatabase, openDatabase } from "./db/open";
import { adminTokenPath } from "./keys/admin-token";
import { repositories } from "./repositories";
import type { FeedbackRow } from "./repositories/feedback";
import { describePrune, pruneExpired } from "./repositories/retention";
import type { ScoreRow } from "./repositories/scores";
import type { ModerationAction } from "./routes/admin/api/shapes";
import { DEVICE_ID_HINT, DEVICE_ID_PATTERN } from "./routes/api/schemas";

/**
 * Kept by hand beside the switch in run: a new command needs a line here as well, as neither is
 * derived from the other.
 */
export const USAGE = `Usage: npm run operator -- <command> [arguments]

Works on the server's database directly (DATA_DIR, or DATABASE_URL for PostgreSQL).

Scores and devices
  scores [--held] [--limit N]   newest scores first: id, time, flags, score, device, replay, name
  replay ID                     replay a score's game record again and print each round
  approve ID                    let a held score onto the public list
  hide ID                       take a score off the public list
  unhide ID                     put a hidden score back
  delete-score ID               remove a score for good
  ban DEVICE                    keep a device's scores, past and future, off the public list
  unban DEVICE                  lift the ban

Data-subject requests
  export DEVICE                 every row of the device as JSON on standard output
  forget DEVICE [--yes]         remove every row of the device (asks first on a terminal)
  feedback [--email ADDRESS]    newest feedback, or all feedback sent with that address
  delete-feedback ID            remove one feedback

Upkeep
  backup FILE                   a consistent copy of the database into a new FILE, also while
                                the server runs (PostgreSQL: pg_dump's custom format)
  restore FILE                  put a backup back, with the server stopped; migrated at once
  prune                         remove expired data now (the server does it daily)
  token                         where the admin token for /admin/api is kept

Exit codes: 0 done, 1 not found or failed, 2 wrong usage or settings.`;

/**
 * Everything a command says or asks goes through here, so tests can record it. Results go to out,
 * refusals and failures to err; an export sent to a file therefore holds JSON alone.
 */
export interface OperatorIo {
  out(text: string): void;
  err(text: string): void;
  /** Asks a yes/no question; null when there is no terminal to ask on. */
  confirm(question: string): Promise<boolean | null>;
  /**
   * The clock for the repositories and for prune; Date.now when left out.
   */
  now?: () => number;
}

/**
 * Marks a mistake in the command line: runOperator answers it with exit 2, any other error with 1.
 */
class UsageError extends Error {}

/**
 * Takes the flag out of args itself, so that what remains can be counted. Only the first one goes:
 * a flag given twice stays behind and fails that count.
 */
function takeFlag(args: string[], flag: string): boolean {
  const at = args.indexOf(flag);
  if (at < 0) return false;
  args.splice(at, 1);
  return true;
}

/**
 * Removes the option together with its value. Undefined means the option was not given; an option
 * at the end, or followed by another "--" word, is an error instead.
 */
function takeOption(args: string[], option: string): string | undefined {
  const at = args.indexOf(option);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith("--")) throw new UsageError(`${option} needs a value`);
  args.splice(at, 2);
  return value;
}

/**
 * Call it after the flags are taken out: "forget DEVICE --yes" would otherwise count as two
 * arguments.
 */
function single(args: string[], what: string): string {
  if (args.length !== 1) throw new UsageError(`expected one ${what}`);
  return args[0]!;
}

function parseId(raw: string): number {
  if (!/^[1-9]\d{0,14}$/.test(raw)) throw new UsageError("id must be a whole number from 1");
  return Number(raw);
}

function parseDeviceId(raw: string): string {
  if (!DEVICE_ID_PATTERN.test(raw)) throw new UsageError(`device id ${DEVICE_ID_HINT}`);
  return raw;
}

/**
 * UTC to the second: "2026-06-01T00:00:00.000Z" becomes "2026-06-01 00:00:00".
 */
const time = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 19);

function scoreLine(row: ScoreRow): string {
  const flags =
    [row.held ? "held" : "", row.hidden ? "hidden" : "", row.banned ? "banned" : ""]
      .filter(Boolean)
      .join(",") || "-";
  // JSON quoting shows every odd character of a name for what it is.
  return [
    row.id,
    time(row.created_at),
    flags,
    row.score,
    row.device_id ?? "-",
    row.verification_reason ? `${row.verification}: ${row.verification_reason}` : row.verification,
    JSON.stringify(row.name),
  ].join("\t");
}

/**
 * A fixed locale, so the output does not change with the machine's language.
 */
const points = (n: number) => n.toLocaleString("en-US");

/** The replay of one stored score, round by round, and its verdict. */
function replayLines(row: ScoreRow & { game: string | null }): string[] {
  const lines = [
    `Score ${row.id} ${JSON.stringify(row.name)}: ${points(row.score)} points, stored as ${row.verification}${row.verification_reason ? ` (${row.verification_reason})` : ""}`,
  ];
  let game: unknown = null;
  try {
    game = row.game === null ? null : JSON.parse(row.game);
  } catch {
    // Text that is not JSON is passed on as it stands, which leaves the verdict to verifyScore
    // instead of ending the command here.
    game = row.game;
  }
  // Times the replay alone, without the database read or the JSON parsing.
  const started = performance.now();
  const verdict = verifyScore(game, row.score);
  const ms = performance.now() - started;
  // A verdict may come without a replay; then only the first and last lines are printed.
  for (const r of verdict.replay?.rounds ?? []) {
    lines.push(
      `round ${r.round}: depth ${r.depth}, ${r.outcome}, ${r.playerMoves} player and ${r.computerMoves} computer moves, ${r.seconds.toFixed(3)} s (at least ${r.minimumSeconds.toFixed(3)} s), time bonus ${points(r.timeBonus)}, pieces bonus ${points(r.piecesBonus)}, score ${points(r.score)}`,
    );
  }
  lines.push(
    `${verdict.verified ? "verified" : `unverified: ${verdict.reason}`} (replayed in ${ms.toFixed(0)} ms)`,
  );
  return lines;
}

function feedbackLine(row: FeedbackRow): string {
  // A message of 61 characters or more is cut to 59 and an ellipsis, so 60 is the longest shown.
  // JSON quoting then escapes tabs and line breaks, which keeps each feedback on one line.
  const message = row.message.length > 60 ? `${row.message.slice(0, 59)}…` : row.message;
  return [
    row.id,
    row.created_at.replace("T", " ").slice(0, 19),
    row.type,
    row.rating ?? "-",
    row.email || "-",
    row.contact_allowed ? "contact" : "no-contact",
    row.screenshot ? "screenshot" : "-",
    JSON.stringify(message),
  ].join("\t");
}

async function run(command: string, args: string[], config: ServerConfig, io: OperatorIo): Promise<number> {
  if (command === "token") {
    if (args.length > 0) throw new UsageError("token takes no arguments");
    io.out(
      config.adminToken
        ? "The admin token is set in the environment (ADMIN_TOKEN)."
        : `The admin token is kept in ${adminTokenPath(config.dataDir)} (made on the server's first start).`,
    );
    return 0;
  }
  if (command === "backup" || command === "restore") {
    const file = resolve(single(args, "file name"));
    const act = command === "backup" ? backupDatabase : restoreDatabase;
    try {
      io.out(await act(config, file, io.now));
    } catch (error) {
      if (!(error instanceof BackupError)) throw error;
      io.err(`${command === "backup" ? "No backup made" : "Nothing restored"}: ${error.message}`);
      return 1;
    }
    return 0;
  }
  const db = await openDatabase(config, "dame-operator");
  try {
    await migrate(db);
    const now = io.now ?? Date.now;
    const { scores, devices, feedback, moderation } = repositories(db, now);
    const done = async (
      changed: boolean,
      what: string,
      action: ModerationAction,
      target: string | number,
    ) => {
      if (!changed) {
        io.err(`No such ${what}.`);
        return 1;
      }
      await moderation.record(action, String(target), "command");
      io.out("Done.");
      return 0;
    };
    switch (command) {
      case "scores": {
        const heldOnly = takeFlag(args, "--held");
        const limitText = takeOption(args, "--limit") ?? "50";
        if (args.length > 0 || !/^[1-9]\d{0,5}$/.test(limitText))
          throw new UsageError("scores [--held] [--limit N]");
        const rows = await scores.recent({ limit: Number(limitText), heldOnly });
        io.out(["id\ttime (UTC)\tflags\tscore\tdevice\treplay\tname", ...rows.map(scoreLine)].join("\n"));
        return 0;
      }
      case "replay": {
        const id = parseId(single(args, "score id"));
        const row = await scores.withRecord(id);
        if (!row) {
          io.err("No such score.");
          return 1;
        }
        io.out(replayLines(row).join("\n"));
        return 0;
      }
      case "approve":
      case "hide":
      case "unhide":
      case "delete-score": {
        const id = parseId(single(args, "score id"));
        const act = {
          approve: scores.approve,
          hide: scores.hide,
          unhide: scores.unhide,
          "delete-score": scores.remove,
        }[command];
        return done(await act(id), "score", command, id);
      }
      case "ban":
      case "unban": {
        const device = parseDeviceId(single(args, "device id"));
        const changed = await (command === "ban" ? devices.ban(device) : devices.unban(device));
        if (changed) await moderation.record(command, device, "command");
        io.out(changed ? "Done." : command === "ban" ? "Already banned." : "Was not banned.");
        return 0;
      }
      case "export": {
        const device = parseDeviceId(single(args, "device id"));
        io.out(JSON.stringify(await devices.export(device), null, 2));
        await moderation.record("export-device", device, "command");
        return 0;
      }
      case "forget": {
        const yes = takeFlag(args, "--yes");
        const device = parseDeviceId(single(args, "device id"));
        if (!yes) {
          const answer = await io.confirm(`Remove every row of ${device}? [y/N] `);
          if (answer === null) throw new UsageError("forget asks first; off a terminal give --yes");
          if (!answer) {
            io.err("Nothing removed.");
            return 1;
          }
        }
        const { removed, banned } = await devices.remove(device);
        await moderation.record("delete-device", banned ? device : "", "command");
        io.out(
          `Removed: ${Object.entries(removed)
            .map(([table, n]) => `${n} ${table}`)
            .join(", ")}${banned ? " (the ban stays)" : ""}`,
        );
        return 0;
      }
      case "feedback": {
        const email = takeOption(args, "--email");
        if (args.length > 0 || email?.trim() === "") throw new UsageError("feedback [--email ADDRESS]");
        const rows = email === undefined ? await feedback.recent(50) : await feedback.byEmail(email);
        io.out(
          [
            "id\ttime (UTC)\ttype\trating\temail\tcontact\tscreenshot\tmessage",
            ...rows.map(feedbackLine),
          ].join("\n"),
        );
        return 0;
      }
      case "delete-feedback": {
        const id = parseId(single(args, "feedback id"));
        return done(await feedback.remove(id), "feedback", "delete-feedback", id);
      }
      case "prune": {
        if (args.length > 0) throw new UsageError("prune takes no arguments");
        io.out(`Removed: ${describePrune(await pruneExpired(db, now(), config.retention))}`);
        return 0;
      }
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } finally {
    await db.close();
  }
}

/** Runs one command; answers the exit code. */
export async function runOperator(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: OperatorIo,
): Promise<number> {
  const [command, ...args] = argv;
  if (command === undefined || command === "--help" || command === "-h" || command === "help") {
    (command === undefined ? io.err : io.out)(USAGE);
    return command === undefined ? 2 : 0;
  }
  const settings = parseConfig(env);
  if (!settings.ok) {
    for (const error of settings.errors) io.err(`Configuration error: ${error}`);
    return 2;
  }
  try {
    return await run(command, [...args], settings.config, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\nSee: npm run operator -- --help`);
      return 2;
    }
    const message = (error as Error).message;
    io.err(`Failed on ${describeDatabase(settings.config)}: ${message}`);
    return 1;
  }
}

async function askOnTerminal(question: string): Promise<boolean | null> {
  if (!process.stdin.isTTY) return null;
  // The question goes to standard error, so redirected output holds only results.
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  try {
    // "y" and "yes" count in any case and with spaces around them; everything else, a bare Enter
    // included, is a no.
    return /^y(es)?$/i.test((await terminal.question(question)).trim());
  } finally {
    // An open interface would keep listening on standard input and the process would not end.
    terminal.close();
  }
}

/** The command on this process's arguments and terminal. */
export function runFromCommandLine(): void {
  runOperator(process.argv.slice(2), process.env, {
    out: (text) => process.stdout.write(`${text}\n`),
    err: (text) => process.stderr.write(`${text}\n`),
    confirm: askOnTerminal,
  }).then((code) => {
    process.exitCode = code;
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) runFromCommandLine();
