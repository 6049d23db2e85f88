// The access key: from API_KEY, or generated once and kept in the data folder (mode 0600)
// for a start without configuration. The key itself is never logged.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { API_KEY_PATTERN } from "../../platform/page-key";

export { API_KEY_PATTERN };
export const API_KEY_FILE = "api-key";

export interface ResolvedKey {
  key: string;
  origin: "environment" | "generated" | "stored";
  path?: string;
}

export function resolveApiKey(dataDir: string, fromEnvironment: string | undefined): ResolvedKey {
  if (fromEnvironment) return { key: fromEnvironment, origin: "environment" };
  const path = join(dataDir, API_KEY_FILE);
  if (existsSync(path)) {
    const stored = readFileSync(path, "utf8").trim();
    if (!API_KEY_PATTERN.test(stored)) {
      throw new Error(`${path} does not hold 48 lowercase hex characters; fix or delete it`);
    }
    chmodSync(path, 0o600);
    return { key: stored, origin: "stored", path };
  }
  const key = randomBytes(24).toString("hex");
  writeFileSync(path, `${key}\n`, { mode: 0o600, flag: "wx" });
  return { key, origin: "generated", path };
}

const digestOf = (text: string) => createHash("sha256").update(text).digest();

/**
 * For secrets (the operator's token): compares in constant time; hashing first makes
 * unequal lengths take the same time too.
 */
export function keyMatches(expected: string, given: string | null): boolean {
  return given !== null && timingSafeEqual(digestOf(expected), digestOf(given));
}

/**
 * For the page's key, which every API request sends and the page itself shows: compared
 * without a digest per request, still in a time that depends on the expected key alone,
 * never on where the given one differs or how long it is.
 */
export function keyMatcher(expected: string): (given: string | null) => boolean {
  return (given) => {
    if (given === null) return false;
    let difference = given.length ^ expected.length;
    // Past the given key's end charCodeAt is NaN, which XOR treats as 0.
    for (let i = 0; i < expected.length; i++) difference |= expected.charCodeAt(i) ^ given.charCodeAt(i);
    return difference === 0;
  };
}
