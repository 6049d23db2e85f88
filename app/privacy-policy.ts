// The retention periods in the privacy notice come from the server that keeps the data
// (privacy.php?action=policy): one build may be served by servers with other settings, as
// with the page's key. Until the server answers, the periods show as "…" with a note.

export interface RetentionDays {
  access_log: number;
  tracking: number;
  feedback: number;
  score_device: number;
}

const PERIODS = ["access_log", "tracking", "feedback", "score_device"] as const;

/** The periods of a policy answer, or null for anything else. */
export function parsePolicy(reply: unknown): RetentionDays | null {
  const days = (reply as { retention_days?: Record<string, unknown> } | null)?.retention_days;
  if (typeof days !== "object" || days === null) return null;
  const periods: Partial<RetentionDays> = {};
  for (const name of PERIODS) {
    const value = days[name];
    if (typeof value !== "number" || !Number.isInteger(value) || value < 1) return null;
    periods[name] = value;
  }
  return periods as RetentionDays;
}

/** Writes the periods into the notice's data-retention spans; null puts the "unknown" form back. */
export function showRetention(periods: RetentionDays | null, root: ParentNode = document): void {
  for (const span of root.querySelectorAll<HTMLElement>("[data-retention]")) {
    const value = periods?.[span.dataset.retention as keyof RetentionDays];
    span.textContent = value === undefined ? "…" : String(value);
  }
  for (const note of root.querySelectorAll<HTMLElement>("[data-retention-unknown]"))
    note.hidden = periods !== null;
}
