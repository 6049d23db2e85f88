// Finds the app's data files that the built code, pages and styles name by path, so the build
// can refuse to ship when one of them did not make it into the output.

const DATA_PATH =
  /(?<![\w/.-])(?:\.?\/)?(assets\/(?:[\w-]+\/)*[\w.-]+\.(?:png|avif|jpe?g|webp|gif|svg|ico|mp3|ogg|wav|woff2?|ttf|json|js|css))(?![\w/.-])/g;

/** The distinct `assets/…` paths named in a text, without a leading "./" or "/" or any query. */
export function namedAssetPaths(text: string): string[] {
  const found = new Set<string>();
  for (const match of text.matchAll(DATA_PATH)) found.add(match[1]);
  return [...found].sort();
}

/** The named paths that are not among the output's files. */
export function missingFiles(texts: readonly string[], outputFiles: readonly string[]): string[] {
  const present = new Set(outputFiles);
  const named = new Set(texts.flatMap(namedAssetPaths));
  return [...named].filter((path) => !present.has(path)).sort();
}
