// What the operator's routes under /admin/api answer and take, as TypeBox schemas: the
// server validates and serializes with them, and the console's page imports only their
// types, so a field the server does not send cannot be declared on the page. Importing
// nothing but TypeBox keeps the page's type check away from the server's code.
import { type Static, type TProperties, type TSchema, Type } from "@sinclair/typebox";

/** A body or query with a member not named here is refused. */
export const strictObject = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** One of a few texts. */
const oneOf = <const T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: "string", enum: [...values] });

/** Every list answers one page of its items and how many there are in all. */
export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });
export type Page<T> = { items: T[]; total: number };

/** One limit rule for every list: a whole number from 1, 20 when missing, above 100 read as 100. */
export const PAGE_LIMIT = { fallback: 20, max: 100 } as const;
export const pageQuery = {
  limit: Type.Optional(
    Type.String({ pattern: "^(?=\\d{1,9}$)0*[1-9]\\d*$", patternHint: "must be a whole number from 1" }),
  ),
  offset: Type.Optional(Type.String({ pattern: "^\\d{1,9}$", patternHint: "must be a whole number from 0" })),
};

export const okReply = Type.Object({ ok: Type.Literal(true) });
export const changedReply = Type.Object({ ok: Type.Literal(true), changed: Type.Boolean() });

export const PERIODS = [7, 30, 90] as const;
export type Period = (typeof PERIODS)[number];
export const periodQuery = strictObject({
  days: oneOf(["7", "30", "90"] as const satisfies readonly `${Period}`[]),
});

const dayCount = Type.Object({
  /** Days since 1970 in UTC. */
  day: Type.Integer(),
  count: Type.Integer(),
});
export type DayCount = Static<typeof dayCount>;

export const overviewReply = Type.Object({
  /** The first UTC day of the period and the day of `now`, as days since 1970. */
  firstDay: Type.Integer(),
  lastDay: Type.Integer(),
  sessions: Type.Array(dayCount),
  installs: Type.Array(dayCount),
  gamesStarted: Type.Array(dayCount),
  roundsWon: Type.Array(dayCount),
  gameOvers: Type.Array(dayCount),
  difficulties: Type.Array(Type.Object({ difficulty: Type.String(), count: Type.Integer() })),
  /** Games over by the round they reached, lowest round first. */
  roundsReached: Type.Array(Type.Object({ round: Type.Integer(), count: Type.Integer() })),
  /** Seconds, to the resolution of sessionBucket. */
  sessionSeconds: Type.Object({
    count: Type.Integer(),
    median: nullable(Type.Integer()),
    p90: nullable(Type.Integer()),
  }),
  versions: Type.Array(Type.Object({ version: Type.String(), sessions: Type.Integer() })),
  /** Devices with at least one session in the period (estimated within about 2 %). */
  devices: Type.Integer(),
  /** The entries the public list could show. */
  topListSize: Type.Integer(),
});
export type ConsoleOverview = Static<typeof overviewReply>;
export type Overview = Omit<ConsoleOverview, "topListSize">;

/** What the operator decided about an error group; "regression": done, then seen in a newer release. */
export const ERROR_STATES = ["open", "resolved", "ignored", "regression"] as const;
export type ErrorState = (typeof ERROR_STATES)[number];
const errorState = oneOf(ERROR_STATES);

export const errorsQuery = strictObject({
  ...periodQuery.properties,
  ...pageQuery,
  /** "unresolved": open and regression together. */
  state: Type.Optional(oneOf([...ERROR_STATES, "unresolved"])),
  /** Only groups first seen in this app version. */
  version: Type.Optional(Type.String({ maxLength: 32 })),
});

export const errorGroup = Type.Object({
  message: Type.String(),
  source: nullable(Type.String()),
  line: nullable(Type.Integer()),
  /** The group's key for its occurrences and its state. */
  key: Type.String(),
  state: errorState,
  /** In the chosen period. */
  count: Type.Integer(),
  devices: Type.Integer(),
  /** Over all time, not only the period. */
  firstSeen: Type.Integer(),
  lastSeen: Type.Integer(),
  firstVersion: nullable(Type.String()),
  /** The versions and browser families of the period's occurrences. */
  versions: Type.Array(Type.String()),
  browsers: Type.Array(Type.String()),
});
export type ErrorGroup = Static<typeof errorGroup>;

const errorKey = Type.String({ minLength: 1, maxLength: 1000, message: "must name an error group" });
export const occurrencesQuery = strictObject({ key: errorKey });
export const errorOccurrence = Type.Object({
  id: Type.Integer(),
  deviceId: Type.String(),
  version: nullable(Type.String()),
  createdAt: Type.Integer(),
  browser: nullable(Type.String()),
  /** The first frames in the app's own scripts, as the app sent them. */
  stack: nullable(Type.String()),
});
export type ErrorOccurrence = Static<typeof errorOccurrence>;

