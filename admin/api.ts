// The console's one way to the server: JSON requests to /admin/api/ with the session
// cookie. A 401 means the login has ended; the caller shows the login form.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DayCount {
  day: number;
  count: number;
}

export interface Overview {
  firstDay: number;
  lastDay: number;
  sessions: DayCount[];
  installs: DayCount[];
  gamesStarted: DayCount[];
  roundsWon: DayCount[];
  gameOvers: DayCount[];
  difficulties: { difficulty: string; count: number }[];
  roundsReached: { round: number; count: number }[];
  sessionSeconds: { count: number; median: number | null; p90: number | null };
  versions: { version: string; sessions: number }[];
  devices: number;
  topListSize: number;
}

export interface ErrorGroup {
  key: string;
  message: string;
  source: string | null;
  line: number | null;
  count: number;
  devices: number;
  firstSeen: number;
  lastSeen: number;
  versions: string[];
}

export interface ErrorOccurrence {
  id: number;
  deviceId: string;
  version: string | null;
  createdAt: number;
}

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

export interface FeedbackEntry {
  id: number;
  type: "rating" | "problem" | "idea";
  rating: number | null;
  message: string;
  contact_allowed: boolean;
  email: string;
  page: string;
  created_at: number;
  has_screenshot: boolean;
  done: boolean;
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
