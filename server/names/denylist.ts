// Which names wait for the operator before they go on the public list: the German and
// English lists of a maintained profanity library, plus the operator's own file
// (DATA_DIR/denylist.txt: one word or phrase a line, "#" starts a comment, "!word" takes a
// word off the library's list). Names and list entries are compared as skeletons: case,
// accents, look-alike letters of other scripts, leetspeak digits and every separator are
// folded away, so "F.1.C.K", "Fіck" with a Cyrillic і and "f i c k" meet "fick".
// Short entries must match a whole word or the whole name ("Meier" is no "eier"); entries
// of five letters and more match anywhere in the name.
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { profaneWords } from "@2toad/profanity";

export const DENYLIST_FILE = "denylist.txt";
const LIBRARY_LANGUAGES = ["de", "en"] as const;
const MIN_ENTRY = 3;
const MIN_INFIX = 5;

/** Letters of other scripts that look like Latin ones. */
const LOOK_ALIKES: Record<string, string> = {
  а: "a",
  в: "b",
  е: "e",
  ё: "e",
  к: "k",
  м: "m",
  н: "h",
  о: "o",
  р: "p",
  с: "c",
  т: "t",
  у: "y",
  х: "x",
  і: "i",
  ї: "i",
  ј: "j",
  ѕ: "s",
  ԁ: "d",
  ӏ: "l",
  ɡ: "g",
  ı: "i",
  α: "a",
  β: "b",
  ε: "e",
  η: "n",
  ι: "i",
  κ: "k",
  ν: "v",
  ο: "o",
  ρ: "p",
  τ: "t",
  υ: "u",
  χ: "x",
  ω: "w",
};
const LEET: Record<string, string> = {
  "0": "o",
  "1": "i",
  "3": "e",
  "4": "a",
  "5": "s",
  "6": "g",
  "7": "t",
  "8": "b",
  "9": "g",
  "@": "a",
  $: "s",
  "!": "i",
  "|": "l",
  "+": "t",
  "€": "e",
  ß: "ss",
};
/** "1" stands for "l" as often as for "i". */
const LEET_ALTERNATIVES: Record<string, string> = { "1": "l", "!": "l" };

/** Web addresses: the list is no place to advertise. */
const WEB_ADDRESS = /:\/\/|www|\.(com|net|org|de|io|ru|info|xyz|me|co|at|ch|eu|tv|gg|ly)(\/|$)/;

function fold(text: string, leet: Record<string, string>): string {
  let out = "";
  for (const char of text.normalize("NFKC").toLowerCase()) {
    out += LOOK_ALIKES[char] ?? leet[char] ?? char;
  }
  // Accents go; what is left of separators, marks and symbols goes with them.
  return out
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[^\p{L}\p{N}]/gu, "");
}

/** The name's skeletons: with each reading of the ambiguous leetspeak digits. */
export function skeletons(text: string): string[] {
  const plain = fold(text, LEET);
  const alternative = fold(text, { ...LEET, ...LEET_ALTERNATIVES });
  return plain === alternative ? [plain] : [plain, alternative];
}

/** Each letter of the entry may be repeated ("fiiick" is "fick"), none may be dropped ("bob" is no "boob"). */
const stretchable = (skeleton: string) =>
  [...skeleton].map((char) => `${char.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}+`).join("");

export interface Denylist {
  /** True when the name should wait for the operator's approval. */
  holds(name: string): boolean;
}

export function createDenylist(entries: readonly string[], allowed: readonly string[] = []): Denylist {
  const allowedSkeletons = new Set(allowed.flatMap(skeletons));
  const whole = new Set<string>();
  const infixes = new Set<string>();
  for (const entry of entries) {
    for (const skeleton of skeletons(entry)) {
      if (skeleton.length < MIN_ENTRY || allowedSkeletons.has(skeleton)) continue;
      whole.add(stretchable(skeleton));
      if (skeleton.length >= MIN_INFIX) infixes.add(stretchable(skeleton));
    }
  }
  const never = /(?!)/u;
  const wholeMatch = whole.size ? new RegExp(`^(?:${[...whole].join("|")})$`, "u") : never;
  const infixMatch = infixes.size ? new RegExp(`(?:${[...infixes].join("|")})`, "u") : never;
  return {
    holds(name) {
      if (WEB_ADDRESS.test(name.normalize("NFKC").toLowerCase())) return true;
      const ownForms = skeletons(name);
      const words = name.split(/[\s._\-/\\,;:]+/u).filter(Boolean);
      const forms = [...ownForms, ...words.flatMap(skeletons)];
      if (allowedSkeletons.has(ownForms[0]!)) return false;
      return forms.some((form) => wholeMatch.test(form)) || ownForms.some((form) => infixMatch.test(form));
    },
  };
}

export function libraryWords(): string[] {
  return LIBRARY_LANGUAGES.flatMap((language) => profaneWords.get(language) ?? []);
}

/** The operator's file: words to hold and words ("!word") to let through. */
export function parseOperatorList(text: string): { denied: string[]; allowed: string[] } {
  const denied: string[] = [];
  const allowed: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, "").trim();
    if (line === "") continue;
    if (line.startsWith("!")) allowed.push(line.slice(1).trim());
    else denied.push(line);
  }
  return { denied, allowed };
}

/**
 * The library's list with the operator's file from the data folder; the file is read again
 * whenever it changes, so an edit needs no restart. A missing file is an empty list.
 */
export function operatorDenylist(dataDir: string): Denylist {
  const path = join(dataDir, DENYLIST_FILE);
  let stamp = "";
  let current = createDenylist(libraryWords());
  const refresh = () => {
    let next = "missing";
    try {
      const stat = statSync(path);
      next = `${stat.mtimeMs}:${stat.size}`;
    } catch {
      // no file: the library's list alone
    }
    if (next === stamp) return;
    stamp = next;
    let own: { denied: string[]; allowed: string[] } = { denied: [], allowed: [] };
    try {
      if (next !== "missing") own = parseOperatorList(readFileSync(path, "utf8"));
    } catch {
      // unreadable for now: the library's list alone until the file changes again
    }
    current = createDenylist([...libraryWords(), ...own.denied], own.allowed);
  };
  return {
    holds(name) {
      refresh();
      return current.holds(name);
    },
  };
}
