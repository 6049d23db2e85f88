/*
 * Pins which backend address and key win when the build, the page's origin and the page's own key
 * disagree, and which build values are refused. Both functions take plain arguments, so the cases
 * need no document and no build constants.
 */
import { describe, expect, test } from "vitest";
import { checkBuildSettings, resolveBackendSettings } from "./settings";

/**
 * Both keys fit the 48-digit pattern yet differ, so a result shows which source it came from.
 */
const BUILD_KEY = "b".repeat(48);
const PAGE_KEY = "c".repeat(48);
const ORIGIN = "http://localhost:8080";

describe("resolveBackendSettings", () => {
  test.each([
    ["empty address means this origin's /api", "", BUILD_KEY, null, `${ORIGIN}/api`, BUILD_KEY],
    ["the serving page's key wins on its own origin", "", BUILD_KEY, PAGE_KEY, `${ORIGIN}/api`, PAGE_KEY],
    [
      "same origin named explicitly, trailing slash dropped",
      `${ORIGIN}/api/`,
      "",
      PAGE_KEY,
      `${ORIGIN}/api`,
      PAGE_KEY,
    ],
    [
      "a backend elsewhere keeps the build's key",
      "https://b.example/api",
      BUILD_KEY,
      PAGE_KEY,
      "https://b.example/api",
      BUILD_KEY,
    ],
    [
      "a backend elsewhere without a build key takes the page's",
      "https://b.example/api",
      "",
      PAGE_KEY,
      "https://b.example/api",
      PAGE_KEY,
    ],
    ["a malformed page key is ignored", "", BUILD_KEY, "not-a-key", `${ORIGIN}/api`, BUILD_KEY],
  ])("%s", (_name, buildUrl, buildKey, pageKey, backendUrl, apiKey) => {
    expect(resolveBackendSettings({ buildUrl, buildKey, pageOrigin: ORIGIN, pageKey })).toEqual({
      backendUrl,
      apiKey,
    });
  });
});

describe("checkBuildSettings", () => {
  // An empty string passes for either setting, since both checks skip it. The ftp address parses
  // as a URL and fails on its protocol, while the last key has the right length and fails on its
  // capitals.
  test.each([
    ["", "", null],
    ["https://b.example/api", BUILD_KEY, null],
    ["b.example/api", "", "BACKEND_URL must be an absolute http(s) address ending in /api"],
    ["ftp://b.example/api", "", "BACKEND_URL must be an absolute http(s) address ending in /api"],
    ["", "ABC", "API_KEY must be 48 lowercase hexadecimal characters"],
    ["", "B".repeat(48), "API_KEY must be 48 lowercase hexadecimal characters"],
  ])("%j %j", (url, key, problem) => {
    expect(checkBuildSettings(url, key)).toBe(problem);
  });
});
