// The console's one way to the server: JSON requests to /admin/api/ with the session
// cookie. A 401 means the login has ended; the caller shows the login form.
import type { ErrorGroup, ErrorOccurrence, InboxEntry, Overview } from "../server/routes/admin/api/shapes";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type { ErrorGroup, ErrorOccurrence };
/** The overview as the console's route answers it, with the top list's size. */
export type ConsoleOverview = Overview & { topListSize: number };
export type FeedbackEntry = InboxEntry;

export interface ScoreEntry {
  id: number;
  name: string;
  score: number;
  device_id: string;
  created_at: number;
  held: boolean;
  hidden: boolean;
  banned?: boolean;
  /** The server's replay of the game: "pending" until it ran. */
  verification: "pending" | "verified" | "unverified";
  verification_reason: string | null;
}

export interface Page<T> {
  total: number;
  items: T[];
}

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
