-- What the operator console reads quickly on millions of rows.
-- events.detail: the one payload member the console groups an event by (the difficulty of
-- a game start, the round of a game over, the length of a session, the place of an error),
-- written with the event so that the grouping reads an index instead of every payload;
-- at most 500 characters, which any index entry holds.
ALTER TABLE events ADD COLUMN detail TEXT;
UPDATE events SET detail = substr(CASE event
  WHEN 'game_start' THEN CAST(json_extract(payload, '$.difficulty') AS TEXT)
  WHEN 'game_over' THEN CAST(json_extract(payload, '$.round') AS TEXT)
  WHEN 'app_end' THEN CAST(json_extract(payload, '$.duration_seconds') AS TEXT)
  WHEN 'error' THEN COALESCE(CAST(json_extract(payload, '$.message') AS TEXT), '') || char(31)
    || COALESCE(CAST(json_extract(payload, '$.source') AS TEXT), '') || char(31)
    || COALESCE(CAST(json_extract(payload, '$.line') AS TEXT), '')
END, 1, 500)
WHERE json_valid(payload);
CREATE INDEX events_by_detail ON events (event, created_at, detail);
-- The errors view counts devices and versions per place without reading the table.
CREATE INDEX events_errors ON events (created_at, detail, device_id, version) WHERE event = 'error';
-- The removal by age's index on sessions, widened so that it also covers the devices and
-- versions of a period.
DROP INDEX IF EXISTS sessions_by_time;
CREATE INDEX sessions_by_time ON sessions (created_at, device_id, version);
CREATE INDEX feedback_by_type ON feedback (type, created_at DESC, id DESC);

-- Counts per UTC day of the days that are over; they hold no device id. A day is rolled up
-- once, at the server's start or after the midnight that ends it, or when the console first
-- shows it.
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
  registers BLOB NOT NULL
);
CREATE TABLE console_days (
  day BIGINT PRIMARY KEY
);

ALTER TABLE feedback ADD COLUMN done INTEGER NOT NULL DEFAULT 0;

-- Console logins: the session id is kept only as its SHA-256, so a copy of the database
-- logs nobody in.
CREATE TABLE admin_sessions (
  id_hash TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  last_seen BIGINT NOT NULL
);
