-- The account ledger is listed newest first by time, then id: bookings are not always written in
-- time order (matches recorded with the time they happened), so the entry number is not enough.
CREATE INDEX ledger_entries_by_time ON ledger_entries (user_id, at, id) WHERE seq IS NOT NULL;
