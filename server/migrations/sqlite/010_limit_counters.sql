-- The same change in both databases (the table unlogged in PostgreSQL). The rate-limit and
-- login-failure counters of every server process on one database, when RATE_LIMIT_STORE
-- is "postgres": one row per limit and client with its hits and when its window ends (ms).
-- max_count is the limit the row was counted under, so that a full table keeps the rows at
-- or over their limit. Counters need not survive a crash: an unlogged table writes no log.
CREATE TABLE limit_counters (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  max_count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE INDEX limit_counters_by_reset ON limit_counters (reset_at);
