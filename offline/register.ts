// The page's side of the offline cache: register the worker and, when a newer release has
// taken over a page that an earlier one served, offer to reload into it.
import { REGISTRATION_WARNING, UPDATE_QUESTION } from "./cache-names";

/** The parts of the platform's worker container and registration that are used here. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
}
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
}
export interface WorkerContainerLike {
  readonly controller: unknown;
  register(scriptUrl: string): Promise<RegistrationLike>;
}

export interface RegistrationPlatform {
  /** Undefined where the platform has no offline cache, and under the development server. */
  container: WorkerContainerLike | undefined;
  scriptUrl: string;
  confirm(question: string): boolean;
  reload(): void;
  warn(message: string, reason: unknown): void;
}

function browserPlatform(): RegistrationPlatform {
  // Under the development server stale stored copies would hide every change.
  const offered = !import.meta.env.DEV && "serviceWorker" in navigator;
  return {
    container: offered ? navigator.serviceWorker : undefined,
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    confirm: (question) => window.confirm(question),
    reload: () => location.reload(),
    warn: (message, reason) => console.warn(message, reason),
  };
}

export async function registerSW(platform: RegistrationPlatform = browserPlatform()): Promise<void> {
  const container = platform.container;
  if (!container) return;
  let registration: RegistrationLike;
  try {
    registration = await container.register(platform.scriptUrl);
  } catch (reason) {
    platform.warn(REGISTRATION_WARNING, reason);
    return;
  }
  const followed = new WeakSet<WorkerLike>();
  const follow = (worker: WorkerLike | null) => {
    if (!worker || followed.has(worker)) return;
    followed.add(worker);
    // At the very first install no earlier version serves the page, and nothing is asked.
    const replacesEarlier = Boolean(container.controller);
    worker.addEventListener("statechange", () => {
      if (worker.state !== "activated" || !replacesEarlier) return;
      if (platform.confirm(UPDATE_QUESTION)) platform.reload();
    });
  };
  // A new version may already be installing when the registration is handed over.
  follow(registration.installing);
  registration.addEventListener("updatefound", () => follow(registration.installing));
}
