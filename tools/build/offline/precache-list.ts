// Which of the build's files the offline cache stores at install, in a fixed order: the start
// page under "./" and under its own name, style sheets, scripts, the manifest, the icons, the
// portrait, the space pictures, the music, then the rest (the pixel font's files).

/**
 * The worker itself is fetched by the platform, never from a store; maps are for debuggers;
 * compressed copies go out under their file's own name; the operator console (its folder)
 * is no part of the game; the space pictures' PNG copies serve only a browser without AVIF,
 * which stores the ones it shows as it goes, so no device keeps a picture twice.
 */
const LEFT_OUT = [
  /^sw\.js$/,
  /\.map$/,
  /\.(?:br|gz)$/,
  /(^|\/)\.gitkeep$/,
  /(^|\/)\.DS_Store$/,
  /^admin\//,
  /^assets\/backgrounds\/.*\.png$/,
];

const GROUPS: readonly RegExp[] = [
  /^index\.html$/,
  /\.css$/,
  /\.js$/,
  /^manifest\.json$/,
  /^assets\/icons\//,
  /^assets\/images\//,
  /^assets\/backgrounds\//,
  /^assets\/bgm\//,
];

const ICON_ORDER = ["assets/icons/icon.svg", "assets/icons/icon-192.png", "assets/icons/icon-512.png"];

function groupOf(file: string): number {
  const index = GROUPS.findIndex((pattern) => pattern.test(file));
  return index < 0 ? GROUPS.length : index;
}

function rankInGroup(file: string): number {
  const icon = ICON_ORDER.indexOf(file);
  return icon < 0 ? ICON_ORDER.length : icon;
}

/** From the output's files (paths relative to its folder, "/" separated) to the stored list. */
export function precacheList(files: readonly string[]): string[] {
  const kept = files.filter((file) => !LEFT_OUT.some((pattern) => pattern.test(file)));
  if (!kept.includes("index.html")) throw new Error("the build has no index.html");
  const ordered = [...kept].sort(
    (a, b) => groupOf(a) - groupOf(b) || rankInGroup(a) - rankInGroup(b) || (a < b ? -1 : a > b ? 1 : 0),
  );
  return ["./", ...ordered];
}
