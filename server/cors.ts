// Cross-origin access to the API for pages served from another origin (CORS_ORIGINS).
// Only the listed origins are answered; by default the app and the API share one origin
// and nothing here applies.

const ALLOWED_METHODS = "GET, POST";
const ALLOWED_HEADERS = "Content-Type, X-API-Key, X-Device-ID";

export function corsHeaders(
  origin: string | null,
  allowed: readonly string[],
): Record<string, string> | null {
  if (origin === null || !allowed.includes(origin)) return null;
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

export function preflightHeaders(cors: Record<string, string>): Record<string, string> {
  return {
    ...cors,
    "Access-Control-Allow-Methods": ALLOWED_METHODS,
    "Access-Control-Allow-Headers": ALLOWED_HEADERS,
    "Access-Control-Max-Age": "600",
  };
}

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
