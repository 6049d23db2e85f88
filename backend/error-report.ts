// What an error report carries beyond its message and place: the first frames of its stack
// that lie in the app's own scripts (no extension's, no other site's, nothing of the
// player's own), and the browser's family without its version, so that the operator can
// tell one broken browser from a broken release.
export const STACK_FRAMES = 5;
const STACK_LIMIT = 1000;

/** The first frames of `stack` in scripts under `origin`, one a line; null when there are none. */
export function appStack(stack: unknown, origin: string, frames = STACK_FRAMES): string | null {
  if (typeof stack !== "string" || origin === "" || origin === "null") return null;
  const own = stack
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.includes(`${origin}/`))
    .slice(0, frames);
  return own.length === 0 ? null : own.join("\n").slice(0, STACK_LIMIT);
}

/** Families by the marks in their user agents; the first that matches names it (Edge also says Chrome). */
const FAMILIES: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\//, "Edge"],
  [/\b(?:OPR|Opera)\//, "Opera"],
  [/\bSamsungBrowser\//, "Samsung Internet"],
  [/\b(?:Firefox|FxiOS)\//, "Firefox"],
  [/\b(?:Chrome|CriOS|Chromium)\//, "Chrome"],
  [/\bVersion\/[\d.]+.*\bSafari\//, "Safari"],
];

export function browserFamily(userAgent: string): string {
  return FAMILIES.find(([mark]) => mark.test(userAgent))?.[1] ?? "other";
}
