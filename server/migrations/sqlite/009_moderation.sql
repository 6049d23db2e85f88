-- The operator's own records. moderation_log: what was done from the console, the admin API
-- or the operator command, kept for its own retention period. error_groups: the state an
-- operator gave each group of uncaught errors, and when and in which version it was first
-- and last seen, over all time (events themselves expire).
CREATE TABLE moderation_log (
  id INTEGER PRIMARY KEY,
  at BIGINT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  actor TEXT NOT NULL
);
CREATE INDEX moderation_log_by_time ON moderation_log (at);

CREATE TABLE error_groups (
  key TEXT PRIMARY KEY,
  state TEXT NOT NULL DEFAULT 'open',
  first_seen BIGINT NOT NULL,
  last_seen BIGINT NOT NULL,
  first_version TEXT,
  -- The newest version the group had been seen in when it was marked done.
  resolved_version TEXT,
  -- The browser families it was seen in, comma-separated.
  browsers TEXT NOT NULL DEFAULT ''
);
CREATE INDEX error_groups_by_first_version ON error_groups (first_version);
INSERT INTO error_groups (key, first_seen, last_seen)
  SELECT detail, MIN(created_at), MAX(created_at) FROM events
  WHERE event = 'error' AND detail IS NOT NULL GROUP BY detail;
UPDATE error_groups SET first_version = (
  SELECT version FROM events
  WHERE event = 'error' AND detail = error_groups.key ORDER BY created_at, id LIMIT 1
);
