// The console's German words for what the server stores in English: feedback types, error
// states, logged actions, the tables and fields of a device's data, and the replay's
// verdicts, which are kept in the database as the replay wrote them (the operator command
// shows them as they are).
import type { ErrorState, FeedbackEntry, ModerationAction } from "./api";
import { formatNumber } from "./format";

export const FEEDBACK_TYPE_NAMES: Record<FeedbackEntry["type"], string> = {
  rating: "Bewertung",
  problem: "Problem",
  suggestion: "Idee",
};

export const ERROR_STATE_NAMES: Record<ErrorState, string> = {
  open: "offen",
  resolved: "erledigt",
  ignored: "ignoriert",
  regression: "Regression",
};

export const ACTION_NAMES: Record<ModerationAction, string> = {
  login: "Angemeldet",
  logout: "Abgemeldet",
  approve: "Eintrag freigegeben",
  hide: "Eintrag verborgen",
  unhide: "Eintrag eingeblendet",
  "delete-score": "Eintrag gelöscht",
  ban: "Gerät gesperrt",
  unban: "Gerät entsperrt",
  "export-device": "Gerätedaten exportiert",
  "delete-device": "Gerätedaten gelöscht",
  "export-feedback": "Feedback einer Adresse exportiert",
  "feedback-done": "Feedback erledigt",
  "feedback-open": "Feedback wieder offen",
  "delete-feedback": "Feedback gelöscht",
  "error-open": "Fehlergruppe wieder geöffnet",
  "error-resolved": "Fehlergruppe erledigt",
  "error-ignored": "Fehlergruppe ignoriert",
};

export const ACTOR_NAMES: Record<string, string> = {
  console: "Konsole",
  token: "Token (Skript)",
  command: "Befehl (npm run operator)",
};

/** A device's stores by their German names, in the export's order. */
export const TABLE_NAMES: Record<string, string> = {
  sessions: "Sitzungen",
  installs: "Installationen",
  events: "Ereignisse",
  scores: "Bestenliste",
};

export const FIELD_NAMES: Record<string, string> = {
  version: "Version",
  created_at: "Zeit",
  event: "Ereignis",
  payload: "Daten",
  name: "Name",
  score: "Punkte",
  held: "Zurückgehalten",
  hidden: "Verborgen",
  verification: "Nachspielen",
  verification_reason: "Grund",
  game: "Spielverlauf",
};

export const DIFFICULTY_NAMES: Record<string, string> = { easy: "Leicht", normal: "Normal", hard: "Schwer" };

export const EVENT_NAMES: Record<string, string> = {
  app_start: "App-Start",
  app_end: "App-Ende",
  error: "Fehler",
  game_start: "Spielstart",
  round_complete: "Runde gewonnen",
  game_over: "Game Over",
  easter_egg_activated: "Bonus gefunden",
};

/** The members of an event's data. */
export const PAYLOAD_NAMES: Record<string, string> = {
  version: "Version",
  duration_seconds: "Dauer (s)",
  message: "Meldung",
  source: "Skript",
  line: "Zeile",
  stack: "Aufrufstapel",
  browser: "Browser",
  difficulty: "Schwierigkeit",
  round: "Runde",
  score: "Punkte",
  time_bonus: "Zeitbonus",
};

export const VERIFICATION_NAMES: Record<string, string> = {
  pending: "läuft",
  verified: "bestätigt",
  unverified: "nicht bestätigt",
};

/** "1 Gerät", "2 Geräten": a count with the noun in the number it takes. */
export function counted(count: number, one: string, many: string): string {
  return `${formatNumber(count)} ${count === 1 ? one : many}`;
}

/** English numbers of the replay ("9,000", "3.000") in German ("9.000", "3,000"). */
const whole = (text: string) => formatNumber(Number(text.replace(/,/g, "")));
const decimal = (text: string) => text.replace(".", ",");
/** "round 3 move 12" → "Runde 3, Zug 12". */
const place = (text: string) =>
  text.replace(/^round (\d+)(?: move (\d+))?$/, (_, r, m) => (m ? `Runde ${r}, Zug ${m}` : `Runde ${r}`));
const AT = "(round \\d+(?: move \\d+)?)";

