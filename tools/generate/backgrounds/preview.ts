// Shows the space pictures as the player sees them: each at 85% opacity over black under the
// vignette, with the title, a menu and a board drawn over it, in a phone and a desktop window.
// Usage: tsx tools/generate/backgrounds/preview.ts OUT_DIR [NNN ...]   (writes OUT_DIR/preview-*.png)
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../../../tests/browser/chromium";
import { backgroundFileName } from "./picture";
import { SCENES } from "./scenes";

/**
 * Square 12 is row 1, column 4, an odd sum, so it is dark and carries a red piece. Rows 0 to 2
 * hold twelve red pieces, rows 5 to 7 twelve green ones, and rows 3 and 4 stay empty.
 */
const BOARD = Array.from({ length: 64 }, (_, i) => {
  const row = Math.floor(i / 8);
  const dark = (row + (i % 8)) % 2 === 1;
  const piece = dark && row < 3 ? "red" : dark && row > 4 ? "green" : "";
  return `<div class="sq ${dark ? "d" : "l"}">${piece ? `<i class="${piece}"></i>` : ""}</div>`;
}).join("");

/**
 * Picture, vignette and texts are positioned siblings without a z-index, so the browser stacks
 * them in source order; with the vignette last, the texts would be darkened too.
 */
function frame(picture: string): string {
  return `<div class="win"><div class="pic" style="background-image:url('${picture}')"></div>
  <div class="vig"></div><div class="ui"><h1>DAME</h1><p class="hud">SCORE: 1240 &nbsp; 2:15 &nbsp; RND 3</p>
  <div class="board">${BOARD}</div><p>DEIN ZUG</p><button>LEICHT</button><button>OPTIONS</button></div></div>`;
}

/**
 * `--w` and `--h` come from the page built for each window size. With `cover`, a 1080 × 1920
 * picture grows to 640 × 1138 in the desktop window, so just the part from about 34% to 66% of its
 * height shows; in the phone window it becomes 366 × 650 and loses some 33 pixels at each side.
 */
const STYLE = `body{margin:0;background:#222;display:flex;flex-wrap:wrap;gap:8px;padding:8px;font-family:monospace}
.win{position:relative;overflow:hidden;background:#000;width:var(--w);height:var(--h)}
.pic{position:absolute;inset:0;background-size:cover;background-position:center;background-repeat:no-repeat;opacity:.85}
.vig{position:absolute;inset:0;background:radial-gradient(ellipse at center,transparent 30%,rgba(0,0,0,.75) 70%,rgba(0,0,0,.97) 100%)}
.ui{position:relative;color:#00ff41;text-align:center;text-shadow:0 0 6px rgba(0,255,65,.6);padding-top:4%}
h1{margin:0;font-size:calc(var(--w)/7);letter-spacing:4px}p{margin:6px 0;font-size:14px}
.board{margin:8px auto;width:min(86%,calc(var(--h)*.5));aspect-ratio:1;display:grid;grid-template-columns:repeat(8,1fr);border:2px solid #00ff41;box-shadow:0 0 10px rgba(0,255,65,.5)}
.sq.l{background:#3a5a2c}.sq.d{background:#1a1a1a}.sq{display:flex;align-items:center;justify-content:center}
i{width:70%;height:70%;border-radius:50%;display:block}.green{background:#00cc44;border:2px solid #00ff55}.red{background:#cc2200;border:2px solid #ff4422}
button{display:block;margin:6px auto;background:none;color:#00ff41;border:2px solid #00ff41;font:16px monospace;padding:4px 18px}`;

async function main(outDir: string, only: string[]) {
  mkdirSync(outDir, { recursive: true });
  // Numbers are compared as text: `007` finds a scene, `7` does not. An empty list selects all
  // scenes.
  const scenes = SCENES.filter((s) => only.length === 0 || only.includes(s.number));
  // Resolved against the working directory, and the PNGs must already be there, as nothing here
  // renders them.
  const assets = resolve("assets/backgrounds");
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true });
  try {
    const sizes = [
      { name: "phone", w: 300, h: 650, perRow: 5 },
      { name: "desktop", w: 640, h: 360, perRow: 2 },
    ];
    for (const size of sizes) {
      const frames = scenes.map((s) => frame(`file://${join(assets, backgroundFileName(s))}`)).join("");
      const html = `<!doctype html><style>:root{--w:${size.w}px;--h:${size.h}px}${STYLE}</style>${frames}`;
      const page = join(resolve(outDir), `preview-${size.name}.html`);
      writeFileSync(page, html);
      // Exactly one row wide: five phone windows need 5 × 300 plus four gaps and two paddings of
      // 8, which is 5 × 308 + 8 = 1548. The height fits one row; `fullPage` takes in the rest.
      const tab = await browser.newPage({
        viewport: { width: size.perRow * (size.w + 8) + 8, height: size.h + 16 },
      });
      await tab.goto(`file://${page}`);
      await tab.screenshot({ path: join(outDir, `preview-${size.name}.png`), fullPage: true });
      await tab.close();
    }
  } finally {
    await browser.close();
  }
}

const [outDir, ...only] = process.argv.slice(2);
if (!outDir) throw new Error("usage: preview.ts OUT_DIR [NNN ...]");
await main(outDir, only);
