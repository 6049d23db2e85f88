// The console's one way to the server: JSON requests to /admin/api/ with the session
// cookie, answering the types of the server's own schemas. A 401 means the login has
// ended; `guarded` (guard.ts) shows the login form for it.
import type { InboxEntry, ScoreRow } from "../server/routes/admin/api/shapes";

export type {
  ConsoleOverview,
  DeviceExport,
  DeviceRemoval,
  DoneBody,
  ErrorGroup,
  ErrorOccurrence,
  ErrorState,
  ErrorStateBody,
  ModerationAction,
  ModerationEntry,
  Page,
  ScoreGame,
} from "../server/routes/admin/api/shapes";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type FeedbackEntry = InboxEntry;
export type ScoreEntry = ScoreRow;

export async function api<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(`/admin/api/${path}`, {
    method: init.method ?? "GET",
    credentials: "same-origin",
    headers: init.body === undefined ? {} : { "Content-Type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  let reply: unknown = null;
  try {
    reply = await response.json();
  } catch {
    // an empty or non-JSON reply: only its status counts
  }
  if (!response.ok) {
    const message = (reply as { error?: unknown } | null)?.error;
    throw new ApiError(response.status, typeof message === "string" ? message : `HTTP ${response.status}`);
  }
  return reply as T;
}

/** A query string of the given members, those without a value left out. */
export function query(members: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(members)) {
    if (value !== undefined && value !== "") search.set(name, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : "";
}
