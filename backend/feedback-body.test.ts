/*
 * Checks the pure rules of the feedback panel without a page: the body sent for each kind of
 * feedback, when submitting is possible, and the size a screenshot is scaled to. The cases are
 * tables whose rows state only the fields that matter to them. A shared helper fills in the rest
 * from a blank form, so a row also shows what the blank defaults lead to.
 */
import { describe, expect, test } from "vitest";
import {
  buildFeedbackBody,
  canSubmit,
  type FeedbackForm,
  type FeedbackType,
  screenshotSize,
} from "./feedback-body";

/**
 * Handled purely as text: the rules pass it through or compare it with null, so it need not be a
 * complete picture.
 */
const SHOT = "data:image/jpeg;base64,/9j/4AAQ";
/**
 * The changes are spread last so that they override the blank values; a rating of 0 means none is
 * chosen.
 */
const form = (changes: Partial<FeedbackForm>): FeedbackForm => ({
  rating: 0,
  text: "",
  screenshot: null,
  contactAllowed: false,
  email: "",
  page: "/",
  ...changes,
});

describe("the feedback body", () => {
  test.each<[string, FeedbackType, Partial<FeedbackForm>, string]>([
    [
      "a rating without comment or contact",
      "rating",
      { rating: 5 },
      '{"type":"rating","rating":5,"message":"","contact_allowed":false,"email":"","page":"/"}',
    ],
    [
      "a rating with a padded comment and a contact address",
      "rating",
      { rating: 1, text: "  zu schwer \n", contactAllowed: true, email: " ich@example.org ", page: "/dame/" },
      '{"type":"rating","rating":1,"message":"zu schwer","contact_allowed":true,"email":"ich@example.org","page":"/dame/"}',
    ],
    [
      "a problem with a screenshot and no text",
      "problem",
      { text: "   ", screenshot: SHOT },
      `{"type":"problem","message":"","screenshot":"${SHOT}","contact_allowed":false,"email":"","page":"/"}`,
    ],
    [
      "a problem with text, contact allowed but no address typed",
      "problem",
      { text: "Brett bleibt schwarz", contactAllowed: true },
      '{"type":"problem","message":"Brett bleibt schwarz","screenshot":null,"contact_allowed":true,"email":"","page":"/"}',
    ],
    [
      "a suggestion whose address was typed before choosing Nein again",
      "suggestion",
      { text: "Mehr Farben", contactAllowed: false, email: "ich@example.org" },
      '{"type":"suggestion","message":"Mehr Farben","contact_allowed":false,"email":"","page":"/"}',
    ],
  ])("%s", (_name, type, changes, json) => {
    // Compared as JSON text because the order of the members matters here, which toEqual on
    // objects would not notice.
    expect(JSON.stringify(buildFeedbackBody(type, form(changes)))).toBe(json);
  });

  test("only a problem carries the screenshot, only a rating its rating", () => {
    // Everything is filled in at once, so a member absent from the body was left out by its type
    // and not for lack of a value.
    const filled = form({ rating: 3, text: "x", screenshot: SHOT });
    expect(Object.keys(buildFeedbackBody("rating", filled))).not.toContain("screenshot");
    expect(Object.keys(buildFeedbackBody("suggestion", filled))).toEqual([
      "type",
      "message",
      "contact_allowed",
      "email",
      "page",
    ]);
  });
});

describe("when a submit button may be pressed", () => {
  test.each<[FeedbackType, Partial<FeedbackForm>, boolean]>([
    ["rating", {}, false],
    ["rating", { rating: 3 }, true],
    ["rating", { rating: 1, text: "" }, true],
    ["problem", {}, false],
    ["problem", { text: "   \n\t" }, false],
    ["problem", { text: " kaputt " }, true],
    ["problem", { screenshot: SHOT }, true],
    ["problem", { text: "  ", screenshot: SHOT }, true],
    ["suggestion", {}, false],
    ["suggestion", { text: "    " }, false],
    // A screenshot never counts for a suggestion.
    ["suggestion", { screenshot: SHOT }, false],
    ["suggestion", { text: "Idee" }, true],
  ])("%s with %o: %s", (type, changes, enabled) => {
    expect(canSubmit(type, form(changes))).toBe(enabled);
  });
});

describe("the screenshot's size", () => {
  // The third and fourth numbers are the expected size. For 3000 × 1001 the scale is 1280 / 3000,
  // and 1001 times that is 427.09, rounded to 427. Widths up to 1280 keep a scale of 1.
  test.each([
    [2560, 1440, 1280, 720],
    [1281, 721, 1280, 720],
    [1280, 800, 1280, 800],
    [800, 600, 800, 600],
    [3000, 1001, 1280, 427],
  ])("%i × %i is kept at %i × %i", (width, height, keptWidth, keptHeight) => {
    expect(screenshotSize(width, height)).toEqual({ width: keptWidth, height: keptHeight });
  });
});
