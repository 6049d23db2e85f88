-- The same change in both databases. Several server processes may share one database: a
-- process takes a pending score for its replay by claiming it (claimed_by, its own random
-- name) until claimed_until (ms), and renews that while the replay runs. A process that
-- dies stops renewing, its claims lapse, and the others take the scores up. claims counts
-- how often a score was taken: more than once only after a lapse.
ALTER TABLE scores ADD COLUMN claimed_by TEXT;
ALTER TABLE scores ADD COLUMN claimed_until BIGINT NOT NULL DEFAULT 0;
ALTER TABLE scores ADD COLUMN claims INTEGER NOT NULL DEFAULT 0;
