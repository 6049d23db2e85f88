import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { RECORDED_GAMES } from "../tests/recorded-game-fixtures";
import { migrate } from "./db/migrate";
import { SQLITE_FILE } from "./db/open";
import { openSqlite } from "./db/sqlite";
import { type OperatorIo, runOperator } from "./operator";
import { repositories } from "./repositories";

/**
 * Both ids have the form the device commands demand: "vx_" and 16 lowercase hex digits.
 */
const ANNA = "vx_0123456789abcdef";
const BERT = "vx_fedcba9876543210";
/**
 * Months count from zero, so 5 is June: the listings below show 2026-06-01.
 */
const NOW = Date.UTC(2026, 5, 1);

let dataDir: string;
/**
 * Made anew for every test, so a test may add a bad setting without touching the others.
 */
let env: NodeJS.ProcessEnv;
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dame-operator-"));
  env = { DATA_DIR: dataDir, RETENTION_TRACKING_DAYS: "10" };
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  await migrate(db);
  // The stores read this variable at each write. The session is dated 20 days back, past the 10
  // days kept; everything after the change is dated NOW.
  let clock = NOW - 20 * 86_400_000;
  const stores = repositories(db, () => clock);
  await stores.tracking.addSession(ANNA, "0.19.9");
  clock = NOW;
  await stores.tracking.addEvent({
    deviceId: ANNA,
    name: "game_over",
    version: "0.19.9",
    payload: { score: 5 },
  });
  const verified = { verification: "verified", reason: null } as const;
  // Insertion order fixes the ids the tests use: ANNA's score is 1, the held one is 2.
  await stores.scores.add({ deviceId: ANNA, name: "ANNA", score: 100 }, verified);
  await stores.scores.add({ deviceId: BERT, name: "FICK DICH", score: 900, held: true }, verified);
  await stores.feedback.add(
    {
      type: "suggestion",
      message: "Mehr Farben",
      contact_allowed: true,
      email: "erika@example.org",
      page: "/",
    },
    null,
  );
  await db.close();
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The answer given to any question: true or false as typed, null as if there were no terminal.
 */
async function operator(argv: string[], answer: boolean | null = null) {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const io: OperatorIo = {
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    confirm: async (question) => {
      asked.push(question);
      return answer;
    },
    // A fixed clock keeps the ages of the seeded rows the same whatever day the tests run.
    now: () => NOW,
  };
  const code = await runOperator(argv, env, io);
  return { code, out: out.join("\n"), err: err.join("\n"), asked };
}

/**
 * Reads the list from the file through a new connection, so it shows what the command really
 * stored.
 */
async function publicTop(): Promise<string[]> {
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  try {
    return (await repositories(db, Date.now).scores.top(10)).map((row) => row.player_name);
  } finally {
    await db.close();
  }
}

