// The names the worker and the page share: the store's name from the release, the version
// parameter on changing files, and the texts of the update question and the failed registration.
import { APP_VERSION } from "../platform/version";

/** Every store the app has ever made begins with this, so activation can find the old ones. */
export const CACHE_PREFIX = "vexa-";
/** A new release gets a new, empty store. */
export const CACHE_VERSION = `${CACHE_PREFIX}v${APP_VERSION}`;

/** Asked for on every file that changes with a release: "?v=" and the version. */
export const VERSION_PARAM = "v";

export const UPDATE_QUESTION = "Neue Version verfügbar! Jetzt aktualisieren?";
export const REGISTRATION_WARNING = "SW registration failed:";
