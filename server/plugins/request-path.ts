// A request's path as the router will see it. The router decodes percent escapes before
// it matches, so any guard that looks at the path must decode it the same way: a guard on
// the raw text would let "/api/%5Faction" through to "/api/_action".

/** The path without its query, percent escapes decoded; null when it cannot be decoded. */
export function decodedPath(url: string): string | null {
  const queryAt = url.indexOf("?");
  const raw = queryAt < 0 ? url : url.slice(0, queryAt);
  if (!raw.includes("%")) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}
