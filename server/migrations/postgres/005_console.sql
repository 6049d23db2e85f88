-- The same as the SQLite migration of this number, in PostgreSQL's syntax.
ALTER TABLE events ADD COLUMN detail TEXT;
UPDATE events SET detail = left(CASE event
  WHEN 'game_start' THEN payload::json ->> 'difficulty'
  WHEN 'game_over' THEN payload::json ->> 'round'
  WHEN 'app_end' THEN payload::json ->> 'duration_seconds'
  WHEN 'error' THEN COALESCE(payload::json ->> 'message', '') || chr(31)
    || COALESCE(payload::json ->> 'source', '') || chr(31)
    || COALESCE(payload::json ->> 'line', '')
END, 500);
CREATE INDEX events_by_detail ON events (event, created_at, detail);
-- The errors view counts devices and versions per place without reading the table.
CREATE INDEX events_errors ON events (created_at, detail, device_id, version) WHERE event = 'error';
-- The removal by age's index on sessions, widened so that it also covers the devices and
-- versions of a period.
DROP INDEX IF EXISTS sessions_by_time;
CREATE INDEX sessions_by_time ON sessions (created_at, device_id, version);
CREATE INDEX feedback_by_type ON feedback (type, created_at DESC, id DESC);

CREATE TABLE console_counts (
  day BIGINT NOT NULL,
  metric TEXT NOT NULL,
  value TEXT NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (day, metric, value)
);
-- The devices of each counted day as a HyperLogLog sketch: how many, never which.
CREATE TABLE console_sketches (
  day BIGINT PRIMARY KEY,
  registers BYTEA NOT NULL
);
CREATE TABLE console_days (
  day BIGINT PRIMARY KEY
);

ALTER TABLE feedback ADD COLUMN done INTEGER NOT NULL DEFAULT 0;

CREATE TABLE admin_sessions (
  id_hash TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  last_seen BIGINT NOT NULL
);
