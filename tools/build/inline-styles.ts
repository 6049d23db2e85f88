// The start page's styles go into the page itself and its fonts are asked for at once: a
// style sheet of its own would hold back the first paint by a round trip (300–450 ms on a
// slow phone line), and a font found only once the styles are read would arrive late and
// shift the start menu. The server allows exactly these inline blocks by their hashes.
import type { IndexHtmlTransformContext, Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;
const PRELOADED_FONT = /(?:^|\/)(?:vt323-latin-400-normal|dame-symbols)-[\w-]+\.woff2$/;

function asset(bundle: OutputBundle, fileName: string): Rollup.OutputAsset | null {
  const file = bundle[fileName];
  return file?.type === "asset" ? file : null;
}

/** The page with its style sheets put inline and its fonts preloaded; other pages untouched. */
export function inlineStartPage(html: string, bundle: OutputBundle): string {
  const inlined = html.replace(STYLESHEET_LINK, (link, fileName: string) => {
    const sheet = asset(bundle, fileName);
    if (!sheet) return link;
    delete bundle[fileName];
    return `<style>${String(sheet.source).trim()}</style>`;
  });
  const fonts = Object.keys(bundle)
    .filter((fileName) => PRELOADED_FONT.test(fileName))
    .sort()
    .map((fileName) => `<link rel="preload" href="/${fileName}" as="font" type="font/woff2" crossorigin>`);
  return inlined.replace("</title>", `</title>\n    ${fonts.join("\n    ")}`);
}

export function inlineStyles(): Plugin {
  return {
    name: "dame-inline-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html: string, context: IndexHtmlTransformContext) {
        // The console's page keeps its own sheet; only the game's start page is raced.
        if (!context.bundle || context.path !== "/index.html") return html;
        return inlineStartPage(html, context.bundle);
      },
    },
  };
}
