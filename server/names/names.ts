// A player's name before it is stored for a public list: one canonical form (NFKC), and no
// character that hides, reorders or fakes text (controls, format and direction marks,
// invisible fillers). Such a name is refused rather than cleaned, so that what the player
// sees refused is never silently published in another form.
import { MAX_NAME_LENGTH } from "../routes/api/schemas";

export type NameResult = { ok: true; name: string } | { ok: false; error: string };

/**
 * Controls (Cc), format and direction marks (Cf: U+200B–U+200F, U+202A–U+202E, U+2060–U+2069,
 * U+FEFF, the soft hyphen …), line and paragraph separators, lone surrogates, and the letters
 * that draw nothing (Hangul fillers, the combining grapheme joiner, the blank braille cell).
 */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u115F\u1160\u3164\uFFA0\u2800]|\u034F/u;
/** Something a reader can see: a letter, a digit, a punctuation mark or a symbol. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

export function checkPlayerName(raw: string): NameResult {
  const normal = raw.normalize("NFKC");
  if (FORBIDDEN.test(normal)) {
    return { ok: false, error: "name must not contain control, format or direction characters" };
  }
  const trimmed = normal.trim();
  if (trimmed === "" || !VISIBLE.test(trimmed)) return { ok: false, error: "name must not be blank" };
  return { ok: true, name: cutToLength(trimmed, MAX_NAME_LENGTH) };
}

/** NFKC may lengthen a name (a ligature becomes two letters); cut whole characters to fit. */
function cutToLength(text: string, maxUnits: number): string {
  let out = "";
  for (const char of text) {
    if (out.length + char.length > maxUnits) break;
    out += char;
  }
  return out;
}
