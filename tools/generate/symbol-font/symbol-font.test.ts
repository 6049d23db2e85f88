// The committed symbol font is the generator's output, and it holds every symbol that the
// page, its styles and its scripts show beyond the pixel font.
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { parseFont } from "./build";
import { SYMBOL_FONT_FILE, symbolFontWoff2, toSfnt } from "./files";

const require = createRequire(import.meta.url);

/** The page's sources whose texts are shown in the pixel font. */
function shownSources(): string[] {
  // The melody list's names come from the music's table.
  const files = ["index.html", "sound/melodies.ts"];
  for (const folder of ["app", "backend", "game/render", "effects"]) {
    for (const name of readdirSync(folder)) {
      if (/\.(ts|css)$/.test(name) && !name.endsWith(".test.ts")) files.push(join(folder, name));
    }
  }
  return files;
}

/** The text of a source without its comments, which no player sees. */
function withoutComments(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

async function characters(file: string): Promise<Set<number>> {
  const font = parseFont(await toSfnt(readFileSync(file)));
  return new Set(Object.keys(font.tables.cmap.glyphIndexMap).map(Number));
}

describe("the symbol font", () => {
  // Decoding the three source fonts takes a while on a busy machine.
  test("is what the generator cuts from the source packages, byte for byte", {
    timeout: 30_000,
  }, async () => {
    expect(Buffer.from(await symbolFontWoff2()).equals(readFileSync(SYMBOL_FONT_FILE))).toBe(true);
  });

  test("holds every character of the shown sources that the pixel font lacks", async () => {
    // The pixel font's files as its style sheet names them, the ones the page loads.
    const pixelFont = new Set<number>();
    const named = readFileSync("app/pixel-font.css", "utf8").matchAll(/url\("([^"]+\.woff2)"\)/g);
    for (const [, file] of named) {
      for (const code of await characters(require.resolve(file!))) pixelFont.add(code);
    }
    expect(pixelFont.size).toBeGreaterThan(0);
    const symbols = await characters(SYMBOL_FONT_FILE);
    const missing: string[] = [];
    for (const file of shownSources()) {
      for (const char of withoutComments(readFileSync(file, "utf8"))) {
        const code = char.codePointAt(0)!;
        if (code > 0x7e && !pixelFont.has(code) && !symbols.has(code)) missing.push(`${char} in ${file}`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });
});
