// Hostile names: markup, quotes, control characters and direction marks must be stored
// and returned exactly as sent.
import { RECORDED_GAMES } from "../../tests/recorded-game-fixtures";
import { Api } from "./client";
import type { Site } from "./target";

export const HOSTILE_NAMES = [
  "<b>FETT</b",
  "<img/src>",
  "</td><td>",
  `"'&amp;<>`,
  "a\u0001b\u0007c\u001b",
  "tab\there",
  "zeile\nzwei",
  "\u202Eabc\u202C",
  "\u200F\u05D0\u05D1\u200E",
  "\u200B\uFEFFnull",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a name that looks like a template on purpose
  "${x}{{y}}",
  "😀ÄÖÜß",
] as const;

/** The score and record every hostile name is submitted with. */
export const HOSTILE_NAME_GAME = { score: RECORDED_GAMES[1].score, game: RECORDED_GAMES[1].record };

export interface HostileResult {
  names: number;
  returnedExactly: number;
  storedExactly: number;
  mismatches: string[];
}

export async function hostileNames(site: Site): Promise<HostileResult> {
  const server = await site.start();
  const api = new Api(server.url, server.apiKey());
  const mismatches: string[] = [];
  let listed: string[] = [];
  try {
    // One real game under every name: equal scores are listed in the order they came, once
    // the server's replay has verified them.
    for (const name of HOSTILE_NAMES) {
      const reply = await api.post("scores.php?action=submit", { name, ...HOSTILE_NAME_GAME });
      if (reply.status !== 200) mismatches.push(`${JSON.stringify(name)} refused with ${reply.status}`);
    }
    for (let tries = 0; tries < 100; tries++) {
      const list = await api.topList(100);
      listed = ((list.body as { scores: { player_name: string }[] }).scores ?? []).map(
        (row) => row.player_name,
      );
      if (listed.length >= HOSTILE_NAMES.length) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await server.stop();
  }
  const db = await site.open();
  let stored: string[];
  try {
    stored = (
      await db.all<{ player_name: string }>("SELECT player_name FROM scores ORDER BY score DESC, id ASC")
    ).map((row) => row.player_name);
  } finally {
    await db.close();
  }
  const same = (a: string | undefined, b: string) => a !== undefined && Buffer.from(a).equals(Buffer.from(b));
  let returnedExactly = 0;
  let storedExactly = 0;
  HOSTILE_NAMES.forEach((name, i) => {
    if (same(listed[i], name)) returnedExactly++;
    else mismatches.push(`returned ${JSON.stringify(listed[i])} for ${JSON.stringify(name)}`);
    if (same(stored[i], name)) storedExactly++;
    else mismatches.push(`stored ${JSON.stringify(stored[i])} for ${JSON.stringify(name)}`);
  });
  return { names: HOSTILE_NAMES.length, returnedExactly, storedExactly, mismatches };
}
