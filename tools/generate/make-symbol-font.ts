// npm run symbol-font: writes the app's symbol font, cut from the open fonts in
// tools/generate/symbol-font/sources.ts.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { SYMBOL_FONT_FILE, symbolFontWoff2 } from "./symbol-font/files";

const bytes = await symbolFontWoff2();
mkdirSync(dirname(SYMBOL_FONT_FILE), { recursive: true });
writeFileSync(SYMBOL_FONT_FILE, bytes);
console.log(`${SYMBOL_FONT_FILE}: ${bytes.length} bytes`);
