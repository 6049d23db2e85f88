// npm run icons: writes assets/icons/icon.svg, icon-192.png and icon-512.png from one drawing.
// With --preview also 48, 192 and 512 pixel previews into .tmp/ for looking at them.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { iconFiles, pngBytes } from "./icons/files";

const folder = "assets/icons";
mkdirSync(folder, { recursive: true });
for (const [name, bytes] of iconFiles()) {
  writeFileSync(join(folder, name), bytes);
  console.log(`${join(folder, name)}: ${bytes.length} bytes`);
}
if (process.argv.includes("--preview")) {
  mkdirSync(".tmp", { recursive: true });
  for (const size of [48, 96]) writeFileSync(`.tmp/icon-preview-${size}.png`, pngBytes(size));
  console.log("previews in .tmp/");
}
