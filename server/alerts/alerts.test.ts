// The alerts end to end: rows arrive through the app's own routes, the watcher looks, and a
// local webhook receiver gets one message per kind, then one summary per kind for what came
// within the next five minutes (on a hand-driven clock).
import { createServer, type Server } from "node:http";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { eventually } from "../../tests/recorded-game-fixtures";
import { startTestServer, TEST_KEY, type TestServer, trustEveryScore } from "../../tests/server-harness";
import type { StorageStatus } from "../db/storage-health";
import { createDenylist } from "../names/denylist";
import { alertSources } from "../repositories/alert-sources";
import { compareVersions } from "../repositories/versions";
import {
  ALERT_WINDOW_MS,
  type AlertFormat,
  type AlertMessage,
  type AlertTimers,
  createAlertNotifier,
} from "./notifier";
import { watchForAlerts } from "./watch";

/** A clock and timers that move only when told to. */
function handClock(): AlertTimers & { advance(ms: number): void } {
  let now = 1_800_000_000_000;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      timers = timers.filter((timer) => timer !== handle);
    },
    advance(ms) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.run();
    },
  };
}

interface Receiver {
  url: string;
  bodies: unknown[];
  status: number;
  close(): Promise<void>;
}

async function webhookReceiver(): Promise<Receiver> {
  const receiver = { bodies: [] as unknown[], status: 204 } as Receiver;
  const server: Server = createServer((request, reply) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      receiver.bodies.push(JSON.parse(body));
      reply.writeHead(receiver.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  receiver.url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/hook`;
  receiver.close = () => new Promise((resolve) => server.close(() => resolve()));
  return receiver;
}

const DEVICE = "vx_00000000000a1e27";

let app: TestServer;
let receiver: Receiver;
beforeEach(async () => {
  receiver = await webhookReceiver();
  app = await startTestServer({
    denylist: createDenylist(["SCHURKE"]),
    // Every score stays pending: the replay backlog grows with each one.
    verifier: { ...trustEveryScore, initial: () => ({ verification: "pending", reason: null }) },
  });
});
afterEach(async () => {
  await app.close();
  await receiver.close();
});

async function send(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${app.url}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-API-Key": TEST_KEY, "X-Device-ID": DEVICE },
    body: JSON.stringify(body),
  });
  expect([path, reply.status]).toEqual([path, 200]);
}
const error = (message: string, version: string) =>
  send("tracking.php?action=event", {
    device_id: DEVICE,
    event: "error",
    version,
    payload: { message, source: "app.js", line: 7 },
  });
const problem = (message: string) =>
  send("feedback.php?action=submit", {
    type: "problem",
    message,
    screenshot: null,
    contact_allowed: false,
    email: "",
    page: "",
  });
const score = (name: string) => send("scores.php?action=submit", { device_id: DEVICE, name, score: 1200 });

async function watcher(format: AlertFormat, storage: { status: StorageStatus }) {
  const clock = handClock();
  const warnings: string[] = [];
  const watch = await watchForAlerts({
    sources: alertSources(app.db),
    notifier: createAlertNotifier({
      url: receiver.url,
      format,
      warn: (line) => warnings.push(line),
      timers: clock,
    }),
    storageStatus: async () => storage.status,
    backlogThreshold: 2,
    warn: (line) => warnings.push(line),
    intervalMs: 3_600_000,
  });
  return { clock, watch, warnings };
}

const received = (n: number) =>
  eventually(
    async () => receiver.bodies as AlertMessage[],
    (bodies) => bodies.length >= n,
  );

describe("alerts to a webhook", () => {
  test("one message per kind, then one summary per kind for the next five minutes", async () => {
    // From before the start: never reported.
    await error("Schon bekannt", "1.0.0");
    const storage: { status: StorageStatus } = { status: { ok: true } };
    const { clock, watch, warnings } = await watcher("json", storage);

    await error("Schon bekannt", "1.0.0");
    await error("Cannot read properties of null", "1.0.0");
    await error("Cannot read properties of null", "1.0.0");
    await problem("Das Brett friert ein");
    await problem("Kein Ton");
    await score("SCHURKE");
    await score("ANNA");
    await score("BERT");
    storage.status = { ok: false, reason: "the data folder has 10 MB free, below 64 MB" };
    await watch.check();

    const first = await received(5);
    const byKind = Object.fromEntries(first.map((message) => [message.kind, message]));
    expect(Object.keys(byKind).sort()).toEqual([
      "error-group",
      "health",
      "name-review",
      "problem-report",
      "replay-backlog",
    ]);
    expect(byKind["error-group"]!.events).toEqual([
      "Neuer Fehler „Cannot read properties of null“ (app.js:7) in Version 1.0.0",
    ]);
    expect(byKind["problem-report"]).toMatchObject({
      count: 2,
      summary: false,
      events: ["Problemmeldung 1", "Problemmeldung 2"],
    });
    expect(byKind["name-review"]!.events).toEqual(["Name „SCHURKE“ (Wertung 1) wartet auf Freigabe"]);
    expect(byKind.health!.events).toEqual([
      "Die Gesundheitsprüfung meldet: the data folder has 10 MB free, below 64 MB",
    ]);
    expect(byKind["replay-backlog"]!.events).toEqual(["3 Wertungen warten auf ihre Prüfung (Schwelle 2)"]);

    // Within the five minutes: held back. A known error in the same version is no news.
    clock.advance(60_000);
    await error("Schon bekannt", "1.0.0");
    await error("Schon bekannt", "1.2.0");
    await error("Cannot read properties of null", "1.10.0");
    await problem("Wieder eingefroren");
    await problem("Und noch einmal");
    await score("ZOE");
    await watch.check();
    clock.advance(60_000);
    await problem("Ein drittes Mal");
    await watch.check();
    expect(receiver.bodies).toHaveLength(5);

    clock.advance(ALERT_WINDOW_MS);
    const all = await received(7);
    const summaries = all.slice(5).sort((a, b) => a.kind.localeCompare(b.kind));
    expect(summaries).toMatchObject([
      {
        kind: "error-group",
        summary: true,
        events: [
          "Bekannter Fehler „Schon bekannt“ (app.js:7) jetzt auch in Version 1.2.0",
          "Bekannter Fehler „Cannot read properties of null“ (app.js:7) jetzt auch in Version 1.10.0",
        ],
      },
      {
        kind: "problem-report",
        summary: true,
        count: 3,
        title: "Dame: neue Problemmeldungen (seit der letzten Meldung)",
      },
    ]);
    // Still unhealthy and still over the threshold: said once, not again.
    await watch.check();
    clock.advance(ALERT_WINDOW_MS);
    expect(receiver.bodies).toHaveLength(7);
    // A stop within a window sends what waits rather than losing it.
    await problem("Nach der Pause");
    await watch.check();
    await problem("Kurz vor dem Ende");
    clock.advance(60_000);
    await watch.check();
    await watch.stop();
    const last = (receiver.bodies.slice(7) as AlertMessage[]).sort(
      (a, b) => Number(a.summary) - Number(b.summary),
    );
    expect(last).toMatchObject([
      { kind: "problem-report", summary: false, count: 1 },
      { kind: "problem-report", summary: true, count: 1 },
    ]);
    expect(warnings).toEqual([]);
  });

  test("a chat-style body; an undeliverable message is logged once, not retried", async () => {
    receiver.status = 500;
    const { clock, watch, warnings } = await watcher("text", { status: { ok: true } });
    await problem("Hängt");
    await watch.check();
    const [body] = await received(1);
    expect(body).toEqual({ text: "Dame: neue Problemmeldungen\n• Problemmeldung 1" });
    await eventually(
      async () => warnings,
      (lines) => lines.length > 0,
    );
    expect(warnings).toEqual(['Alert "Dame: neue Problemmeldungen" not delivered: the webhook answered 500']);
    clock.advance(10 * ALERT_WINDOW_MS);
    await watch.stop();
    expect(receiver.bodies).toHaveLength(1);
  });
});

test.each([
  ["1.10.0", "1.9.9", 1],
  ["0.19.9", "0.19.10", -1],
  ["1.0.0", "1.0.0", 0],
  ["1.0", "1.0.1", -1],
])("version %s against %s: %i", (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
});
