import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { createDenylist, DENYLIST_FILE, libraryWords, operatorDenylist } from "./denylist";
import { checkPlayerName } from "./names";

describe("checkPlayerName", () => {
  test.each([
    ["NUL and other C0 controls", "a\u0001b"],
    ["a tab", "tab\there"],
    ["a line break", "zeile\nzwei"],
    ["DEL", "x\u007fy"],
    ["a C1 control", "x\u0085y"],
    ["a zero-width space", "\u200BANNA"],
    ["a zero-width joiner", "AN\u200DNA"],
    ["a right-to-left mark", "\u200FANNA"],
    ["a right-to-left override", "\u202EGNUK"],
    ["a left-to-right embedding", "\u202AANNA\u202C"],
    ["a word joiner", "AN\u2060NA"],
    ["a direction isolate", "\u2067ANNA\u2069"],
    ["a byte order mark", "\uFEFFANNA"],
    ["a soft hyphen", "AN\u00ADNA"],
    ["a line separator", "A\u2028B"],
    ["a Hangul filler (an invisible letter)", "\u3164"],
  ])("%s is refused", (_name, name) => {
    expect(checkPlayerName(name)).toEqual({
      ok: false,
      error: "name must not contain control, format or direction characters",
    });
  });

  test.each([["   "], ["\u3000"], ["\u00A0\u00A0"], ["\u0301"]])("%j is blank", (name) => {
    expect(checkPlayerName(name)).toEqual({ ok: false, error: "name must not be blank" });
  });

  test.each([
    ["Jürgen", "Jürgen"],
    ["Groß", "Groß"],
    ["Anne-Marie", "Anne-Marie"],
    ["<b>&\"'", "<b>&\"'"],
    ["😀ÄÖÜß", "😀ÄÖÜß"],
    // One canonical form: a decomposed ü, full-width letters and a ligature are folded.
    ["Ju\u0308rgen", "Jürgen"],
    ["ＡＮＮＡ", "ANNA"],
    [" Anna ", "Anna"],
    // NFKC can lengthen a name; it is cut to ten whole characters.
    ["ﬀﬀﬀﬀﬀﬀ", "ffffffffff"],
    ["123456789😀", "123456789"],
  ])("%j is stored as %j", (name, stored) => {
    expect(checkPlayerName(name)).toEqual({ ok: true, name: stored });
  });
});

describe("denylist", () => {
  const library = createDenylist(libraryWords());

  test.each([
    ["FICK DICH"],
    ["fick"],
    ["F I C K"],
    ["F.1.C.K"],
    ["f_u_c_k"],
    ["fuuuuck"],
    ["ＦＵＣＫ"],
    // Cyrillic і, е and а in Latin words
    ["Fіck"],
    ["Schеiße"],
    ["scheisse"],
    ["sch31ss3"],
    ["ARSCHL0CH"],
    ["a$$hole"],
    ["b1tch"],
    ["XXWICHSER"],
    ["www.x.io"],
    ["x.com"],
    // Letters outside any hand-made table: Latin hooks, Greek capitals, Armenian, IPA,
    // two v's for a w, a masked letter.
    ["ƒuck"],
    ["fʋck"],
    ["fսck"],
    ["fцck"],
    ["ΝΑΖΙ"],
    ["Ƒotze"],
    ["Vvichser"],
    ["f*ck"],
    ["ｆ𝐮ｃｋ"],
  ])("%j is held", (name) => {
    expect(library.holds(name)).toBe(true);
  });

  test.each([
    ["Jürgen"],
    ["Groß"],
    ["Anne-Marie"],
    ["Meier"],
    ["Annalena"],
    ["Bob"],
    ["Hans Koch"],
    ["Schäfer"],
    ["AAA"],
    ["*B*O*N*U*S"],
    ["Vivian"],
    ["Mila"],
    ["Nazli"],
    ["St*r"],
  ])("%j is not held", (name) => {
    expect(library.holds(name)).toBe(false);
  });

  test("the operator's file adds words and takes library words off, and is read again when it changes", () => {
    const dir = mkdtempSync(join(tmpdir(), "dame-deny-"));
    try {
      const list = operatorDenylist(dir);
      expect(list.holds("ADMIN")).toBe(false);
      expect(list.holds("Glocke")).toBe(true);
      const file = join(dir, DENYLIST_FILE);
      writeFileSync(file, "# reserved names\nadmin\nModerator  # comment\n!glocke\n");
      // A later time stamp, as an edit would give it.
      utimesSync(file, new Date(), new Date(Date.now() + 5000));
      expect(list.holds("ADMIN")).toBe(true);
      expect(list.holds("АDMIN")).toBe(true);
      expect(list.holds("mod erator")).toBe(true);
      expect(list.holds("Glocke")).toBe(false);
      rmSync(file);
      expect(list.holds("ADMIN")).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
