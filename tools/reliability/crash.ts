// Crash: the server is killed with SIGKILL while clients write as fast as they can (scores,
// or feedback with a screenshot); after each kill the database must pass its own check and
// hold every write that was acknowledged before the kill.
import { setTimeout as sleep } from "node:timers/promises";
import type { Database } from "../../server/db/database";
import { Api, fakeJpegDataUrl, scoreDevice } from "./client";
import type { Site } from "./target";

export interface CrashResult {
  kills: number;
  acknowledged: number;
  missing: number;
  integrity: string;
}

/** One kind of write: sends the n-th and names it, and lists the names stored. */
export interface Writes {
  send(api: Api, n: number): Promise<string | null>;
  stored(db: Database): Promise<Set<string>>;
}

export const scoreWrites: Writes = {
  async send(api, n) {
    const name = `K${n.toString(36)}`;
    const score = n % 99_991;
    const reply = await api.post("scores.php?action=submit", { name, score }, scoreDevice(n));
    return reply.status === 200 ? `${name}:${score}` : null;
  },
  async stored(db) {
    const rows = await db.all<{ player_name: string; score: number }>(
      "SELECT player_name, score FROM scores",
    );
    return new Set(rows.map((row) => `${row.player_name}:${row.score}`));
  },
};

const screenshot = fakeJpegDataUrl(60_000);
export const feedbackWrites: Writes = {
  async send(api, n) {
    const message = `Absturz ${n}`;
    const reply = await api.post(
      "feedback.php?action=submit",
      { type: "problem", message, screenshot, contact_allowed: false, email: "", page: "/" },
      null,
    );
    return reply.status === 200 ? message : null;
  },
  async stored(db) {
    // A feedback counts as stored with its screenshot whole.
    const rows = await db.all<{ message: string; bytes: number }>(
      "SELECT message, LENGTH(screenshot) AS bytes FROM feedback",
    );
    return new Set(rows.filter((row) => Number(row.bytes) === 60_000).map((row) => row.message));
  },
};

export async function crash(
  site: Site,
  kills: number,
  writers: number,
  writes: Writes,
): Promise<CrashResult> {
  const acknowledged: string[] = [];
  let next = 0;
  let integrity = "ok";
  let missing = 0;
  for (let round = 0; round < kills; round++) {
    const server = await site.start();
    const api = new Api(server.url, server.apiKey());
    let killed = false;
    const writer = async () => {
      while (!killed) {
        try {
          const name = await writes.send(api, next++);
          // Only a reply that arrived before the kill counts as acknowledged.
          if (name !== null && !killed) acknowledged.push(name);
        } catch {
          // The connection died with the server: not acknowledged.
        }
      }
    };
    const writing = Array.from({ length: writers }, writer);
    await sleep(250 + ((round * 37) % 500));
    killed = true;
    server.child.kill("SIGKILL");
    await server.exited;
    await Promise.all(writing);

    const db = await site.open();
    try {
      const found = await site.integrity(db);
      if (!found.startsWith("ok")) integrity = `round ${round + 1}: ${found}`;
      else if (integrity.startsWith("ok")) integrity = found;
      const stored = await writes.stored(db);
      missing = acknowledged.filter((entry) => !stored.has(entry)).length;
    } finally {
      await db.close();
    }
    if (missing > 0) break;
  }
  return { kills, acknowledged: acknowledged.length, missing, integrity };
}
