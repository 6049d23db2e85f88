-- The same tables as the SQLite migration of this number, in PostgreSQL's types: the
-- moderation log and the state of each group of uncaught errors.
CREATE TABLE moderation_log (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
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
