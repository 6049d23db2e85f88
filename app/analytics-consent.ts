// Whether usage data may be sent: the operator's mode, and in mode "ask" the player's
// answer, kept on the device. Until the player has said yes, nothing is tracked.

import { type KeyValueStore, readStored, writeStored } from "../platform/storage";
import { ANALYTICS_MODES, type AnalyticsMode, OPERATOR } from "./operator-config";

export const CONSENT_KEY = "vexa-analytics-consent";
type Answer = "yes" | "no";

/** The operator's mode; a test build also takes one from the page's address (?analytics=ask). */
export function analyticsMode(): AnalyticsMode {
  if (import.meta.env.MODE === "test") {
    const asked = new URLSearchParams(location.search).get("analytics");
    const mode = ANALYTICS_MODES.find((candidate) => candidate === asked);
    if (mode) return mode;
  }
  return OPERATOR.analytics;
}

function storedAnswer(store?: KeyValueStore | null): Answer | null {
  const value = readStored(CONSENT_KEY, store);
  return value === "yes" || value === "no" ? value : null;
}

export function trackingAllowed(mode: AnalyticsMode, store?: KeyValueStore | null): boolean {
  if (mode === "ask") return storedAnswer(store) === "yes";
  return mode === "always";
}

/** True when the dialog must ask: mode "ask" and no answer kept yet. */
export function needsAnswer(mode: AnalyticsMode, store?: KeyValueStore | null): boolean {
  return mode === "ask" && storedAnswer(store) === null;
}

/** Keeps the answer; false when the store refused it (the question then comes again next start). */
export function saveAnswer(yes: boolean, store?: KeyValueStore | null): boolean {
  return writeStored(CONSENT_KEY, yes ? "yes" : "no", store);
}
