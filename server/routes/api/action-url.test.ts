import { describe, expect, test } from "vitest";
import { actionOf, rewriteActionUrl } from "./index";

describe("the action of a query", () => {
  test.each([
    "",
    "?",
    "?action=list",
    "?action=list&limit=10",
    "?limit=10&action=submit",
    "?action=list&action=submit",
    "?action",
    "?action=",
    "?action&action=list",
    "?actions=list&action=game",
    "?xaction=list",
    "?&&action=list&",
    "?action=li=st",
    "?action=%6Cist",
    "?%61ction=list",
    "?action=a+b",
    "?action=%zz",
  ])("%j reads as URLSearchParams reads it", (query) => {
    expect(actionOf(query)).toBe(new URLSearchParams(query).get("action") ?? "");
  });

  test.each([
    ["/api/scores.php?action=list&limit=10", "/api/_action/scores/list?action=list&limit=10"],
    ["/api/scores.php?limit=10", "/api/_action/scores/?limit=10"],
    ["/api/scores.php?action=LIST", "/api/_action/scores/?action=LIST"],
    ["/api/_action/scores/list", "/api/unknown"],
    ["/api/health", "/api/health"],
  ])("%s is routed to %s", (url, route) => {
    expect(rewriteActionUrl(url)).toBe(route);
  });
});
