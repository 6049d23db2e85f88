// Paints the thirteen space pictures and writes assets/backgrounds/background_NNN.png with its
// AVIF copy background_NNN.avif (the app's first choice; the PNG serves a browser without AVIF).
// Usage: tsx tools/generate/make-backgrounds.ts [NNN ...]   (only the named pictures)
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { avifFileName, encodeAvif } from "./backgrounds/avif";
import { backgroundFileName, renderBackground } from "./backgrounds/picture";
import { SCENES } from "./backgrounds/scenes";

const OUT_DIR = "assets/backgrounds";

async function main(only: string[]) {
  const unknown = only.filter((n) => !SCENES.some((s) => s.number === n));
  if (unknown.length > 0) throw new Error(`no such picture: ${unknown.join(", ")}`);
  mkdirSync(OUT_DIR, { recursive: true });
  const total = { png: 0, avif: 0 };
  for (const scene of SCENES) {
    if (only.length > 0 && !only.includes(scene.number)) continue;
    const started = performance.now();
    const png = renderBackground(scene);
    const avif = await encodeAvif(png);
    const file = join(OUT_DIR, backgroundFileName(scene));
    writeFileSync(file, png);
    writeFileSync(avifFileName(file), avif);
    total.png += png.length;
    total.avif += avif.length;
    const ms = Math.round(performance.now() - started);
    console.log(
      `${file}: ${(png.length / 1024).toFixed(0)} KiB, AVIF ${(avif.length / 1024).toFixed(0)} KiB (${ms} ms)`,
    );
  }
  console.log(
    `total PNG ${(total.png / 1024 / 1024).toFixed(2)} MiB, AVIF ${(total.avif / 1024 / 1024).toFixed(2)} MiB`,
  );
}

await main(process.argv.slice(2));
