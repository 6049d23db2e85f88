// Checks on values that come from outside the code (a stored entry, a reply, an error event).

/** A string with at least one character, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}