describe("operator command", () => {
  test("scores lists newest first with flags; approve, hide, unhide, ban, unban and delete-score act", async () => {
    const listed = await operator(["scores"]);
    expect(listed.code).toBe(0);
    const lines = listed.out.split("\n");
    expect(lines[0]).toBe("id\ttime (UTC)\tflags\tscore\tdevice\treplay\tname");
    expect(lines[1]).toBe(`2\t2026-06-01 00:00:00\theld\t900\t${BERT}\tverified\t"FICK DICH"`);
    expect(lines[2]).toBe(`1\t2026-06-01 00:00:00\t-\t100\t${ANNA}\tverified\t"ANNA"`);
    expect((await operator(["scores", "--held"])).out.split("\n")).toHaveLength(2);

    const steps: [string[], string[]][] = [
      [
        ["approve", "2"],
        ["FICK DICH", "ANNA"],
      ],
      [["hide", "2"], ["ANNA"]],
      [
        ["unhide", "2"],
        ["FICK DICH", "ANNA"],
      ],
      [["ban", BERT], ["ANNA"]],
      [
        ["unban", BERT],
        ["FICK DICH", "ANNA"],
      ],
      [["delete-score", "1"], ["FICK DICH"]],
    ];
    for (const [argv, shown] of steps) {
      const result = await operator(argv);
      expect(result.code, argv.join(" ")).toBe(0);
      expect(await publicTop(), argv.join(" ")).toEqual(shown);
      if (argv[0] === "ban") expect((await operator(["scores"])).out).toContain(`\tbanned\t900\t${BERT}`);
    }
    // What the command did stands in the moderation log, as done by the command.
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    const log = await db.all<{ action: string; target: string; actor: string }>(
      "SELECT action, target, actor FROM moderation_log ORDER BY id",
    );
    await db.close();
    expect(log.map((entry) => `${entry.action} ${entry.target} ${entry.actor}`)).toEqual([
      "approve 2 command",
      "hide 2 command",
      "unhide 2 command",
      `ban ${BERT} command`,
      `unban ${BERT} command`,
      "delete-score 1 command",
    ]);
  });

  test("export prints the device's rows as JSON; forget asks, and removes them only on yes", async () => {
    const exported = await operator(["export", ANNA]);
    expect(exported.code).toBe(0);
    expect(JSON.parse(exported.out)).toMatchObject({
      device_id: ANNA,
      sessions: [{ version: "0.19.9" }],
      events: [{ event: "game_over", payload: { score: 5 } }],
      scores: [{ name: "ANNA", score: 100 }],
    });

    const declined = await operator(["forget", ANNA], false);
    expect(declined).toMatchObject({ code: 1, err: "Nothing removed." });
    expect(declined.asked).toEqual([`Remove every row of ${ANNA}? [y/N] `]);
    expect((await operator(["forget", ANNA])).code).toBe(2);

    const forgotten = await operator(["forget", ANNA], true);
    expect(forgotten).toMatchObject({
      code: 0,
      out: "Removed: 1 sessions, 0 installs, 1 events, 1 scores",
    });
    const skipped = await operator(["forget", BERT, "--yes"]);
    expect(skipped.asked).toEqual([]);
    expect(JSON.parse((await operator(["export", ANNA])).out)).toMatchObject({
      sessions: [],
      events: [],
      scores: [],
    });
  });

  test("feedback by address, delete-feedback, prune and token", async () => {
    const found = await operator(["feedback", "--email", "ERIKA@example.org"]);
    expect(found.out.split("\n")[1]).toBe(
      '1\t2026-06-01 00:00:00\tsuggestion\t-\terika@example.org\tcontact\t-\t"Mehr Farben"',
    );
    expect((await operator(["feedback", "--email", "nobody@example.org"])).out.split("\n")).toHaveLength(1);
    expect((await operator(["delete-feedback", "1"])).code).toBe(0);
    expect(await operator(["delete-feedback", "1"])).toMatchObject({ code: 1, err: "No such feedback." });

    // The session is 20 days old, beyond RETENTION_TRACKING_DAYS=10.
    expect((await operator(["prune"])).out).toBe(
      "Removed: 1 sessions, 0 installs, 0 events, 0 feedback, 0 scores, 0 scoreDevices, 0 moderation, 0 errorGroups",
    );
    expect((await operator(["token"])).out).toBe(
      `The admin token is kept in ${join(dataDir, "admin-token")} (made on the server's first start).`,
    );
  });

  // Exit 2 comes from two places: the arguments of a known command, and a name that matches no
  // command.
  test.each([
    [["approve"], "expected one score id"],
    [["approve", "x"], "id must be a whole number from 1"],
    [["ban", "vx_123"], 'device id must be "vx_" and 16 lowercase hex digits'],
    [["feedback", "--email"], "--email needs a value"],
    [["launch"], 'unknown command "launch"'],
  ])("%j is wrong usage: exit 2", async (argv, message) => {
    const result = await operator(argv);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });

  test("bad settings and a missing command exit 2; --help lists every command", async () => {
    // Zero days is refused while the settings are parsed, before a database is opened.
    env.RETENTION_FEEDBACK_DAYS = "0";
    expect((await operator(["scores"])).code).toBe(2);
    expect((await operator([])).code).toBe(2);
    const help = await operator(["--help"]);
    expect(help.code).toBe(0);
    for (const command of [
      "scores",
      "approve ID",
      "hide ID",
      "unhide ID",
      "delete-score ID",
      "ban DEVICE",
      "unban DEVICE",
      "export DEVICE",
      "forget DEVICE",
      "feedback [--email ADDRESS]",
      "delete-feedback ID",
      "prune",
      "token",
    ]) {
      expect(help.out).toContain(command);
    }
  });

  test("as a process: exit codes, and forget off a terminal refuses without --yes", () => {
    // Runs the TypeScript source through tsx. The script path is relative, so the tests must start
    // in the project's root. Standard input is ignored, which leaves the process without a
    // terminal to ask on.
    const run = (...argv: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", "server/operator.ts", ...argv], {
        env: { ...process.env, ...env },
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      });
    const forget = run("forget", ANNA);
    expect(forget.status).toBe(2);
    expect(forget.stderr).toContain("off a terminal give --yes");
    const exported = run("export", ANNA);
    expect(exported.status).toBe(0);
    // ANNA's score is still there, so the refused forget removed nothing.
    expect(JSON.parse(exported.stdout).scores).toHaveLength(1);
    // Two cold starts of tsx: seconds each on a loaded machine.
  }, 60_000);
});

