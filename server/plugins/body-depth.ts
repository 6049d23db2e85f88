// How deeply a JSON text nests, found by one pass over its bytes without parsing it. A
// body of two megabytes of "[" costs the JSON parser a third of a second of CPU before it
// fails; this scan stops at the first bracket too deep, in microseconds.

/** Deeper than any body of this API: an event's payload, the deepest, sits at depth 2. */
export const MAX_BODY_DEPTH = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;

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
    else if (byte === OPEN_BRACKET || byte === OPEN_BRACE) {
      if (++depth > maxDepth) return true;
    } else if ((byte === CLOSE_BRACKET || byte === CLOSE_BRACE) && depth > 0) depth--;
  }
  return false;
}
