// Headers for every response. The page loads only its own scripts, styles and fonts,
// pictures from itself or as data:/blob: addresses (uploaded wallpaper, screenshot
// preview) and talks only to itself and the backend.
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

export function contentSecurityDirectives(backendOrigin: string | null): Record<string, string[]> {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "font-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "blob:"],
    "connect-src": ["'self'", ...(backendOrigin ? [backendOrigin] : [])],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/** The policy and three classic headers; helmet's other defaults stay off, as before. */
export function registerSecurityHeaders(app: FastifyInstance, backendOrigin: string | null) {
  return app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(backendOrigin) },
    xContentTypeOptions: true,
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    xFrameOptions: { action: "deny" },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}
