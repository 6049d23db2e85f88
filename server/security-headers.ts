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

export function securityHeaders(backendOrigin: string | null): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(backendOrigin),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Frame-Options": "DENY",
  };
}

export function registerSecurityHeaders(app: FastifyInstance, backendOrigin: string | null): void {
  const headers = securityHeaders(backendOrigin);
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
