// The operator's own secret for the admin routes: from ADMIN_TOKEN, or generated once into
// the data folder (mode 0600). It is never the public API key, and never logged.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const ADMIN_TOKEN_FILE = "admin-token";
export const ADMIN_TOKEN_MIN_LENGTH = 32;
/** Printable ASCII without spaces, so that it fits an Authorization header as it is. */
const TOKEN_CHARACTERS = /^[\x21-\x7e]+$/;

/** A message for a token that will not do, or null. */
export function checkAdminToken(token: string, apiKey: string | undefined): string | null {
  if (token.length < ADMIN_TOKEN_MIN_LENGTH || !TOKEN_CHARACTERS.test(token)) {
    return `ADMIN_TOKEN must be at least ${ADMIN_TOKEN_MIN_LENGTH} printable characters without spaces`;
  }
  if (token === apiKey) return "ADMIN_TOKEN must differ from API_KEY: the API key is public";
  return null;
}

export interface ResolvedToken {
  token: string;
  origin: "environment" | "generated" | "stored";
  path: string;
}

export function adminTokenPath(dataDir: string): string {
  return join(dataDir, ADMIN_TOKEN_FILE);
}

export function resolveAdminToken(
  dataDir: string,
  fromEnvironment: string | undefined,
  apiKey: string,
): ResolvedToken {
  const path = adminTokenPath(dataDir);
  if (fromEnvironment) return { token: fromEnvironment, origin: "environment", path };
  if (existsSync(path)) {
    const stored = readFileSync(path, "utf8").trim();
    const problem = checkAdminToken(stored, apiKey);
    if (problem) throw new Error(`${path} does not hold a usable admin token (${problem}); fix or delete it`);
    chmodSync(path, 0o600);
    return { token: stored, origin: "stored", path };
  }
  const token = randomBytes(32).toString("base64url");
  writeFileSync(path, `${token}\n`, { mode: 0o600, flag: "wx" });
  return { token, origin: "generated", path };
}
