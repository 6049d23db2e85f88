/*
 * Tables of cases for the wallpaper rules: the type told from the first bytes, the size and
 * encoding a picture is stored with, the smaller second try, and the test a stored value must
 * pass. The functions are pure, so each row is just an input and its expected result, named by its
 * first entry.
 */
import { describe, expect, test } from "vitest";
import { detectPictureType, fallbackPlan, isPictureDataUrl, storagePlan } from "./picture-file";

/**
 * Text parts give one byte per character and number arrays go in as they are, so a file head reads
 * almost like its format. Text must stay within single-byte character codes, since a Uint8Array
 * keeps only the low eight bits.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

describe("detectPictureType", () => {
  // Short heads need no length check: a read past the end gives undefined, which equals no
  // signature byte, so the cut-off and empty files yield null.
  test.each([
    ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], "IHDR"), "image/png"],
    ["JPEG (JFIF)", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], "JFIF"), "image/jpeg"],
    ["JPEG (Exif)", bytes([0xff, 0xd8, 0xff, 0xe1, 0x2f, 0xfe], "Exif"), "image/jpeg"],
    ["WebP", bytes("RIFF", [0x24, 0x10, 0, 0], "WEBPVP8 "), "image/webp"],
    ["GIF 89a", bytes("GIF89a", [1, 0, 1, 0]), "image/gif"],
    ["GIF 87a", bytes("GIF87a", [1, 0, 1, 0]), "image/gif"],
    ["a text file", bytes("Hallo, das ist kein Bild.\n"), null],
    ["an empty file", bytes(), null],
    ["a PNG cut off inside its signature", bytes([0x89], "PNG", [0x0d, 0x0a]), null],
    ["a PNG signature with one byte wrong", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0b]), null],
    ["a RIFF file that is not WebP (a WAV)", bytes("RIFF", [0x24, 0x10, 0, 0], "WAVEfmt "), null],
    ["an SVG, which could carry scripts", bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ["HTML in a file named .png", bytes("<!doctype html><html>"), null],
    ["a picture signature not at the start", bytes([0], [0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a]), null],
  ])("%s", (_name, head, type) => {
    expect(detectPictureType(head)).toBe(type);
  });
});

describe("storagePlan", () => {
  // Both limits are inclusive. The portrait photo is scaled by 2560 / 4032, which turns 3024 into
  // 1920. For the strip, 10 * 2560 / 100000 is 0.256 and would round to 0, so the height is raised
  // to 1.
  test.each([
    ["a small picture stays as it is", [800, 600, 90_000], { width: 800, height: 600, reencode: false }],
    ["exactly the limit stays", [2560, 1440, 2_500_000], { width: 2560, height: 1440, reencode: false }],
    ["a phone photo in portrait", [3024, 4032, 3_000_000], { width: 1920, height: 2560, reencode: true }],
    ["a wide panorama", [12000, 1000, 900_000], { width: 2560, height: 213, reencode: true }],
    ["a one-pixel strip keeps a pixel", [100000, 10, 50_000], { width: 2560, height: 1, reencode: true }],
    ["small in size, huge in bytes", [2000, 2000, 9_000_000], { width: 2000, height: 2000, reencode: true }],
  ])("%s", (_name, [w, h, bytes], expected) => {
    expect(storagePlan(w as number, h as number, bytes as number)).toEqual(expected);
  });
});

describe("fallbackPlan, the smaller try after a refusal", () => {
  // The fallback passes an infinite byte length, so even 800 x 600, which needs no scaling, is
  // encoded afresh. For 2560 x 1440 the factor is 1920 / 2560 = 0.75, giving 1920 x 1080.
  test.each([
    ["a phone photo in portrait", [3024, 4032], { width: 1440, height: 1920, reencode: true }],
    ["a picture already scaled to 2560", [2560, 1440], { width: 1920, height: 1080, reencode: true }],
    [
      "a small picture keeps its size, encoded afresh",
      [800, 600],
      { width: 800, height: 600, reencode: true },
    ],
  ])("%s", (_name, [w, h], expected) => {
    expect(fallbackPlan(w as number, h as number)).toEqual(expected);
  });
});

describe("isPictureDataUrl", () => {
  // The pattern is anchored at both ends, so a valid beginning is not enough: the quote and
  // bracket in the last row lie outside the Base64 alphabet and fail the whole value.
  test.each([
    ["a PNG data URL", "data:image/png;base64,iVBORw0KGgo=", true],
    ["a JPEG data URL", "data:image/jpeg;base64,/9j/4AAQ", true],
    ["absent", null, false],
    ["empty", "", false],
    ["not Base64", "data:image/png,<svg>", false],
    ["another type", "data:image/svg+xml;base64,PHN2Zz4=", false],
    ["an outside address", "https://example.org/bg.png", false],
    ["a quote that would close the CSS address", 'data:image/png;base64,AAAA") red', false],
  ])("%s", (_name, value, ok) => {
    expect(isPictureDataUrl(value)).toBe(ok);
  });
});
