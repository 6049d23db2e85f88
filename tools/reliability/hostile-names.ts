// Hostile names. Markup, quotes and other letters must be stored and returned exactly as
// sent; control, format and direction characters are refused with 400; names on the
// denylist are taken (200) but stay off the public list until the operator approves them.
import { RECORDED_GAMES } from "../../tests/recorded-game-fixtures";
import { Api } from "./client";
import type { Site } from "./target";

/** Stored and listed byte for byte. */
export const HOSTILE_NAMES = [
  "<b>FETT</b",
  "<img/src>",
  "</td><td>",
  `"'&amp;<>`,
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a name that looks like a template on purpose
  "${x}{{y}}",
  "😀ÄÖÜß",
  "Jürgen",
  "Anne-Marie",
  "O'Brien",
  "1;DROP--",
] as const;

/** Refused with 400: they hide, reorder or fake text. */
export const REFUSED_NAMES = [
  "a\u0001b\u0007c\u001b",
  "tab\there",
  "zeile\nzwei",
  "\u202EGNUK\u202C",
  "\u200F\u05D0\u05D1\u200E",
  "\u200B\uFEFFnull",
  "\u200B",
] as const;

/** Taken, but held for review. */
export const HELD_NAMES = ["FICK DICH", "F1CK", "www.x.io"] as const;

/** The score and record every name is submitted with, so that its replay verifies it. */
export const HOSTILE_NAME_GAME = { score: RECORDED_GAMES[1].score, game: RECORDED_GAMES[1].record };

export interface HostileResult {
  names: number;
  returnedExactly: number;
  storedExactly: number;
  refused: number;
  held: number;
  mismatches: string[];
}

export async function hostileNames(site: Site): Promise<HostileResult> {
  const server = await site.start();
  const api = new Api(server.url, server.apiKey());
  const mismatches: string[] = [];
  let listed: string[] = [];
  let refused = 0;
  try {
    // One real game under every name: equal scores are listed in the order they came, once
    // the server's replay has verified them; held names come first and must not show.
    for (const name of HELD_NAMES) {
      const reply = await api.post("scores.php?action=submit", { name, ...HOSTILE_NAME_GAME });
      if (reply.status !== 200) mismatches.push(`held ${JSON.stringify(name)} answered ${reply.status}`);
    }
    for (const name of HOSTILE_NAMES) {
      const reply = await api.post("scores.php?action=submit", { name, ...HOSTILE_NAME_GAME });
      if (reply.status !== 200) mismatches.push(`${JSON.stringify(name)} refused with ${reply.status}`);
    }
    for (const name of REFUSED_NAMES) {
      const reply = await api.post("scores.php?action=submit", { name, ...HOSTILE_NAME_GAME });
      if (reply.status === 400) refused++;
      else mismatches.push(`${JSON.stringify(name)} answered ${reply.status}, not 400`);
    }
    for (let tries = 0; tries < 300; tries++) {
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
  let held: string[];
  try {
    stored = (
      await db.all<{ player_name: string }>(
        "SELECT player_name FROM scores WHERE held = 0 ORDER BY score DESC, id ASC",
      )
    ).map((row) => row.player_name);
    held = (
      await db.all<{ player_name: string }>(
        "SELECT player_name FROM scores WHERE held = 1 ORDER BY score DESC, id ASC",
      )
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
  if (listed.length !== HOSTILE_NAMES.length) mismatches.push(`the list shows ${listed.length} names`);
  const heldExactly = HELD_NAMES.filter((name, i) => same(held[i], name)).length;
  if (heldExactly !== HELD_NAMES.length) mismatches.push(`held ${JSON.stringify(held)}`);
  return {
    names: HOSTILE_NAMES.length + REFUSED_NAMES.length + HELD_NAMES.length,
    returnedExactly,
    storedExactly,
    refused,
    held: heldExactly,
    mismatches,
  };
}
