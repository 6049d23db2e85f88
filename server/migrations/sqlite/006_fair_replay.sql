-- Pending scores are replayed in turn across clients, so one client's backlog never delays
-- another's. client_key is the submitter's address (an IPv6 one by its /64), kept only
-- while the score waits: it is cleared when the verdict is stored. Scores pending from
-- before this share the empty key.
ALTER TABLE scores ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
CREATE INDEX scores_pending_by_client ON scores (client_key, id) WHERE verification = 'pending';
-- The replay time each client's records have cost lately; the client charged least goes
-- next. A row idle for an hour goes.
CREATE TABLE replay_charges (
  client_key TEXT PRIMARY KEY,
  charged_ms BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX replay_charges_by_time ON replay_charges (updated_at);
