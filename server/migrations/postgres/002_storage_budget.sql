-- The bytes each feedback takes, so that the store's budget is one sum over a small
-- column; and one row that the health check rewrites to prove the disk still takes writes.

ALTER TABLE feedback ADD COLUMN stored_bytes BIGINT NOT NULL DEFAULT 0;
UPDATE feedback SET stored_bytes =
  octet_length(message) + octet_length(email) + octet_length(page) + COALESCE(octet_length(screenshot), 0);

CREATE TABLE health_probe (
  id INTEGER PRIMARY KEY,
  checked_at BIGINT NOT NULL
);
INSERT INTO health_probe (id, checked_at) VALUES (1, 0);
