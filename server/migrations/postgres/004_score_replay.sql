-- The same change as the SQLite migration of this number; the statements read alike in both.
-- Every score is replayed from its game record before it may be listed. "pending" until
-- the replay has run; "verified" when it reproduced the score; "unverified" otherwise,
-- with the reason. Scores from before this have no record and stay out of the list.
ALTER TABLE scores ADD COLUMN game TEXT;
ALTER TABLE scores ADD COLUMN verification TEXT NOT NULL DEFAULT 'unverified';
ALTER TABLE scores ADD COLUMN verification_reason TEXT;
UPDATE scores SET verification_reason = 'no record';
-- The public list reads verified scores only; the replay picks up pending ones oldest first.
CREATE INDEX scores_verified_ranking ON scores (score DESC, id ASC) WHERE verification = 'verified';
CREATE INDEX scores_pending ON scores (id) WHERE verification = 'pending';
