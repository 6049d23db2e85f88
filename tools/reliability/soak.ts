// Soak: many connections making the app's requests for a while; no request may fail and
// every acknowledged score must be stored.

import { APP_VERSION } from "../../platform/version";
import { Api, fakeJpegDataUrl, scoreDevice } from "./client";
import type { Site } from "./target";

/**
 * A request counts in errors whether it was answered with a status other than 200 or threw, and
 * firstError keeps only the earliest of these. acknowledgedScores covers just the submissions
 * answered with 200.
 */
export interface SoakResult {
  requests: number;
  errors: number;
  acknowledgedScores: number;
  missingScores: number;
  firstError: string | null;
}

export async function soak(site: Site, connections: number, seconds: number): Promise<SoakResult> {
  const server = await site.start();
  const api = new Api(server.url, server.apiKey());
  const screenshot = fakeJpegDataUrl();
  const acknowledged: string[] = [];
  let requests = 0;
  let errors = 0;
  let firstError: string | null = null;
  let next = 0;
  const deadline = Date.now() + seconds * 1000;

  const steps: (() => Promise<{ ok: boolean; status: number; score?: string }>)[] = [
    () => expectOk(api.post("tracking.php?action=session", { version: APP_VERSION })),
    () =>
      expectOk(
        api.post("tracking.php?action=event", {
          event: "round_complete",
          version: APP_VERSION,
          payload: { round: 2, score: 1540, time_bonus: 500 },
        }),
      ),
    async () => {
      const name = `S${(next++).toString(36)}`;
      const score = (next * 7919) % 90_000;
      const reply = await expectOk(api.post("scores.php?action=submit", { name, score }, scoreDevice(next)));
      return { ...reply, score: reply.ok ? `${name}:${score}` : undefined };
    },
    () => expectOk(api.topList(10)),
    () =>
      expectOk(
        api.post(
          "feedback.php?action=submit",
          { type: "problem", message: "hängt", screenshot, contact_allowed: false, email: "", page: "/" },
          null,
        ),
      ),
  ];

  async function client(offset: number): Promise<void> {
    for (let i = offset; Date.now() < deadline; i++) {
      requests++;
      try {
        const result = await steps[i % steps.length]!();
        if (result.score) acknowledged.push(result.score);
        if (!result.ok) {
          errors++;
          firstError ??= `status ${result.status}`;
        }
      } catch (error) {
        errors++;
        firstError ??= (error as Error).message;
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: connections }, (_, i) => client(i)));
    // A server that died under the soak says why in its last words.
    const ended = server.child.exitCode ?? server.child.signalCode;
    if (firstError && ended !== null) {
      const last = server.output().trimEnd().split("\n").slice(-5).join(" | ");
      firstError = `${firstError as string}; the server had exited (${ended}): ${last}`;
    }
  } finally {
    await server.stop();
  }

  const db = await site.open();
  try {
    const stored = new Set(
      (await db.all<{ player_name: string; score: number }>("SELECT player_name, score FROM scores")).map(
        (row) => `${row.player_name}:${row.score}`,
      ),
    );
    const missingScores = acknowledged.filter((entry) => !stored.has(entry)).length;
    return { requests, errors, acknowledgedScores: acknowledged.length, missingScores, firstError };
  } finally {
    await db.close();
  }
}

/**
 * Turns a status other than 200 into a result, while a rejected request passes through to the
 * catch in client.
 */
async function expectOk(reply: Promise<{ status: number }>) {
  const { status } = await reply;
  return { ok: status === 200, status };
}