/** The states an operator gives; "regression" only comes from a newer version's report. */
const CHOSEN_STATES = ["open", "resolved", "ignored"] as const;
export const errorStateBody = strictObject({ key: errorKey, state: oneOf(CHOSEN_STATES) });
export type ErrorStateBody = Static<typeof errorStateBody>;
export const errorVersionsReply = Type.Object({ items: Type.Array(Type.String()) });

export const FEEDBACK_TYPES = ["rating", "problem", "suggestion"] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

export const inboxQuery = strictObject({
  ...pageQuery,
  type: Type.Optional(oneOf(FEEDBACK_TYPES)),
  state: Type.Optional(oneOf(["open", "done"])),
  /** A part of the address, in any case. */
  email: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
});

export const inboxEntry = Type.Object({
  id: Type.Integer(),
  type: oneOf(FEEDBACK_TYPES),
  rating: nullable(Type.Integer()),
  message: Type.String(),
  contact_allowed: Type.Boolean(),
  email: Type.String(),
  page: Type.String(),
  created_at: Type.Integer(),
  has_screenshot: Type.Boolean(),
  done: Type.Boolean(),
});
export type InboxEntry = Static<typeof inboxEntry>;

export const doneBody = strictObject({ done: Type.Boolean() });
export type DoneBody = Static<typeof doneBody>;

export const verification = oneOf(["pending", "verified", "unverified"]);

export const scoresQuery = strictObject({
  ...pageQuery,
  held: Type.Optional(oneOf(["1", "true", "0"])),
});

/** One stored score as the operator sees it; device_id null once the pseudonym has expired. */
export const scoreRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  score: Type.Integer(),
  device_id: nullable(Type.String()),
  created_at: Type.Integer(),
  held: Type.Boolean(),
  hidden: Type.Boolean(),
  /** Its device is banned: never public, whatever else holds. */
  banned: Type.Boolean(),
  /** "pending" until its replay has run. */
  verification,
  /** Why the replay did not verify it; null otherwise. */
  verification_reason: nullable(Type.String()),
});
export type ScoreRow = Static<typeof scoreRow>;

export const topListEntry = Type.Object({ player_name: Type.String(), score: Type.Integer() });

/** Any stored score's game, verified or not, for the console's viewer to judge round by round. */
export const scoreGame = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  score: Type.Integer(),
  verification,
  verification_reason: nullable(Type.String()),
  /** The record as the app sent it (null without one); the console's replay judges it. */
  game: Type.Unknown(),
});
export type ScoreGame = Static<typeof scoreGame>;

/** What an operator did, for the moderation log. */
export const MODERATION_ACTIONS = [
  "login",
  "logout",
  "approve",
  "hide",
  "unhide",
  "delete-score",
  "ban",
  "unban",
  "export-device",
  "delete-device",
  "export-feedback",
  "feedback-done",
  "feedback-open",
  "delete-feedback",
  "error-open",
  "error-resolved",
  "error-ignored",
] as const;
export type ModerationAction = (typeof MODERATION_ACTIONS)[number];

export const moderationEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  action: oneOf(MODERATION_ACTIONS),
  /** A score or feedback id, a device id, an error group's message and new state; "" for a login. */
  target: Type.String(),
  /** How the operator was known: "console" (a login), "token" (a script), "command" (npm run operator). */
  actor: Type.String(),
});
export type ModerationEntry = Static<typeof moderationEntry>;

const sessionRow = Type.Object({ version: nullable(Type.String()), created_at: Type.String() });
/** Every row stored under one device id, times as ISO texts. */
export const deviceExport = Type.Object({
  device_id: Type.String(),
  exported_at: Type.String(),
  sessions: Type.Array(sessionRow),
  installs: Type.Array(sessionRow),
  events: Type.Array(
    Type.Object({
      event: Type.String(),
      version: nullable(Type.String()),
      payload: Type.Unknown(),
      created_at: Type.String(),
    }),
  ),
  scores: Type.Array(
    Type.Object({
      name: Type.String(),
      score: Type.Integer(),
      created_at: Type.String(),
      held: Type.Boolean(),
      hidden: Type.Boolean(),
      verification: Type.String(),
      verification_reason: nullable(Type.String()),
      /** The game's record as the app sent it; left out of the player's own export. */
      game: Type.Optional(Type.Unknown()),
    }),
  ),
  banned: nullable(Type.Object({ banned_at: Type.String() })),
});
export type DeviceExport = Static<typeof deviceExport>;

/** The tables a device's deletion empties; its ban is the operator's and stays. */
export const DELETED_TABLES = ["sessions", "installs", "events", "scores"] as const;
export const deviceRemoval = Type.Object({
  removed: Type.Object(
    Object.fromEntries(DELETED_TABLES.map((table) => [table, Type.Integer()])) as Record<
      (typeof DELETED_TABLES)[number],
      ReturnType<typeof Type.Integer>
    >,
  ),
  /** True when the device stays banned. */
  banned: Type.Boolean(),
});
export type DeviceRemoval = Static<typeof deviceRemoval>;

export const sessionReply = Type.Object({ loggedIn: Type.Boolean() });
export const loginBody = strictObject({ token: Type.String({ maxLength: 512 }) });
