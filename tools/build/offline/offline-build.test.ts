import { describe, expect, test } from "vitest";
import { missingFiles, namedAssetPaths } from "./named-assets";
import { precacheList } from "./precache-list";

describe("the list of files stored at install", () => {
  test("holds the page twice, then styles, scripts, manifest, icons, portrait, pictures (AVIF only), music, the rest, and nothing of the console", () => {
    const output = [
      "assets/vt323-latin-400-normal-Bx1c2d3e.woff2",
      "assets/bgm/prologue.mp3",
      "assets/backgrounds/background_002.avif",
      "assets/backgrounds/background_002.png",
      "assets/backgrounds/background_001.avif",
      "assets/backgrounds/background_001.png",
      "assets/index-Ab12Cd34.js",
      "assets/icons/icon-512.png",
      "assets/icons/icon.svg",
      "assets/icons/icon-192.png",
      "assets/images/ee.png",
      "assets/index-Zz99Yy88.css",
      "manifest.json",
      "index.html",
      "sw.js",
      "assets/index-Ab12Cd34.js.map",
      "assets/index-Ab12Cd34.js.br",
      "index.html.gz",
      "assets/backgrounds/.gitkeep",
      "admin/index.html",
      "admin/assets/admin-Qr12St34.js",
      "admin/assets/admin-Uv56Wx78.css",
    ];
    expect(precacheList(output)).toEqual([
      "./",
      "index.html",
      "assets/index-Zz99Yy88.css",
      "assets/index-Ab12Cd34.js",
      "manifest.json",
      "assets/icons/icon.svg",
      "assets/icons/icon-192.png",
      "assets/icons/icon-512.png",
      "assets/images/ee.png",
      "assets/backgrounds/background_001.avif",
      "assets/backgrounds/background_002.avif",
      "assets/bgm/prologue.mp3",
      "assets/vt323-latin-400-normal-Bx1c2d3e.woff2",
    ]);
  });

  test("a build without its start page is refused", () => {
    expect(() => precacheList(["assets/index-Ab12Cd34.js"])).toThrow(/index\.html/);
  });
});

describe("the data files the built code names", () => {
  // The refused cases depend on what surrounds a match: ".js" followed by ".map" is no full path,
  // and "assets" after a host name is not the app's own.
  test.each([
    ["a plain string", `const t="assets/bgm/prologue.mp3";`, ["assets/bgm/prologue.mp3"]],
    ["with a version query", "src:`assets/images/ee.png?v=`+V", ["assets/images/ee.png"]],
    ["from the root or the folder", `["/assets/a.png",'./assets/b.png']`, ["assets/a.png", "assets/b.png"]],
    [
      "a style sheet's url()",
      "src:url(/assets/vt323-Bx1c2d3e.woff2) format(",
      ["assets/vt323-Bx1c2d3e.woff2"],
    ],
    ["a page's links", `<script src="/assets/index-Ab12.js"></script>`, ["assets/index-Ab12.js"]],
    ["not a source map's name", `//# sourceMappingURL=assets/index-Ab12.js.map`, []],
    ["not another site's file", `"https://example.org/assets/logo.png"`, []],
    ["not a folder", `"assets/backgrounds/"+name`, []],
  ])("%s", (_name, text, expected) => {
    expect(namedAssetPaths(text)).toEqual(expected);
  });

  test("only files missing from the output are reported", () => {
    const texts = [
      `"assets/backgrounds/background_001.png","assets/backgrounds/background_002.png"`,
      `"assets/bgm/x.mp3"`,
    ];
    const output = ["assets/backgrounds/background_001.png", "assets/bgm/x.mp3"];
    // Three paths are named and two are present, so only background_002.png remains.
    expect(missingFiles(texts, output)).toEqual(["assets/backgrounds/background_002.png"]);
  });
});
