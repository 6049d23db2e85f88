// How deeply a JSON text nests, found by one pass over its bytes without parsing it. A
// body of two megabytes of "[" costs the JSON parser a third of a second of CPU before it
// fails; this scan stops at the first bracket too deep, in microseconds.

/** Deeper than any body of this API: an event's payload, the deepest, sits at depth 2. */
export const MAX_BODY_DEPTH = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]); // [ {
const CLOSERS = new Set([0x5d, 0x7d]); // ] }

/**
 * True when brackets outside strings nest deeper than maxDepth; the text need not be
 * valid. Stray closers do not count below zero, so they cannot buy depth for later openers.
 */
export function nestsDeeperThan(body: Uint8Array, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i]!;
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) inString = true;
    else if (OPENERS.has(byte)) {
      if (++depth > maxDepth) return true;
    } else if (CLOSERS.has(byte) && depth > 0) depth--;
  }
  return false;
}
