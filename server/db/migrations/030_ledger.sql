-- The one account ledger: every change of a user's points (TJF) or 水仙 units (PDTA) is a row here,
-- written in the same transaction as the balance it changes, so every balance equals the sum of
-- its rows. Amounts of both units are hundredths ("cents"), signed.

-- 水仙 units held for the user: the spendable part and what standing listings or orders hold.
ALTER TABLE users ADD COLUMN pdta_cents INTEGER NOT NULL DEFAULT 0 CHECK (pdta_cents >= 0);
ALTER TABLE users ADD COLUMN pdta_frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (pdta_frozen_cents >= 0);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  at INTEGER NOT NULL,
  unit TEXT NOT NULL CHECK (unit IN ('TJF', 'PDTA')),
  -- change of the spendable part and of the frozen part
  available INTEGER NOT NULL,
  frozen INTEGER NOT NULL,
  -- what the user reads in the account ledger
  memo TEXT NOT NULL,
  -- the business record the booking belongs to, e.g. ('exchange_order', 17)
  ref_type TEXT NOT NULL,
  ref_id INTEGER,
  -- place among the user's entries that change the total (1, 2, …), so that any page of the
  -- ledger is one index range; null for moves between the spendable and the frozen part
  seq INTEGER,
  CHECK (available <> 0 OR frozen <> 0),
  CHECK ((seq IS NULL) = (available + frozen = 0))
) STRICT;

CREATE UNIQUE INDEX ledger_entries_shown ON ledger_entries (user_id, seq) WHERE seq IS NOT NULL;
CREATE INDEX ledger_entries_user ON ledger_entries (user_id, unit);
CREATE INDEX ledger_entries_ref ON ledger_entries (ref_type, ref_id);

-- Balances that existed before the ledger open it with one row each.
INSERT INTO ledger_entries (user_id, at, unit, available, frozen, memo, ref_type, ref_id, seq)
SELECT id, CAST(unixepoch('subsec') * 1000 AS INTEGER), 'TJF', points_cents, points_frozen_cents, '期初余额', 'opening', NULL, 1
FROM users WHERE points_cents + points_frozen_cents <> 0;
