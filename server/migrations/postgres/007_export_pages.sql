-- The same change as the SQLite migration of this number; the statements read alike in both.
-- A device's export reads its rows a page at a time, by id from where the last page ended:
-- an index on (device_id, id) finds each page directly, however many rows come before it.
DROP INDEX IF EXISTS sessions_by_device;
CREATE INDEX sessions_by_device ON sessions (device_id, id);
DROP INDEX IF EXISTS installs_by_device;
CREATE INDEX installs_by_device ON installs (device_id, id);
DROP INDEX IF EXISTS events_by_device;
CREATE INDEX events_by_device ON events (device_id, id);
DROP INDEX IF EXISTS scores_by_device;
CREATE INDEX scores_by_device ON scores (device_id, id);
