// Headers for the app's responses. The page loads only its own scripts and styles, the
// pixel font from the font service, pictures from itself or as data:/blob: addresses
// (uploaded wallpaper, screenshot preview) and talks only to itself and the backend.

export const FONT_STYLESHEET_ORIGIN = "https://fonts.googleapis.com";
export const FONT_FILE_ORIGIN = "https://fonts.gstatic.com";

export function contentSecurityPolicy(backendOrigin: string | null): string {
  const connect = ["'self'", ...(backendOrigin ? [backendOrigin] : [])].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${FONT_STYLESHEET_ORIGIN}`,
    `font-src 'self' ${FONT_FILE_ORIGIN}`,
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

/** For every response, the API's included. */
export const COMMON_HEADERS: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
};
