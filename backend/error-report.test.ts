import { expect, test } from "vitest";
import { appStack, browserFamily } from "./error-report";

const ORIGIN = "https://dame.example.org";

test.each<[string, unknown, string | null]>([
  [
    "Chrome's frames, the extension's left out",
    [
      "TypeError: brett is undefined",
      `    at drawBoard (${ORIGIN}/assets/index-abc.js:12:5)`,
      "    at chrome-extension://abcdef/content.js:1:1",
      `    at ${ORIGIN}/assets/index-abc.js:40:9`,
    ].join("\n"),
    `at drawBoard (${ORIGIN}/assets/index-abc.js:12:5)\nat ${ORIGIN}/assets/index-abc.js:40:9`,
  ],
  [
    "Firefox's frames",
    `drawBoard@${ORIGIN}/assets/index-abc.js:12:5\n@${ORIGIN}/assets/index-abc.js:40:9\n`,
    `drawBoard@${ORIGIN}/assets/index-abc.js:12:5\n@${ORIGIN}/assets/index-abc.js:40:9`,
  ],
  ["only other sites' frames", "at x (https://ads.example.net/a.js:1:1)", null],
  ["a look-alike origin is another site", `at x (${ORIGIN}.evil.example/a.js:1:1)`, null],
  ["no stack", undefined, null],
  [
    "at most five frames",
    Array.from({ length: 9 }, (_, i) => `at f${i} (${ORIGIN}/a.js:${i}:1)`).join("\n"),
    Array.from({ length: 5 }, (_, i) => `at f${i} (${ORIGIN}/a.js:${i}:1)`).join("\n"),
  ],
])("the app's own stack: %s", (_name, stack, expected) => {
  expect(appStack(stack, ORIGIN)).toBe(expected);
});

test.each([
  ["Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0", "Firefox"],
  [
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
    "Chrome",
  ],
  [
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0",
    "Edge",
  ],
  [
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
    "Safari",
  ],
  [
    "Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36",
    "Samsung Internet",
  ],
  ["curl/8.5.0", "other"],
])("%s is %s", (userAgent, family) => {
  expect(browserFamily(userAgent)).toBe(family);
});
