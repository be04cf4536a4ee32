-- The points exchange, next-day availability of bought units, and pick-ups of held products.

-- A user's exchange quota, fixed from the setting when the user first meets the points exchange.
CREATE TABLE points_exchange_quotas (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  quota_cents INTEGER NOT NULL CHECK (quota_cents >= 0)
) STRICT;

CREATE TABLE points_exchanges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  at INTEGER NOT NULL,
  -- points given (fee included), the fee, and the rate and fee in force
  tjf_cents INTEGER NOT NULL CHECK (tjf_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < tjf_cents),
  rate_cents INTEGER NOT NULL CHECK (rate_cents > 0),
  fee_bps INTEGER NOT NULL CHECK (fee_bps >= 0),
  -- 水仙 received, in hundredths of a box
  pdta_cents INTEGER NOT NULL CHECK (pdta_cents > 0)
) STRICT;

CREATE INDEX points_exchanges_user ON points_exchanges (user_id, id);

-- Units bought on a market day (UTC+8) wait in `pending` until the next one; `pending_day` is the
-- start of the day they were bought. `pickup_frozen` is what pick-ups awaiting dispatch hold.
ALTER TABLE holdings ADD COLUMN pending INTEGER NOT NULL DEFAULT 0 CHECK (pending >= 0);
ALTER TABLE holdings ADD COLUMN pending_day INTEGER NOT NULL DEFAULT 0;
ALTER TABLE holdings ADD COLUMN pickup_frozen INTEGER NOT NULL DEFAULT 0 CHECK (pickup_frozen >= 0);

CREATE INDEX holdings_pending ON holdings (pending_day) WHERE pending > 0;
CREATE INDEX holdings_user ON holdings (user_id);

CREATE TABLE pickup_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  paipin_id INTEGER NOT NULL REFERENCES paipin (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- the address as it was when the pick-up was asked (a later edit or deletion changes nothing)
  address_id INTEGER,
  recipient_name TEXT NOT NULL,
  recipient_phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address1 TEXT NOT NULL,
  -- 0 awaiting dispatch, 1 dispatched, 2 received
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  express_company TEXT,
  express_order_no TEXT,
  created_at INTEGER NOT NULL,
  shipped_at INTEGER,
  completed_at INTEGER,
  CHECK ((status = 0) = (shipped_at IS NULL))
) STRICT;

CREATE INDEX pickup_orders_user ON pickup_orders (user_id, status, id);
CREATE INDEX pickup_orders_waiting ON pickup_orders (created_at) WHERE status = 0;

-- What a user bought and sold since the market day began.
CREATE INDEX exchange_matches_buyer_at ON exchange_matches (buyer_id, at);
CREATE INDEX exchange_matches_seller_at ON exchange_matches (seller_id, at);

-- Yesterday's close of a balance: its total less what was booked since the day began.
CREATE INDEX ledger_entries_time ON ledger_entries (user_id, unit, at);
DROP INDEX ledger_entries_user;
