// Cross-origin access to the API for pages served from another origin (CORS_ORIGINS).
// Only the listed origins are answered; by default the app and the API share one origin
// and nothing here applies.

/** Parses "https://a.example, http://localhost:5173"; returns the origins or the first bad entry. */
export function parseOrigins(text: string): { ok: true; origins: string[] } | { ok: false; bad: string } {
  const origins: string[] = [];
  for (const entry of text
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean)) {
    let origin: string;
    try {
      origin = new URL(entry).origin;
    } catch {
      return { ok: false, bad: entry };
    }
    if (origin !== entry.replace(/\/$/, "") || !/^https?:/.test(origin)) return { ok: false, bad: entry };
    origins.push(origin);
  }
  return { ok: true, origins };
}
