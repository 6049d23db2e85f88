// The offline cache's worker, built to sw.js in the app's root folder so that it serves every
// page there. The list of files it stores is put in by the build from the build's own output.
import { CACHE_VERSION } from "./cache-names";
import { activate, install, type OfflineContext, respond } from "./strategies";

declare const self: ServiceWorkerGlobalScope;
declare const __VEXA_PRECACHE__: readonly string[];

function contextFor(event: ExtendableEvent): OfflineContext {
  return {
    stores: self.caches,
    fetch: (request) => fetch(request),
    cacheName: CACHE_VERSION,
    scope: self.registration.scope,
    assets: __VEXA_PRECACHE__,
    keepAlive: (work) => event.waitUntil(work),
  };
}

self.addEventListener("install", (event) => {
  // Take over as soon as the store is full, without waiting for the old pages to close.
  event.waitUntil(install(contextFor(event)).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(activate(contextFor(event)).then(() => self.clients.claim()));
});

self.addEventListener("fetch", (event) => {
  const answer = respond(event.request, contextFor(event));
  if (answer) event.respondWith(answer);
});
