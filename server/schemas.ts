// What each request body may hold. The route handlers get the inferred types.
import {
  boolean,
  type Check,
  type Checked,
  flatRecord,
  type Infer,
  isPlainObject,
  jpegDataUrl,
  nullable,
  object,
  oneOf,
  refine,
  text,
  wholeNumber,
} from "./schema";

/**
 * The largest score accepted. A round can yield at most 12 captures in one series, all of
 * kings (30 × (2^12 − 1) = 122 850), 12 crownings (600), a time bonus of 1000 × round and a
 * pieces bonus of 120 × round. Summed over 300 rounds that is about 87.6 million, far beyond
 * any real game (each round against the deepest search takes minutes), so 10^8 rejects only
 * forged numbers.
 */
export const MAX_SCORE = 100_000_000;
export const MAX_NAME_LENGTH = 10;
export const DEVICE_ID_PATTERN = /^vx_[0-9a-f]{16}$/;

export const BODY_LIMITS = {
  tracking: 8 * 1024,
  scores: 1024,
  feedback: 2 * 1024 * 1024,
} as const;

export const deviceId = text({
  max: 19,
  pattern: DEVICE_ID_PATTERN,
  hint: 'must be "vx_" and 16 lowercase hex digits',
});
const version = nullable(text({ max: 32, pattern: /^[\x20-\x7e]*$/, hint: "must be printable ASCII" }));

export const sessionBody = object({ device_id: deviceId, version });
export const installBody = sessionBody;
export const eventBody = object({
  device_id: deviceId,
  event: text({ min: 1, max: 40, pattern: /^[a-z][a-z0-9_]*$/, hint: "must be lower snake case" }),
  version,
  payload: flatRecord({ maxMembers: 16, maxText: 2048, keyPattern: /^[a-z][a-z0-9_]{0,39}$/ }),
});

export const scoreBody = object({
  device_id: deviceId,
  name: refine(text({ min: 1, max: MAX_NAME_LENGTH }), (name) => name.trim() !== "", "must not be blank"),
  score: wholeNumber({ min: 0, max: MAX_SCORE }),
});

const contact = {
  contact_allowed: boolean,
  email: text({ max: 254 }),
  page: text({ max: 512 }),
};

const ratingFeedback = object({
  type: oneOf(["rating"] as const),
  rating: oneOf([5, 3, 1] as const),
  message: text({ max: 1000 }),
  ...contact,
});
const problemFeedback = refine(
  object({
    type: oneOf(["problem"] as const),
    message: text({ max: 2000 }),
    screenshot: nullable(jpegDataUrl),
    ...contact,
  }),
  (body) => body.message.trim() !== "" || body.screenshot !== null,
  "needs a message or a screenshot",
);
const suggestionFeedback = object({
  type: oneOf(["suggestion"] as const),
  message: refine(text({ min: 1, max: 2000 }), (m) => m.trim() !== "", "must not be blank"),
  ...contact,
});

export type RatingFeedback = Infer<typeof ratingFeedback>;
export type ProblemFeedback = Infer<typeof problemFeedback>;
export type SuggestionFeedback = Infer<typeof suggestionFeedback>;
export type Feedback = RatingFeedback | ProblemFeedback | SuggestionFeedback;

const feedbackByType: Record<string, Check<Feedback>> = {
  rating: ratingFeedback,
  problem: problemFeedback,
  suggestion: suggestionFeedback,
};

export const feedbackBody: Check<Feedback> = (value, name): Checked<Feedback> => {
  if (!isPlainObject(value)) return { ok: false, error: `${name} must be a JSON object` };
  const check = typeof value.type === "string" ? feedbackByType[value.type] : undefined;
  if (!check) return { ok: false, error: "type must be one of rating, problem, suggestion" };
  return check(value, name);
};

export const LIST_LIMIT = { fallback: 10, max: 100 } as const;

/** The top list's limit: missing means 10, above 100 means 100, anything but a whole number from 1 is refused. */
export function parseListLimit(raw: string | null): Checked<number> {
  if (raw === null) return { ok: true, value: LIST_LIMIT.fallback };
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    return { ok: false, error: "limit must be a whole number from 1" };
  }
  return { ok: true, value: Math.min(Number(raw), LIST_LIMIT.max) };
}
