// What the offline cache does on install, on activation and for each request, over small
// interfaces of the platform's stores and fetch, so that the rules run on stand-ins in tests.
// Files that change with a release are asked for with "?v=": those go to the network first,
// since a look-up that ignores the query would answer a new release with the old copy.
import { answerRange } from "./byte-range";
import { CACHE_PREFIX, VERSION_PARAM } from "./cache-names";

export interface Store {
  match(request: Request | string, options?: CacheQueryOptions): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(request: Request | string): Promise<boolean>;
}

export interface Stores {
  open(name: string): Promise<Store>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
  /** Searches every store, oldest first. */
  match(request: Request | string, options?: CacheQueryOptions): Promise<Response | undefined>;
}

export interface OfflineContext {
  stores: Stores;
  fetch(request: Request): Promise<Response>;
  /** This version's store. */
  cacheName: string;
  /** The worker's folder, e.g. "https://example.org/"; the stored addresses are relative to it. */
  scope: string;
  /** The files stored at install, relative to the scope. */
  assets: readonly string[];
  /** Keeps the worker alive for work that nobody waits for. */
  keepAlive(work: Promise<unknown>): void;
}

/** The backend's answers (the top list above all) must never be replayed from a store. */
const API_FOLDER = "api/";
/** The operator console, its answers and its files are no part of the game. */
const CONSOLE_FOLDER = "admin/";

/** Fills this version's store with every listed file, or with none if any fails to arrive. */
export async function install(context: OfflineContext): Promise<void> {
  const requests = context.assets.map(
    // Revalidate with the server: the stored start page must be this release's page.
    (asset) => new Request(new URL(asset, context.scope), { cache: "no-cache" }),
  );
  const replies = await Promise.all(requests.map((request) => context.fetch(request)));
  const failed = replies.findIndex((reply) => !reply.ok);
  if (failed >= 0) {
    throw new Error(`install: ${requests[failed].url} answered ${replies[failed].status}`);
  }
  const store = await context.stores.open(context.cacheName);
  // In the list's order, so that a look-up that ignores the query finds these copies first.
  for (const [i, request] of requests.entries()) await store.put(request, replies[i]);
}

/**
 * Deletes the stores of every other version, and from this version's store every entry the
 * list does not name: a rebuild with the same version must not keep the old build's files.
 */
export async function activate(context: OfflineContext): Promise<void> {
  const names = await context.stores.keys();
  const others = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== context.cacheName);
  await Promise.all(others.map((name) => context.stores.delete(name)));

  const listed = new Set(context.assets.map((asset) => new URL(asset, context.scope).href));
  const store = await context.stores.open(context.cacheName);
  const unlisted = (await store.keys()).filter((request) => !listed.has(request.url));
  await Promise.all(unlisted.map((request) => store.delete(request)));
}

/** The answer to one request, or null where the request goes to the network untouched. */
export function respond(request: Request, context: OfflineContext): Promise<Response> | null {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  const scope = new URL(context.scope);
  // Nothing from another origin is ever stored, so no store could answer it.
  if (url.origin !== scope.origin) return null;
  for (const folder of [API_FOLDER, CONSOLE_FOLDER]) {
    if (url.href.startsWith(new URL(folder, scope).href)) return null;
  }
  return url.searchParams.has(VERSION_PARAM) ? networkFirst(request, context) : cacheFirst(request, context);
}

async function networkFirst(request: Request, context: OfflineContext): Promise<Response> {
  let reply: Response;
  try {
    reply = await context.fetch(request);
  } catch {
    return (await context.stores.match(request, { ignoreSearch: true })) ?? Response.error();
  }
  storeCopy(request, reply, context);
  return reply;
}

async function cacheFirst(request: Request, context: OfflineContext): Promise<Response> {
  const stored = await context.stores.match(request, { ignoreSearch: true });
  if (stored) return answerRange(request, stored);
  let reply: Response;
  try {
    reply = await context.fetch(request);
  } catch {
    return Response.error();
  }
  storeCopy(request, reply, context);
  return reply;
}

/** Stores a same-origin 200 reply in the background; a failed store is of no consequence. */
function storeCopy(request: Request, reply: Response, context: OfflineContext): void {
  if (reply.status !== 200 || !isSameOrigin(reply, context.scope)) return;
  const copy = reply.clone();
  const stored = context.stores
    .open(context.cacheName)
    .then((store) => store.put(request, copy))
    .catch(() => undefined);
  context.keepAlive(stored);
}

function isSameOrigin(reply: Response, scope: string): boolean {
  // An opaque or cross-origin reply has type "opaque" or "cors"; a redirect may end elsewhere.
  if (reply.type !== "basic" && reply.type !== "default") return false;
  return reply.url === "" || new URL(reply.url).origin === new URL(scope).origin;
}
