import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  startTestServer,
  TEST_ADMIN_TOKEN,
  TEST_KEY,
  type TestServer,
} from "../../../../tests/server-harness";
import { compareVersions } from "../../../repositories/versions";
import { csvCell } from "./csv";

const START = Date.UTC(2026, 5, 10, 12);
const DAY = 86_400_000;
const ADMIN = { Authorization: `Bearer ${TEST_ADMIN_TOKEN}` };
const devices = ["vx_00000000000000a1", "vx_00000000000000a2", "vx_00000000000000a3", "vx_00000000000000a4"];

let server: TestServer;
let clock = START;
beforeEach(async () => {
  clock = START;
  server = await startTestServer({ now: () => clock });
});
afterEach(async () => {
  await server.close();
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = ADMIN) {
  const response = await fetch(`${server.adminUrl}/admin/api/${path}`, {
    method,
    headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `${method} ${path}`).toBe(200);
  return response;
}
const json = async (method: string, path: string, body?: unknown) => (await call(method, path, body)).json();

/** An uncaught error as the app reports it. */
async function reportError(device: string, version: string, message = "TypeError: brett is undefined") {
  const response = await fetch(`${server.url}/api/tracking.php?action=event`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": device },
    body: JSON.stringify({
      device_id: device,
      event: "error",
      version,
      payload: {
        message,
        source: "https://dame.example.org/assets/index-abc.js",
        line: 12,
        stack: "at drawBoard (https://dame.example.org/assets/index-abc.js:12:5)",
        browser: "Firefox",
      },
    }),
  });
  expect(response.status).toBe(200);
}

interface Group {
  key: string;
  state: string;
  count: number;
  firstSeen: number;
  lastSeen: number;
  firstVersion: string | null;
  browsers: string[];
}
const groups = async (query = "") =>
  ((await json("GET", `errors?days=7${query}`)) as { items: Group[] }).items;

describe("the error tracker", () => {
  test("a group marked done and seen again in a newer version reopens as a regression; old versions do not", async () => {
    await reportError(devices[0]!, "0.19.8");
    clock += DAY;
    await reportError(devices[1]!, "0.19.9");
    const [group] = await groups();
    expect(group).toMatchObject({ state: "open", count: 2, firstVersion: "0.19.8", browsers: ["Firefox"] });
    await json("POST", "errors/state", { key: group!.key, state: "resolved" });
    // Players who have not updated yet still run the broken release: no regression.
    for (const version of ["0.19.9", "0.19.8"]) {
      clock += 1000;
      await reportError(devices[2]!, version);
      expect((await groups())[0]!.state, version).toBe("resolved");
    }
    await reportError(devices[3]!, "0.19.10");
    expect((await groups())[0]!.state).toBe("regression");
    expect((await groups("&state=unresolved")).map((entry) => entry.state)).toEqual(["regression"]);
    expect(await groups("&state=resolved")).toEqual([]);
  });

  test("an ignored group stays ignored; first and last seen are over all time; a release's new groups are found", async () => {
    await reportError(devices[0]!, "0.19.8", "old noise");
    clock += 20 * DAY;
    await reportError(devices[0]!, "0.19.9", "old noise");
    await reportError(devices[1]!, "0.19.9", "new in 0.19.9");
    const noise = (await groups()).find((entry) => entry.key.startsWith("old noise"))!;
    // Counted in the period, but first seen twenty days ago.
    expect(noise).toMatchObject({ count: 1, firstSeen: START, lastSeen: START + 20 * DAY });
    await json("POST", "errors/state", { key: noise.key, state: "ignored" });
    await reportError(devices[2]!, "0.20.0", "old noise");
    expect((await groups("&state=ignored")).map((entry) => entry.key)).toEqual([noise.key]);
    expect((await groups("&state=unresolved")).map((entry) => entry.key)).toEqual([
      expect.stringMatching(/^new in/),
    ]);
    expect((await groups("&version=0.19.9")).map((entry) => entry.firstVersion)).toEqual(["0.19.9"]);
    expect(await json("GET", "errors/versions")).toEqual({ items: ["0.19.9", "0.19.8"] });
  });

  test("an occurrence shows the stack and browser the app sent", async () => {
    await reportError(devices[0]!, "0.19.9");
    const [group] = await groups();
    const { items, total } = await json("GET", `errors/occurrences?key=${encodeURIComponent(group!.key)}`);
    expect(total).toBe(1);
    expect(items[0]).toMatchObject({
      deviceId: devices[0],
      version: "0.19.9",
      browser: "Firefox",
      stack: "at drawBoard (https://dame.example.org/assets/index-abc.js:12:5)",
    });
  });
});

describe("the moderation log", () => {
  test("every operator action is logged with its time, target and how the operator was known", async () => {
    const device = devices[0]!;
    await fetch(`${server.url}/api/scores.php?action=submit`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": device },
      body: JSON.stringify({ device_id: device, name: "ANNA", score: 10 }),
    });
    await server.db.run(
      "INSERT INTO feedback (type, message, contact_allowed, email, page, created_at) VALUES ('suggestion', 'mehr Farben', 0, '', '/', ?)",
      [START],
    );
    await reportError(device, "0.19.9");
    const [{ id: scoreId }] = (await json("GET", "scores")).items;
    const [{ id: feedbackId }] = (await json("GET", "feedback")).items;
    const [{ key }] = await groups();
    const steps: [string, string, unknown?][] = [
      ["POST", `scores/${scoreId}/hide`],
      ["POST", `scores/${scoreId}/unhide`],
      ["POST", `scores/${scoreId}/approve`],
      ["POST", `devices/${device}/ban`],
      ["POST", `devices/${device}/unban`],
      ["GET", `devices/${device}/export`],
      ["POST", `feedback/${feedbackId}/done`, { done: true }],
      ["POST", `feedback/${feedbackId}/done`, { done: false }],
      ["DELETE", `feedback/${feedbackId}`],
      ["POST", "errors/state", { key, state: "resolved" }],
      ["DELETE", `scores/${scoreId}`],
      ["DELETE", `devices/${device}`],
    ];
    for (const [method, path, body] of steps) {
      clock += 1000;
      await call(method, path, body);
    }
    // A console login and logout, as the page makes them.
    const page = { Origin: server.adminUrl, Referer: `${server.adminUrl}/admin/` };
    const login = await fetch(`${server.adminUrl}/admin/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...page },
      body: JSON.stringify({ token: TEST_ADMIN_TOKEN }),
    });
    const cookie = (login.headers.get("set-cookie") ?? "").split(";")[0]!;
    await fetch(`${server.adminUrl}/admin/api/logout`, {
      method: "POST",
      headers: { Cookie: cookie, ...page },
    });

    const { items, total } = await json("GET", "moderation");
    expect(total).toBe(steps.length + 2);
    const lines = items.map((entry: { action: string; target: string; actor: string }) =>
      [entry.action, entry.target, entry.actor].join(" "),
    );
    // The device's data is deleted and it is not banned: its id is gone from the log too.
    expect(lines.reverse()).toEqual([
      `hide ${scoreId} token`,
      `unhide ${scoreId} token`,
      `approve ${scoreId} token`,
      "ban  token",
      "unban  token",
      "export-device  token",
      `feedback-done ${feedbackId} token`,
      `feedback-open ${feedbackId} token`,
      `delete-feedback ${feedbackId} token`,
      "error-resolved TypeError: brett is undefined token",
      `delete-score ${scoreId} token`,
      "delete-device  token",
      "login  console",
      "logout  console",
    ]);
    expect(items.at(-1).at).toBe(START + 1000);
    expect(JSON.stringify(items)).not.toContain(device);
  });

  test("a banned device's deletion keeps its id in the log, beside the ban", async () => {
    const device = devices[1]!;
    await call("POST", `devices/${device}/ban`);
    await call("DELETE", `devices/${device}`);
    const { items } = await json("GET", "moderation");
    expect(
      items.map((entry: { action: string; target: string }) => `${entry.action} ${entry.target}`),
    ).toEqual([`delete-device ${device}`, `ban ${device}`]);
  });

  test("its entries go after their own retention period, an error group after the tracking period", async () => {
    await server.close();
    server = await startTestServer({
      now: () => clock,
      retention: { trackingDays: 180, feedbackDays: 365, scoreDeviceDays: 365, moderationDays: 30 },
    });
    await call("POST", `devices/${devices[0]}/ban`);
    clock += 31 * DAY;
    await call("POST", `devices/${devices[0]}/unban`);
    expect((await json("POST", "prune")).removed.moderation).toBe(1);
    expect((await json("GET", "moderation")).items.map((entry: { action: string }) => entry.action)).toEqual([
      "unban",
    ]);
    // An error group goes with its events, after the tracking period.
    await reportError(devices[0]!, "0.19.9");
    clock += 181 * DAY;
    expect((await json("POST", "prune")).removed).toMatchObject({ events: 1, errorGroups: 1 });
    expect(await server.count("error_groups")).toBe(0);
  });
});

describe("CSV files", () => {
  const csvOf = async (path: string) => {
    const response = await call("GET", path);
    expect(response.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(response.headers.get("content-disposition")).toMatch(
      /^attachment; filename="dame-[a-z0-9-]+\.csv"$/,
    );
    const bytes = Buffer.from(await response.arrayBuffer());
    // The byte order mark that tells a spreadsheet the file is UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    return bytes.subarray(3).toString("utf8").trimEnd().split("\r\n");
  };

  test("the score list, the feedback and the overview's days, with a player's formula made harmless", async () => {
    const device = devices[0]!;
    for (const name of ["=HYPERLINK", "A;B"]) {
      await fetch(`${server.url}/api/scores.php?action=submit`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": device },
        body: JSON.stringify({ device_id: device, name, score: 9000 }),
      });
    }
    await call("POST", `devices/${device}/ban`);
    const scores = await csvOf("scores.csv");
    expect(scores[0]).toBe(
      "ID;Zeit (UTC);Name;Punkte;Gerät;Zurückgehalten;Verborgen;Gesperrt;Nachspielen;Grund",
    );
    expect(scores.slice(1)).toEqual([
      `2;2026-06-10 12:00:00;"A;B";9000;${device};nein;nein;ja;verified;`,
      `1;2026-06-10 12:00:00;'=HYPERLINK;9000;${device};nein;nein;ja;verified;`,
    ]);

    await server.db.run(
      "INSERT INTO feedback (type, rating, message, contact_allowed, email, page, created_at) VALUES ('rating', 5, ?, 1, 'a@example.org', '/', ?)",
      ['Toll, "wirklich"\nzweite Zeile', START],
    );
    const feedback = await csvOf("feedback.csv?type=rating");
    expect(feedback[0]).toBe(
      "ID;Zeit (UTC);Art;Bewertung;Text;Antwort erwünscht;E-Mail;Seite;Bildschirmfoto;Erledigt",
    );
    expect(feedback.slice(1).join("\r\n")).toBe(
      '1;2026-06-10 12:00:00;rating;5;"Toll, ""wirklich""\nzweite Zeile";ja;a@example.org;/;nein;nein',
    );

    await server.db.run("INSERT INTO sessions (device_id, version, created_at) VALUES (?, '0.19.9', ?)", [
      device,
      START - DAY,
    ]);
    const days = await csvOf("overview.csv?days=7");
    expect(days[0]).toBe(
      "Tag (UTC);Sitzungen;Neue Installationen;Spiele gestartet;Runden gewonnen;Game Over",
    );
    expect(days).toHaveLength(8);
    expect(days.slice(-2)).toEqual(["2026-06-09;1;0;0;0;0", "2026-06-10;0;0;0;0;0"]);
  });
});

test.each<[string, string, number]>([
  ["0.19.10", "0.19.9", 1],
  ["0.19.9", "0.19.9", 0],
  ["0.2", "0.10", -1],
  ["1.0", "1.0.0", 0],
  ["1.0.1", "1.0", 1],
  ["0.19.9-beta", "0.19.9-alpha", 1],
])("version %s against %s: %i", (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
  expect(compareVersions(b, a)).toBe(-expected || 0);
});

test.each<[string, string | number | boolean | null, string]>([
  ["plain text", "ANNA", "ANNA"],
  ["a formula", "=1+1", "'=1+1"],
  ["a leading minus or plus", "-2", "'-2"],
  ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
  ["a semicolon", "a;b", '"a;b"'],
  ["a quote and a line break", 'sagt "hi"\n', '"sagt ""hi""\n"'],
  ["a number, negative too", -5, "-5"],
  ["yes and no", true, "ja"],
  ["nothing", null, ""],
])("a CSV cell of %s", (_name, value, cell) => {
  expect(csvCell(value)).toBe(cell);
});
