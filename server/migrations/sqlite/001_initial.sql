-- Times are milliseconds since 1970 (BIGINT), so the same columns fit PostgreSQL.

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  version TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE installs (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  version TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  event TEXT NOT NULL,
  version TEXT,
  payload TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX events_by_name_and_time ON events (event, created_at);

CREATE TABLE scores (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  player_name TEXT NOT NULL,
  score BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
-- The top list: highest first, earlier first among equals.
CREATE INDEX scores_ranking ON scores (score DESC, id ASC);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  rating INTEGER,
  message TEXT NOT NULL,
  screenshot BLOB,
  contact_allowed INTEGER NOT NULL,
  email TEXT NOT NULL,
  page TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
