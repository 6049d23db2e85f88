// Writes the bonus portrait assets/images/ee.png from its sprite.
import { mkdirSync, writeFileSync } from "node:fs";
import { renderPortrait } from "./portrait/render";

const FILE = "assets/images/ee.png";

mkdirSync("assets/images", { recursive: true });
const png = renderPortrait();
writeFileSync(FILE, png);
console.log(`${FILE}: ${png.length} bytes`);
