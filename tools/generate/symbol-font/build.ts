// Cuts the symbol font: each symbol's outline from the first source font that holds it,
// scaled to a 1000-unit em with VT323's ascent and descent, so that a line that falls back
// to it for a symbol grows no taller than one in the pixel font. Pure: fonts in, font out.
import opentype from "opentype.js";
import { type SymbolSource, VARIATION_SELECTOR } from "./sources";

export const FAMILY = "Dame Symbols";
const UNITS_PER_EM = 1000;
const ASCENDER = 800;
const DESCENDER = -200;
/** A fixed date keeps the output the same from run to run (2026-01-01). */
const CREATED_SECONDS = 1_767_225_600;

export interface LoadedSource {
  source: SymbolSource;
  /** The source font as an sfnt (TrueType or OpenType) file. */
  font: opentype.Font;
}

export function parseFont(sfnt: Uint8Array): opentype.Font {
  const copy = sfnt.slice();
  return opentype.parse(copy.buffer);
}

function scaledPath(path: opentype.Path, scale: number): opentype.Path {
  const out = new opentype.Path();
  const s = (v: number | undefined) => Math.round((v ?? 0) * scale);
  for (const cmd of path.commands) {
    if (cmd.type === "M") out.moveTo(s(cmd.x), s(cmd.y));
    else if (cmd.type === "L") out.lineTo(s(cmd.x), s(cmd.y));
    else if (cmd.type === "Q") out.quadraticCurveTo(s(cmd.x1), s(cmd.y1), s(cmd.x), s(cmd.y));
    else if (cmd.type === "C") out.curveTo(s(cmd.x1), s(cmd.y1), s(cmd.x2), s(cmd.y2), s(cmd.x), s(cmd.y));
    else out.close();
  }
  return out;
}

/** Which source each symbol is taken from; throws for a symbol that none holds. */
export function sourceOfEach(symbols: readonly string[], sources: readonly LoadedSource[]): LoadedSource[] {
  return symbols.map((symbol) => {
    const found = sources.find((s) => s.font.charToGlyph(symbol).index > 0);
    if (!found) throw new Error(`no source font holds ${symbol} (U+${symbol.codePointAt(0)?.toString(16)})`);
    return found;
  });
}

/** The symbol font as an OpenType (CFF) file. */
export function buildSymbolFont(symbols: readonly string[], sources: readonly LoadedSource[]): Uint8Array {
  const from = sourceOfEach(symbols, sources);
  const glyphs = [
    new opentype.Glyph({ name: ".notdef", unicode: 0, advanceWidth: 500, path: new opentype.Path() }),
    new opentype.Glyph({
      name: "uniFE0F",
      unicode: VARIATION_SELECTOR.codePointAt(0)!,
      advanceWidth: 0,
      path: new opentype.Path(),
    }),
  ];
  symbols.forEach((symbol, i) => {
    const { font, source } = from[i]!;
    const original = font.charToGlyph(symbol);
    const code = symbol.codePointAt(0)!;
    glyphs.push(
      new opentype.Glyph({
        name: `u${code.toString(16).toUpperCase()}`,
        unicode: code,
        advanceWidth: Math.round((original.advanceWidth ?? 0) * source.scale),
        path: scaledPath(original.path, source.scale),
      }),
    );
  });
  const names = [...new Set(from.map((s) => s.source.name))].join(", ");
  const font = new opentype.Font({
    familyName: FAMILY,
    styleName: "Regular",
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    createdTimestamp: CREATED_SECONDS,
    copyright: `Outlines from ${names}, Copyright Google LLC`,
    license: "SIL Open Font License, Version 1.1",
    licenseURL: "https://openfontlicense.org",
    version: "1.0",
    glyphs,
  });
  return withFixedModifiedDate(new Uint8Array(font.toArrayBuffer()));
}

/**
 * The writer stamps the head table's "modified" with the clock; this sets it to "created"
 * and brings the table's and the file's checksums up to date.
 */
function withFixedModifiedDate(sfnt: Uint8Array): Uint8Array {
  const bytes = sfnt.slice();
  const view = new DataView(bytes.buffer);
  const tableCount = view.getUint16(4);
  for (let i = 0; i < tableCount; i++) {
    const entry = 12 + i * 16;
    if (String.fromCharCode(...bytes.subarray(entry, entry + 4)) !== "head") continue;
    const offset = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    bytes.copyWithin(offset + 28, offset + 20, offset + 28);
    view.setUint32(offset + 8, 0);
    view.setUint32(entry + 4, checksum(bytes, offset, length));
    view.setUint32(offset + 8, (0xb1b0afba - checksum(bytes, 0, bytes.length)) >>> 0);
    return bytes;
  }
  throw new Error("font has no head table");
}

function checksum(bytes: Uint8Array, offset: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    let word = 0;
    for (let j = 0; j < 4; j++)
      word = (word << 8) | (offset + i + j < offset + length ? bytes[offset + i + j]! : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}
