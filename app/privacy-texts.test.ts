import { describe, expect, test } from "vitest";
import type { KeyValueStore } from "../platform/storage";
import { needsAnswer, saveAnswer, trackingAllowed } from "./analytics-consent";
import { OPERATOR } from "./operator-config";
import { operatorConditions, operatorTexts } from "./operator-content";
import { parsePolicy } from "./privacy-policy";

function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe("analytics consent", () => {
  // In mode "off" a saved yes changes nothing. In mode "ask" a saved no forbids tracking but still
  // counts as an answer, so the question stays away.
  test.each([
    ["always", null, true, false],
    ["off", null, false, false],
    ["off", true, false, false],
    ["ask", null, false, true],
    ["ask", false, false, false],
    ["ask", true, true, false],
  ] as const)("mode %s, answer %s: allowed %s, asks %s", (mode, answer, allowed, asks) => {
    const store = memoryStore();
    if (answer !== null) saveAnswer(answer, store);
    expect(trackingAllowed(mode, store)).toBe(allowed);
    expect(needsAnswer(mode, store)).toBe(asks);
  });

  test("an unreadable answer counts as none: the question comes again", () => {
    const store = memoryStore();
    store.setItem("vexa-analytics-consent", "maybe");
    expect(needsAnswer("ask", store)).toBe(true);
    expect(trackingAllowed("ask", store)).toBe(false);
  });
});

describe("policy answer", () => {
  const good = { retention_days: { access_log: 7, tracking: 180, feedback: 365, score_device: 365 } };
  test("a whole answer is taken", () => {
    expect(parsePolicy(good)).toEqual(good.retention_days);
  });
  // Each row breaks one rule of parsePolicy, and one bad period voids the whole reply: "180" fails
  // the type check, 1.5 the integer check and 0 the lower limit of 1.
  test.each([
    ["nothing", null],
    ["no periods", {}],
    ["a missing period", { retention_days: { access_log: 7, tracking: 180, feedback: 365 } }],
    ["a text", { retention_days: { ...good.retention_days, tracking: "180" } }],
    ["zero days", { retention_days: { ...good.retention_days, feedback: 0 } }],
    ["a fraction", { retention_days: { ...good.retention_days, feedback: 1.5 } }],
  ])("%s is no answer", (_name, reply) => {
    expect(parsePolicy(reply)).toBeNull();
  });
});

describe("legal texts from the configuration", () => {
  test("a company shows its fields; a private operator shows none", () => {
    expect(operatorConditions(OPERATOR)).toMatchObject({ company: true, vatId: true, registerCourt: true });
    // The spread makes a copy, so the shared OPERATOR keeps its company for the next test.
    const person = { ...OPERATOR, company: null };
    expect(operatorConditions(person)).toMatchObject({
      company: false,
      vatId: false,
      managingDirectors: false,
    });
    expect(operatorTexts(person).vatId).toBe("");
  });

  test("hosting: provider or self-hosted, HTTPS or not, inside the EU or not", () => {
    const plain = {
      ...OPERATOR,
      hosting: { country: "Schweiz", insideEu: false, provider: "", https: false },
    };
    expect(operatorTexts(plain)).toMatchObject({
      transport: "unverschlüsselt (HTTP)",
      hostingCountry: "Schweiz",
    });
    expect(operatorConditions(plain)).toMatchObject({
      plainHttp: true,
      selfHosted: true,
      hostingProvider: false,
      insideEu: false,
    });
    // Holds only while the configured operator is set to HTTPS.
    expect(operatorTexts(OPERATOR).transport).toBe("verschlüsselt (HTTPS)");
  });
});
