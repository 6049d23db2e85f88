// The one payload member the console groups an event by, stored beside the payload (see
// the migration that adds events.detail). Cut so that any database index holds it.
export const DETAIL_LENGTH = 500;
/** Between an error's message, script and line: the unit separator, which no real message holds. */
const SEPARATOR = "\u001f";

type Payload = Record<string, string | number | boolean | null>;

const text = (value: string | number | boolean | null | undefined) =>
  value === undefined || value === null ? null : String(value);

export function eventDetail(event: string, payload: Payload): string | null {
  let detail: string | null;
  switch (event) {
    case "game_start":
      detail = text(payload.difficulty);
      break;
    case "game_over":
      detail = text(payload.round);
      break;
    case "app_end":
      detail = text(payload.duration_seconds);
      break;
    case "error":
      detail = [payload.message, payload.source, payload.line]
        .map((part) => text(part) ?? "")
        .join(SEPARATOR);
      break;
    default:
      detail = null;
  }
  return detail === null ? null : detail.slice(0, DETAIL_LENGTH);
}

/** An error's detail back as its place: message, script and line. */
export function errorPlace(detail: string): { message: string; source: string | null; line: number | null } {
  const [message = "", source = "", line = ""] = detail.split(SEPARATOR);
  const number = Number(line);
  return { message, source: source || null, line: line !== "" && Number.isInteger(number) ? number : null };
}
