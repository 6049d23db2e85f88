-- The same changes as the SQLite migration of this number.

ALTER TABLE scores ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
ALTER TABLE scores ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

CREATE TABLE banned_devices (
  device_id TEXT PRIMARY KEY,
  banned_at BIGINT NOT NULL
);

-- Removal by age and look-up by device or address stay cheap on millions of rows.
CREATE INDEX sessions_by_time ON sessions (created_at);
CREATE INDEX sessions_by_device ON sessions (device_id);
CREATE INDEX installs_by_time ON installs (created_at);
CREATE INDEX installs_by_device ON installs (device_id);
CREATE INDEX events_by_time ON events (created_at);
CREATE INDEX events_by_device ON events (device_id);
CREATE INDEX scores_by_time ON scores (created_at);
CREATE INDEX scores_by_device ON scores (device_id);
CREATE INDEX feedback_by_time ON feedback (created_at);
CREATE INDEX feedback_by_email ON feedback (lower(email));
