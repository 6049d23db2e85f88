// The portrait's sprite as an 8-bit palette PNG, one pixel a letter: the app scales it up with hard edges.
import { encode } from "fast-png";
import { PALETTE, PORTRAIT_SIZE, SPRITE } from "./sprite";

/** Letters of `rows` that the palette does not know, or rows of the wrong length, as messages. */
export function spriteFaults(rows: readonly string[], size = PORTRAIT_SIZE): string[] {
  const faults = rows.length === size ? [] : [`${rows.length} rows, not ${size}`];
  rows.forEach((row, y) => {
    if (row.length !== size) faults.push(`row ${y}: ${row.length} pixels, not ${size}`);
    for (const letter of new Set(row)) {
      if (!Object.hasOwn(PALETTE, letter)) faults.push(`row ${y}: unknown colour "${letter}"`);
    }
  });
  return faults;
}

/** "#rrggbb" as its three channel values. */
export function rgbOf(code: string): number[] {
  const n = Number.parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function renderPortrait(rows: readonly string[] = SPRITE): Uint8Array {
  const faults = spriteFaults(rows);
  if (faults.length > 0) throw new Error(`portrait sprite: ${faults.join("; ")}`);
  const letters = Object.keys(PALETTE);
  const colors = letters.map((letter) => rgbOf(PALETTE[letter]));
  const data = new Uint8Array(PORTRAIT_SIZE * PORTRAIT_SIZE);
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) data[y * PORTRAIT_SIZE + x] = letters.indexOf(row[x]);
  });
  return encode(
    { width: PORTRAIT_SIZE, height: PORTRAIT_SIZE, data, depth: 8, channels: 1, palette: colors },
    { zlib: { level: 9 } },
  );
}
