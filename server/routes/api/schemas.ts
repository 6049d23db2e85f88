// What each request may hold, as JSON schemas (TypeBox): fastify validates with them and
// the handlers get the types inferred from them, so each schema is the one description of
// a request. `patternHint`, `message` and `messages` are this app's own keywords: they
// give the text of the error a client sees (see validation-errors.ts).
import { type Static, type TSchema, Type } from "@sinclair/typebox";
import { RECORD_LIMITS } from "../../../game/record-parse";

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
export const DEVICE_ID_HINT = 'must be "vx_" and 16 lowercase hex digits';

export const BODY_LIMITS = {
  tracking: 8 * 1024,
  /** A game record at its limits (4000 moves of 8 bytes, 100 rounds) and the rest. */
  scores: 48 * 1024,
  // The app's screenshot at its JPEG quality is 30 to 56 KB as a data address (1280 px wide,
  // 720 to 1600 high); pure noise at 1280 × 1024 is 234 KB.
  feedback: 256 * 1024,
  privacy: 1024,
} as const;

/** Lengths count UTF-16 code units, the way the app counts them (see the server's options). */
const NOT_BLANK = { pattern: "\\S", patternHint: "must not be blank" };

/** A body with a member not named here is refused. */
const strictObject = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The schema's own type, or null. */
function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });
}

const deviceId = Type.String({ pattern: DEVICE_ID_PATTERN.source, patternHint: DEVICE_ID_HINT });
const version = nullable(
  Type.String({ maxLength: 32, pattern: "^[\\x20-\\x7e]*$", patternHint: "must be printable ASCII" }),
);

/** The session and install reports: the device and the release it runs. */
export const deviceReportBody = strictObject({ device_id: deviceId, version });

const PAYLOAD_TEXT = 2048;
const flatValue = Type.Union(
  [Type.String({ maxLength: PAYLOAD_TEXT }), Type.Number(), Type.Boolean(), Type.Null()],
  { message: `must be a number, true/false, null or a text of at most ${PAYLOAD_TEXT} characters` },
);
export const eventBody = strictObject({
  device_id: deviceId,
  event: Type.String({
    minLength: 1,
    maxLength: 40,
    pattern: "^[a-z][a-z0-9_]*$",
    patternHint: "must be lower snake case",
  }),
  version,
  payload: Type.Record(Type.String(), flatValue, {
    maxProperties: 16,
    propertyNames: { pattern: "^[a-z][a-z0-9_]{0,39}$" },
    messages: {
      maxProperties: "may have at most 16 members",
      propertyNames: "member names must be lower snake case",
    },
  }),
});

/**
 * The game's record, for the replay. Only its outline is checked here (so that nothing
 * but a record is stored); whether it holds up is the replay's to say, with a reason.
 */
export const gameRecord = Type.Object(
  {
    // Absent from apps older than rules versions.
    rules: Type.Optional(Type.Integer({ minimum: 1 })),
    difficulty: Type.String({ maxLength: 16 }),
    rounds: Type.Array(
      Type.Object({
        moves: Type.Array(Type.String({ maxLength: 8 }), { maxItems: RECORD_LIMITS.roundMoves }),
        seconds: Type.Number(),
        pauses: Type.Optional(Type.Integer()),
      }),
      { maxItems: RECORD_LIMITS.rounds },
    ),
  },
  { additionalProperties: false },
);

export const scoreBody = strictObject({
  device_id: deviceId,
  name: Type.String({ minLength: 1, maxLength: MAX_NAME_LENGTH, ...NOT_BLANK }),
  score: Type.Integer({
    minimum: 0,
    maximum: MAX_SCORE,
    message: `must be a whole number from 0 to ${MAX_SCORE}`,
  }),
  // Absent from apps older than the replay: such a score is stored, never listed.
  game: Type.Optional(gameRecord),
});

/** A data-subject request from the app: the device names itself, as in the header. */
export const deviceRequestBody = strictObject({ device_id: deviceId });

const contact = {
  contact_allowed: Type.Boolean(),
  email: Type.String({ maxLength: 254 }),
  page: Type.String({ maxLength: 512 }),
};

const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";
/** A JPEG picture as a data address: the prefix, base64 text, and JPEG's first bytes FF D8 FF ("/9j/"). */
const jpegDataUrl = nullable(
  Type.String({
    allOf: [
      { pattern: `^${JPEG_DATA_URL_PREFIX}`, patternHint: "must be a JPEG data URL" },
      { pattern: `^${JPEG_DATA_URL_PREFIX}[A-Za-z0-9+/]*={0,2}$`, patternHint: "is not valid base64" },
      { pattern: `^${JPEG_DATA_URL_PREFIX}/9j/`, patternHint: "is not a JPEG picture" },
    ],
  }),
);

const ratingFeedback = strictObject({
  type: Type.Literal("rating"),
  rating: Type.Unsafe<5 | 3 | 1>({ type: "integer", enum: [5, 3, 1] }),
  message: Type.String({ maxLength: 1000 }),
  ...contact,
});
const problemFeedback = strictObject({
  type: Type.Literal("problem"),
  message: Type.String({ maxLength: 2000 }),
  screenshot: jpegDataUrl,
  ...contact,
});
const suggestionFeedback = strictObject({
  type: Type.Literal("suggestion"),
  message: Type.String({ minLength: 1, maxLength: 2000, ...NOT_BLANK }),
  ...contact,
});

const feedbackKinds = [ratingFeedback, problemFeedback, suggestionFeedback];
/** One of three shapes, chosen by `type`: only the chosen shape's errors are reported. */
export const feedbackBody = Type.Unsafe<Static<(typeof feedbackKinds)[number]>>({
  type: "object",
  required: ["type"],
  discriminator: { propertyName: "type" },
  oneOf: feedbackKinds,
});
export type Feedback = Static<typeof feedbackBody>;

/** The decoded picture, or null when the text is not whole base64 (its length a multiple of 4). */
export function decodeJpegDataUrl(dataUrl: string): Buffer | null {
  const encoded = dataUrl.slice(JPEG_DATA_URL_PREFIX.length);
  return encoded.length % 4 === 0 ? Buffer.from(encoded, "base64") : null;
}

export const LIST_LIMIT = { fallback: 10, max: 100 } as const;

/** The top list's limit: missing means 10, above 100 means 100, anything but a whole number from 1 is refused. */
export const listQuery = Type.Object({
  action: Type.String(),
  limit: Type.Optional(
    Type.String({ pattern: "^(?=\\d{1,9}$)0*[1-9]\\d*$", message: "must be a whole number from 1" }),
  ),
});

/** Only the id (to watch the game), name and score leave the server; device ids and times stay in. */
export const topList = Type.Object({
  scores: Type.Array(Type.Object({ id: Type.Integer(), player_name: Type.String(), score: Type.Integer() })),
});

export const gameQuery = Type.Object({
  action: Type.String(),
  id: Type.String({ pattern: "^[1-9]\\d{0,14}$", message: "must be a score's id" }),
});

/** A public score's game: its record, name, score and day, never its device. */
export const publicGameReply = Type.Object({
  id: Type.Integer(),
  player_name: Type.String(),
  score: Type.Integer(),
  /** The day it was played, "2027-01-04": its time stays in. */
  date: Type.String(),
  game: gameRecord,
});

export function listLimit(raw: string | undefined): number {
  return raw === undefined ? LIST_LIMIT.fallback : Math.min(Number(raw), LIST_LIMIT.max);
}
