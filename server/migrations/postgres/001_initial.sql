-- The same tables as the SQLite migration of this number, in PostgreSQL's types.
-- Times are milliseconds since 1970 (BIGINT).

CREATE TABLE sessions (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id TEXT NOT NULL,
  version TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE installs (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id TEXT NOT NULL,
  version TEXT,
  created_at BIGINT NOT NULL
);

CREATE TABLE events (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id TEXT NOT NULL,
  event TEXT NOT NULL,
  version TEXT,
  payload TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX events_by_name_and_time ON events (event, created_at);

CREATE TABLE scores (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id TEXT NOT NULL,
  player_name TEXT NOT NULL,
  score BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
-- The top list: highest first, earlier first among equals.
CREATE INDEX scores_ranking ON scores (score DESC, id ASC);

CREATE TABLE feedback (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  type TEXT NOT NULL,
  rating INTEGER,
  message TEXT NOT NULL,
  screenshot BYTEA,
  contact_allowed INTEGER NOT NULL,
  email TEXT NOT NULL,
  page TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