const VERDICTS: [RegExp, (...parts: string[]) => string][] = [
  [
    /^score ([\d,]+) ≠ replayed ([\d,]+)$/,
    (a, b) => `${whole(a!)} Punkte gemeldet, ${whole(b!)} nachgespielt`,
  ],
  [/^no record$/, () => "ohne Spielverlauf"],
  [/^record is not an object$/, () => "Spielverlauf ist kein Objekt"],
  [/^record has a bad rules version$/, () => "Spielverlauf mit ungültiger Regelversion"],
  [/^record has no difficulty easy, normal or hard$/, () => "Spielverlauf ohne gültige Schwierigkeit"],
  [/^record has no rounds$/, () => "Spielverlauf ohne Runden"],
  [
    /^record too long: (\d+) rounds, at most (\d+)$/,
    (n, max) => `Spielverlauf zu lang: ${n} Runden, höchstens ${max}`,
  ],
  [
    new RegExp(`^record too long: ${AT} has (\\d+) moves, at most (\\d+)$`),
    (at, n, max) => `Spielverlauf zu lang: ${place(at!)} hat ${whole(n!)} Züge, höchstens ${whole(max!)}`,
  ],
  [/^record too long: more than (\d+) moves$/, (n) => `Spielverlauf zu lang: mehr als ${whole(n!)} Züge`],
  [new RegExp(`^${AT} is not an object$`), (at) => `${place(at!)} ist kein Objekt`],
  [new RegExp(`^${AT} has no list of moves$`), (at) => `${place(at!)} ohne Zugliste`],
  [new RegExp(`^${AT} has no clock$`), (at) => `${place(at!)} ohne Spielzeit`],
  [
    new RegExp(`^${AT} lasted (\\S+) s, at most (\\d+)$`),
    (at, s, max) => `${place(at!)} dauerte ${decimal(s!)} s, höchstens ${whole(max!)} s`,
  ],
  [new RegExp(`^${AT} has a bad pause count$`), (at) => `${place(at!)} mit ungültiger Zahl der Pausen`],
  [
    new RegExp(`^${AT} was paused more than (\\d+) times$`),
    (at, n) => `${place(at!)} öfter als ${n}-mal pausiert`,
  ],
  [
    /^rules version (\S+) unknown; this replay knows (.*)$/,
    (v, known) => `Regelversion ${v} unbekannt (bekannt: ${known})`,
  ],
  [/^round (\d+) not won$/, (r) => `Runde ${r} nicht gewonnen`],
  [/^last round \((\d+)\) not lost$/, (r) => `letzte Runde (${r}) nicht verloren`],
  [
    /^round (\d+) faster than possible: ([\d.]+) s, its moves take ([\d.]+) s$/,
    (r, s, min) =>
      `Runde ${r} schneller als möglich: ${decimal(s!)} s, ihre Züge brauchen ${decimal(min!)} s`,
  ],
  [new RegExp(`^${AT} comes after the round was decided$`), (at) => `${place(at!)} nach dem Ende der Runde`],
  [
    new RegExp(`^replay stopped at ${AT}: over its time budget$`),
    (at) => `Nachspielen bei ${place(at!)} abgebrochen: Zeitbudget überschritten`,
  ],
  [
    new RegExp(`^${AT}: undo in the middle of a series$`),
    (at) => `${place(at!)}: Zurücknehmen mitten in einer Schlagserie`,
  ],
  [new RegExp(`^${AT}: undo with nothing to take back$`), (at) => `${place(at!)}: Zurücknehmen ohne Zug`],
  [new RegExp(`^${AT} is not a move: (.*)$`), (at, text) => `${place(at!)} ist kein Zug: ${text}`],
  [
    new RegExp(`^illegal move at ${AT} \\((.*)\\)$`),
    (at, move) => `unerlaubter Zug in ${place(at!)} (${move})`,
  ],
  [
    /^replay over its time budget of (\d+) ms$/,
    (ms) => `Nachspielen über dem Zeitbudget von ${whole(ms!)} ms`,
  ],
  [/^replay failed: (.*)$/, (why) => `Nachspielen fehlgeschlagen: ${why}`],
];

/** The replay's reason in German; a reason this console does not know stays as it was stored. */
export function verdictReason(reason: string): string {
  for (const [pattern, german] of VERDICTS) {
    const match = pattern.exec(reason);
    if (match) return german(...match.slice(1));
  }
  return reason;
}
