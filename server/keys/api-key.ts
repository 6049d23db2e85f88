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
 * Compares in constant time; hashing first makes unequal lengths take the same time too.
 * The expected key's digest is taken once, not on every request.
 */
export function keyMatcher(expected: string): (given: string | null) => boolean {
  const wanted = digestOf(expected);
  return (given) => given !== null && timingSafeEqual(wanted, digestOf(given));
}

export function keyMatches(expected: string, given: string | null): boolean {
  return keyMatcher(expected)(given);
}
