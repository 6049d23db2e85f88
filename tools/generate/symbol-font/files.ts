// Reading the source fonts from their packages and packing the result as WOFF2.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import fontverter from "fontverter";
import { buildSymbolFont, type LoadedSource, parseFont } from "./build";
import { SOURCES, SYMBOLS } from "./sources";

export const SYMBOL_FONT_FILE = "app/fonts/dame-symbols.woff2";

const require = createRequire(import.meta.url);

export async function toSfnt(file: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await fontverter.convert(Buffer.from(file), "sfnt"));
}

/** One at a time: the WOFF2 decoder's shared memory garbles calls that overlap. */
export async function loadSources(): Promise<LoadedSource[]> {
  const loaded: LoadedSource[] = [];
  for (const source of SOURCES) {
    loaded.push({ source, font: parseFont(await toSfnt(readFileSync(require.resolve(source.file)))) });
  }
  return loaded;
}

export async function symbolFontWoff2(): Promise<Uint8Array> {
  const otf = buildSymbolFont(SYMBOLS, await loadSources());
  return new Uint8Array(await fontverter.convert(Buffer.from(otf), "woff2"));
}
