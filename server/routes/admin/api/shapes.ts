// The shapes of what the operator console reads, shared by the server that answers and the
// console's page that shows them. Types only, importing nothing, so both builds take them.

export interface DayCount {
  /** Days since 1970 in UTC. */
  day: number;
  count: number;
}

export interface Overview {
  /** The first UTC day of the period and the day of `now`, as days since 1970. */
  firstDay: number;
  lastDay: number;
  sessions: DayCount[];
  installs: DayCount[];
  gamesStarted: DayCount[];
  roundsWon: DayCount[];
  gameOvers: DayCount[];
  difficulties: { difficulty: string; count: number }[];
  /** Games over by the round they reached, lowest round first. */
  roundsReached: { round: number; count: number }[];
  /** Seconds, to the resolution of sessionBucket. */
  sessionSeconds: { count: number; median: number | null; p90: number | null };
  versions: { version: string; sessions: number }[];
  /** Devices with at least one session in the period (estimated within about 2 %). */
  devices: number;
}

export interface ErrorGroup {
  message: string;
  source: string | null;
  line: number | null;
  /** The group's key for its occurrences. */
  key: string;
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

export interface InboxEntry {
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
