// Crash: the server is killed with SIGKILL while clients write scores as fast as they
// can; after each kill the database must pass its own check and hold every score that
// was acknowledged before the kill.
import { setTimeout as sleep } from "node:timers/promises";
import { Api } from "./client";
import type { Site } from "./target";

export interface CrashResult {
  kills: number;
  acknowledgedScores: number;
  missingScores: number;
  integrity: string;
}

export async function crash(site: Site, kills: number, writers: number): Promise<CrashResult> {
  const acknowledged: string[] = [];
  let next = 0;
  let integrity = "ok";
  let missingScores = 0;
  for (let round = 0; round < kills; round++) {
    const server = await site.start();
    const api = new Api(server.url, server.apiKey());
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const name = `K${(next++).toString(36)}`;
        const score = next % 99_991;
        try {
          const reply = await api.post("scores.php?action=submit", { name, score });
          // Only a reply that arrived before the kill counts as acknowledged.
          if (reply.status === 200 && !killed) acknowledged.push(`${name}:${score}`);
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
      const stored = new Set(
        (await db.all<{ player_name: string; score: number }>("SELECT player_name, score FROM scores")).map(
          (row) => `${row.player_name}:${row.score}`,
        ),
      );
      missingScores = acknowledged.filter((entry) => !stored.has(entry)).length;
    } finally {
      await db.close();
    }
    if (missingScores > 0) break;
  }
  return { kills, acknowledgedScores: acknowledged.length, missingScores, integrity };
}
