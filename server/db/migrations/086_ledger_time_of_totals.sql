-- What moved since a moment is summed over the entries that change a total; a move between the
-- spendable and the frozen part (no entry number) adds nothing to it, so it needs no entry here.
-- Every standing order writes such a move, and this index's pages are scattered per user: each
-- entry spared is about one page less to write per commit.
DROP INDEX ledger_entries_time;
CREATE INDEX ledger_entries_time ON ledger_entries (user_id, unit, at) WHERE seq IS NOT NULL;
