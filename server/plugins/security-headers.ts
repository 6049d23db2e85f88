// Headers for every response. The page loads only its own scripts, styles and fonts,
// pictures from itself or as data:/blob: addresses (uploaded wallpaper, screenshot
// preview) and talks only to itself and the backend. The header values are fixed at
// start, so one hook sets them from a table: @fastify/helmet parsed its options anew on
// every request, a twentieth of the time of a top-list request.
import type { FastifyInstance } from "fastify";

export function contentSecurityPolicy(backendOrigin: string | null): string {
  const connect = ["'self'", ...(backendOrigin ? [backendOrigin] : [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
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
    "accelerometer",
    "ambient-light-sensor",
    "bluetooth",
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

export function securityHeaders(backendOrigin: string | null): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(backendOrigin),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Frame-Options": "DENY",
    "Permissions-Policy": PERMISSIONS_POLICY,
    "Cross-Origin-Opener-Policy": "same-origin",
    // Pages of other origins may call the API (CORS_ORIGINS), but none may embed its files.
    "Cross-Origin-Resource-Policy": "same-origin",
  };
}

export function registerSecurityHeaders(app: FastifyInstance, backendOrigin: string | null): void {
  const headers = securityHeaders(backendOrigin);
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers);
    // request.protocol reads X-Forwarded-Proto only from a trusted proxy.
    if (request.protocol === "https") reply.header("Strict-Transport-Security", STRICT_TRANSPORT_SECURITY);
    done();
  });
}