describe("operator replay", () => {
  test("replays a stored game round by round; a score off its record and one with no record say why", async () => {
    // A recorded game of two rounds, the first won and the second lost.
    const game = RECORDED_GAMES[1];
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    const { scores } = repositories(db, () => NOW);
    const pending = { verification: "pending", reason: null } as const;
    const real = await scores.add(
      { deviceId: ANNA, name: "ECHT", score: game.score, game: JSON.stringify(game.record) },
      pending,
    );
    // The same record with one point more than it yields, so only the comparison of scores can
    // fail.
    const off = await scores.add(
      { deviceId: ANNA, name: "MEHR", score: game.score + 1, game: JSON.stringify(game.record) },
      { verification: "unverified", reason: "score off" },
    );
    await db.close();

    const replayed = await operator(["replay", String(real)]);
    expect(replayed.code).toBe(0);
    const lines = replayed.out.split("\n");
    expect(lines[0]).toBe(
      `Score ${real} "ECHT": ${game.score.toLocaleString("en-US")} points, stored as pending`,
    );
    // Without the first line, the heading, and the last, the verdict.
    expect(lines.slice(1, -1)).toEqual([
      expect.stringMatching(
        /^round 1: depth 1, won, \d+ player and \d+ computer moves, [\d.]+ s \(at least [\d.]+ s\), time bonus [\d,]+, pieces bonus [\d,]+, score [\d,]+$/,
      ),
      expect.stringMatching(/^round 2: depth 2, lost, .*time bonus 0, pieces bonus 0, score /),
    ]);
    expect(lines.at(-1)).toMatch(/^verified \(replayed in \d+ ms\)$/);

    expect((await operator(["replay", String(off)])).out.split("\n").at(-1)).toMatch(
      /^unverified: score [\d,]+ ≠ replayed [\d,]+ \(replayed in \d+ ms\)$/,
    );
    // The seeded score was stored as verified but has no record. The replay reports its own
    // verdict beside the stored one.
    expect((await operator(["replay", "1"])).out.split("\n")).toEqual([
      'Score 1 "ANNA": 100 points, stored as verified',
      expect.stringMatching(/^unverified: no record \(replayed in \d+ ms\)$/),
    ]);
    expect(await operator(["replay", "999"])).toMatchObject({ code: 1, err: "No such score." });
    expect((await operator(["replay"])).code).toBe(2);
  });
});
