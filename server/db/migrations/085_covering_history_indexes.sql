-- A page of finished orders or of the ledger skips index entries only if the index can answer the
-- whole condition itself; without the state (or entry number) in it, every skipped entry read its
-- table row to check it.
DROP INDEX exchange_orders_finished;
CREATE INDEX exchange_orders_finished ON exchange_orders (user_id, created_at, id, status) WHERE status IN (1, 2);
DROP INDEX ledger_entries_by_time;
CREATE INDEX ledger_entries_by_time ON ledger_entries (user_id, at, id, seq) WHERE seq IS NOT NULL;
