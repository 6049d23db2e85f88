/*
 * Runs Base64 values through the decoder and through the two display forms built on it, then does
 * the same for the operator's configured addresses. A rejected value must give null from both
 * functions, because the forms are cut from the decoder's result. The last block checks the link
 * made from the operator's telephone number.
 */
import { describe, expect, test } from "vitest";
import { decodeEmailAddress, emailForms } from "./email-address";
import { OPERATOR } from "./operator-config";
import { operatorLinks } from "./operator-content";

/**
 * Encodes the UTF-8 bytes, as the decoder expects: `btoa` would turn "ü" into the single byte
 * 0xFC, which the fatal UTF-8 decoding rejects.
 */
const encode = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("e-mail placeholders", () => {
  test.each([
    ["a plain address", encode("kontakt@example.org"), { short: "kontakt@…", full: "kontakt@example.org" }],
    [
      "surrounding blanks in the value",
      ` ${encode("a.b@example.org")}\n`,
      { short: "a.b@…", full: "a.b@example.org" },
    ],
    [
      "an address with umlauts",
      encode("jürgen@example.org"),
      { short: "jürgen@…", full: "jürgen@example.org" },
    ],
    [
      "Base64 without its padding",
      encode("ab@example.org").replace(/=+$/, ""),
      { short: "ab@…", full: "ab@example.org" },
    ],
  ])("%s shows name@… and the whole address", (_name, encoded, forms) => {
    expect(emailForms(encoded)).toEqual(forms);
  });

  // The rows fail at different steps: "!" makes `atob` throw, the byte 0xFF fails the UTF-8
  // decoding, and NUL, which the address pattern would accept, is caught by the control-character
  // test.
  test.each([
    ["a missing value", null],
    ["an empty value", ""],
    ["characters outside Base64", "not base64!"],
    ["a value that is not an address", encode("kontakt at example.org")],
    ["an address without a name", encode("@example.org")],
    ["two at signs", encode("a@b@example.org")],
    ["a control character", encode("a\u0000b@example.org")],
    ["bytes that are not UTF-8", Buffer.from([0x61, 0xff, 0x40, 0x62]).toString("base64")],
  ])("%s decodes to nothing", (_name, encoded) => {
    expect(decodeEmailAddress(encoded)).toBeNull();
    expect(emailForms(encoded)).toBeNull();
  });

  test("the operator's configured addresses decode to addresses on example.org", () => {
    for (const encoded of Object.values(OPERATOR.emailBase64)) {
      expect(decodeEmailAddress(encoded)).toMatch(/^[a-z]+@example\.org$/);
    }
  });
});

describe("operator links", () => {
  // The zero in brackets is a digit like the others, so it stays in the number.
  test("the telephone link dials the digits and the leading plus only", () => {
    expect(operatorLinks({ ...OPERATOR, telephone: "+49 (0)123 / 456-789" }).telephoneHref).toBe(
      "tel:+490123456789",
    );
  });
});
