// Hostile names: markup, quotes, control characters and direction marks must be stored
// and returned exactly as sent.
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
    // Distinct scores give a known order: the first name highest.
    for (const [i, name] of HOSTILE_NAMES.entries()) {
      const reply = await api.post("scores.php?action=submit", { name, score: 1000 - i });
      if (reply.status !== 200) mismatches.push(`${JSON.stringify(name)} refused with ${reply.status}`);
    }
    const list = await api.topList(100);
    listed = ((list.body as { scores: { player_name: string }[] }).scores ?? []).map(
      (row) => row.player_name,
    );
  } finally {
    await server.stop();
  }
  const db = await site.open();
  let stored: string[];
  try {
    stored = (
      await db.all<{ player_name: string }>("SELECT player_name FROM scores ORDER BY score DESC")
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
