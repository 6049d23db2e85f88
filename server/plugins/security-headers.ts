// Headers for every response. The page loads only its own scripts, styles and fonts,
// pictures from itself or as data:/blob: addresses (uploaded wallpaper, screenshot
// preview) and talks only to itself and the backend. The header values are fixed at
// start, so one hook sets them from a table: @fastify/helmet parsed its options anew on
// every request, a twentieth of the time of a top-list request. The start page carries its
// styles and one small script inline (they must not wait for a file of their own); each
// such block is allowed by its hash, never inline code in general.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

export interface InlineBlocks {
  /** CSP sources such as 'sha256-…', one per inline block of the page. */
  scripts: string[];
  styles: string[];
}

const NO_INLINE_BLOCKS: InlineBlocks = { scripts: [], styles: [] };
const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const INLINE_STYLE = /<style[^>]*>([\s\S]*?)<\/style>/g;

function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The hashes of a page's inline scripts and style blocks, as a browser computes them. */
export function inlineBlocks(html: string): InlineBlocks {
  const hashes = (pattern: RegExp) => [
    ...new Set([...html.matchAll(pattern)].map((m) => hashSource(m[1] ?? ""))),
  ];
  return { scripts: hashes(INLINE_SCRIPT), styles: hashes(INLINE_STYLE) };
}

/** The served start page's inline blocks; none when the folder holds no built page. */
export function startPageBlocks(staticDir: string): InlineBlocks {
  try {
    return inlineBlocks(readFileSync(join(staticDir, "index.html"), "utf8"));
  } catch {
    return NO_INLINE_BLOCKS;
  }
}

export function contentSecurityPolicy(
  backendOrigin: string | null,
  inline: InlineBlocks = NO_INLINE_BLOCKS,
): string {
  const connect = ["'self'", ...(backendOrigin ? [backendOrigin] : [])].join(" ");
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(" "),
    ["style-src 'self'", ...inline.styles].join(" "),
    "font-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The page uses only a screen capture (for a feedback screenshot) and sound, which may
 * start before the first press; every other powerful feature is switched off for it and
 * for anything it could embed.
 */
export const PERMISSIONS_POLICY = [
  "display-capture=(self)",
  "autoplay=(self)",
  ...[
    // Only features that browsers know: an unknown one is a warning in every page's console.
    "accelerometer",
    "camera",
    "encrypted-media",
    "fullscreen",
    "geolocation",
    "gyroscope",
    "hid",
    "idle-detection",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "picture-in-picture",
    "publickey-credentials-get",
    "screen-wake-lock",
    "serial",
    "usb",
    "xr-spatial-tracking",
  ].map((feature) => `${feature}=()`),
].join(", ");

/** A year; sent only over HTTPS, where a browser heeds it. */
export const STRICT_TRANSPORT_SECURITY = "max-age=31536000";

export function securityHeaders(
  backendOrigin: string | null,
  inline: InlineBlocks = NO_INLINE_BLOCKS,
): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(backendOrigin, inline),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Frame-Options": "DENY",
    "Permissions-Policy": PERMISSIONS_POLICY,
    "Cross-Origin-Opener-Policy": "same-origin",
    // Pages of other origins may call the API (CORS_ORIGINS), but none may embed its files.
    "Cross-Origin-Resource-Policy": "same-origin",
  };
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  backendOrigin: string | null,
  inline: InlineBlocks = NO_INLINE_BLOCKS,
): void {
  const headers = securityHeaders(backendOrigin, inline);
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers);
    // request.protocol reads X-Forwarded-Proto only from a trusted proxy.
    if (request.protocol === "https") reply.header("Strict-Transport-Security", STRICT_TRANSPORT_SECURITY);
    done();
  });
}
