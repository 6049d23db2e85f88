// Which names wait for the operator before they go on the public list: the German and
// English lists of a maintained profanity library, plus the operator's own file
// (DATA_DIR/denylist.txt: one word or phrase a line, "#" starts a comment, "!word" takes a
// word off the library's list). Names and list entries are compared as skeletons: case,
// accents, look-alike letters of every script (UTS #39's confusables), leetspeak digits,
// masked letters and every separator are folded away, so "F.1.C.K", "Fіck" with a
// Cyrillic і, "ΝΑΖΙ" in Greek capitals and "f i c k" meet their words.
// Short entries must match a whole word or the whole name ("Meier" is no "eier"); entries
// of five letters and more match anywhere in the name.
import { readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { profaneWords } from "@2toad/profanity";

export const DENYLIST_FILE = "denylist.txt";
const LIBRARY_LANGUAGES = ["de", "en"] as const;
const MIN_ENTRY = 3;
const MIN_INFIX = 5;

/**
 * UTS #39's confusables (Unicode's confusables.txt as the maintained package ships it):
 * each character mapped to the prototype it is confused with, "ƒ" to "f̦", Greek "Ι" to
 * "l", "m" to "rn".
 */
const CONFUSABLES = createRequire(import.meta.url)("unhomoglyph/data.json") as Record<string, string>;
/** Look-alikes beyond Unicode's data, which a name can still hide behind. */
const MORE_LOOK_ALIKES: Record<string, string> = { ц: "u" };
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

/** UTS #39's skeleton of a text: its characters by their prototypes, between two decompositions. */
export function confusableSkeleton(text: string): string {
  let out = "";
  for (const char of text.normalize("NFD")) out += CONFUSABLES[char] ?? MORE_LOOK_ALIKES[char] ?? char;
  return out.normalize("NFD");
}

/**
 * One reading of a text: leetspeak first (so that "1" is read as a letter before the
 * skeleton takes it for "l"), then the case, then the skeleton, in small letters. Case
 * comes before the skeleton because the data is case-sensitive: Greek "ΝΑΖΙ" meets "NAZI"
 * in capitals, "fʋck" meets "fuck" in small letters.
 */
function fold(text: string, leet: Record<string, string>, toCase: (text: string) => string): string {
  let read = "";
  for (const char of text.normalize("NFKC")) read += leet[char] ?? leet[char.toLowerCase()] ?? char;
  return (
    confusableSkeleton(toCase(read))
      .toLowerCase()
      // Two v's for a w, as "Vvichser" writes it.
      .replaceAll("vv", "w")
      // Accents go; what is left of separators, marks and symbols goes with them.
      .replace(/\p{M}/gu, "")
      .replace(/[^\p{L}\p{N}]/gu, "")
  );
}

const BEYOND_ASCII = /[^ -~]/;
const CASES = [(text: string) => text.toLowerCase(), (text: string) => text.toUpperCase()];

/** A letter masked by "*" between letters ("f*ck"), read as each vowel; more than two masks are separators. */
const MASK = /(?<=\p{L})\*(?=\p{L})/gu;
const MAX_MASKS = 2;
function unmasked(text: string): string[] {
  const masks = text.match(MASK)?.length ?? 0;
  if (masks === 0 || masks > MAX_MASKS) return [text];
  let readings = [text];
  for (let i = 0; i < masks; i++) {
    readings = readings.flatMap((reading) => [..."aeiou"].map((vowel) => reading.replace(MASK, vowel)));
  }
  return readings;
}

/**
 * The text's skeletons: with each reading of the ambiguous leetspeak digits and of masked
 * letters, in small letters and, for list entries and for names with letters beyond
 * ASCII, also in capitals. A plain ASCII name is not read in capitals, where the skeleton
 * takes "I" for "l" and "Nazli" would meet "nazi".
 */
export function skeletons(text: string, inCapitals = true): string[] {
  const forms = new Set<string>();
  for (const reading of unmasked(text)) {
    for (const toCase of inCapitals ? CASES : CASES.slice(0, 1)) {
      forms.add(fold(reading, LEET, toCase));
      forms.add(fold(reading, { ...LEET, ...LEET_ALTERNATIVES }, toCase));
    }
  }
  return [...forms];
}

/** Each letter of the entry may be repeated ("fiiick" is "fick"), none may be dropped ("bob" is no "boob"). */
const stretchable = (skeleton: string) =>
  [...skeleton].map((char) => `${char.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}+`).join("");

export interface Denylist {
  /** True when the name should wait for the operator's approval. */
  holds(name: string): boolean;
}

export function createDenylist(entries: readonly string[], allowed: readonly string[] = []): Denylist {
  const allowedSkeletons = new Set(allowed.flatMap((word) => skeletons(word)));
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
      const inCapitals = BEYOND_ASCII.test(name);
      const ownForms = skeletons(name, inCapitals);
      const words = name.split(/[\s._\-/\\,;:]+/u).filter(Boolean);
      const forms = [...ownForms, ...words.flatMap((word) => skeletons(word, inCapitals))];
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
