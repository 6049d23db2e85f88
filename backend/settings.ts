// Where the backend lives and which key it wants. Both come from the build (BACKEND_URL,
// API_KEY in the build's environment) and are never part of the source. The operator's
// server may also name its key in the start page (<meta name="vexa-api-key">), so one
// build works with whatever key that server was started with.

import { API_KEY_PATTERN, PAGE_KEY_META } from "../platform/page-key";

export interface BackendSettings {
  /** Base address without a trailing slash, e.g. "https://example.org/api". */
  backendUrl: string;
  apiKey: string;
}

export interface SettingSources {
  buildUrl: string;
  buildKey: string;
  /** The page's own origin, e.g. "http://localhost:8080". */
  pageOrigin: string;
  /** The key the serving page names, or null. */
  pageKey: string | null;
}

/** Checks the build's two settings; returns a message for the first bad one, or null. */
export function checkBuildSettings(url: string, key: string): string | null {
  if (url !== "") {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return "BACKEND_URL must be an absolute http(s) address ending in /api";
    }
    if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
      return "BACKEND_URL must be an absolute http(s) address ending in /api";
    }
  }
  if (key !== "" && !API_KEY_PATTERN.test(key)) return "API_KEY must be 48 lowercase hexadecimal characters";
  return null;
}

export function resolveBackendSettings(sources: SettingSources): BackendSettings {
  const backendUrl = (sources.buildUrl || `${sources.pageOrigin}/api`).replace(/\/+$/, "");
  const pageKey = sources.pageKey && API_KEY_PATTERN.test(sources.pageKey) ? sources.pageKey : "";
  // The page's key belongs to the server that served the page, so it wins only where that
  // server is also the backend; a backend elsewhere keeps the build's key.
  const sameOrigin = originOf(backendUrl) === sources.pageOrigin;
  const apiKey = sameOrigin ? pageKey || sources.buildKey : sources.buildKey || pageKey;
  return { backendUrl, apiKey };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

declare const __VEXA_BACKEND_URL__: string | undefined;
declare const __VEXA_API_KEY__: string | undefined;

/** The settings of this page: the build's values and the serving page's key. */
export function readBackendSettings(): BackendSettings {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${PAGE_KEY_META}"]`);
  return resolveBackendSettings({
    buildUrl: typeof __VEXA_BACKEND_URL__ === "string" ? __VEXA_BACKEND_URL__ : "",
    buildKey: typeof __VEXA_API_KEY__ === "string" ? __VEXA_API_KEY__ : "",
    pageOrigin: location.origin,
    pageKey: meta?.content ?? null,
  });
}
