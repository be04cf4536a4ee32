-- The product exchange: categories, suppliers, products with their pictures, holdings, orders,
-- matches, fees and daily closes. Amounts are points in hundredths ("cents"), quantities whole
-- units, times milliseconds since the epoch.

-- users.points_cents is the spendable part; this is what standing buy-ins hold.
ALTER TABLE users ADD COLUMN points_frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_frozen_cents >= 0);

-- Numbered 1, 2, … in listing order: the app sends a tab's position as the category.
CREATE TABLE paipin_terms (
  term_id INTEGER PRIMARY KEY CHECK (term_id >= 1),
  title TEXT NOT NULL
) STRICT;

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  real_name TEXT NOT NULL
) STRICT;

-- Pictures the server itself serves at "/api/media/<name>".
CREATE TABLE media (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  body BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE paipin (
  id INTEGER PRIMARY KEY,
  term_id INTEGER NOT NULL REFERENCES paipin_terms (term_id),
  supplier_id INTEGER REFERENCES suppliers (id),
  title TEXT NOT NULL,
  code TEXT NOT NULL,
  symbol TEXT NOT NULL,
  img_url TEXT NOT NULL,
  -- 0 pre-listed (no orders yet), 1 listed
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  -- 1 open for orders, 0 orders stopped
  is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
  min_buy INTEGER NOT NULL CHECK (min_buy >= 1),
  -- an order's price must be a whole multiple of this step (0: any price)
  markup_cents INTEGER NOT NULL CHECK (markup_cents >= 0),
  -- the price the product was listed at: drawn before its first match
  list_price_cents INTEGER NOT NULL CHECK (list_price_cents > 0),
  -- the last match price, or the list price before the first match
  guide_price_cents INTEGER NOT NULL CHECK (guide_price_cents > 0),
  brand TEXT NOT NULL DEFAULT '',
  origin TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  -- rich text (HTML), written by the operator
  description TEXT NOT NULL DEFAULT '',
  -- listing order within the lists
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX paipin_listing ON paipin (status, sort, id);

CREATE TABLE paipin_pictures (
  paipin_id INTEGER NOT NULL REFERENCES paipin (id),
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (paipin_id, position)
) STRICT;

CREATE TABLE holdings (
  user_id INTEGER NOT NULL REFERENCES users (id),
  paipin_id INTEGER NOT NULL REFERENCES paipin (id),
  available INTEGER NOT NULL DEFAULT 0 CHECK (available >= 0),
  -- what standing sell-outs hold
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),
  PRIMARY KEY (user_id, paipin_id)
) STRICT;

-- Ids are given by the matching engine (the highest stored id + 1).
CREATE TABLE exchange_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  paipin_id INTEGER NOT NULL REFERENCES paipin (id),
  -- 1 buy-in, 2 sell-out
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  matched_quantity INTEGER NOT NULL DEFAULT 0 CHECK (matched_quantity >= 0 AND matched_quantity <= quantity),
  matched_amount_cents INTEGER NOT NULL DEFAULT 0,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  -- the fee rate in force when the order was placed
  fee_bps INTEGER NOT NULL,
  -- points a standing buy-in still holds frozen (0 for sell-outs)
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  -- 0 standing, 1 exchanged (fully matched), 2 cancelled
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  finished_at INTEGER
) STRICT;

CREATE INDEX exchange_orders_standing ON exchange_orders (paipin_id) WHERE status = 0;
CREATE INDEX exchange_orders_user ON exchange_orders (user_id, status, id);

CREATE TABLE exchange_matches (
  id INTEGER PRIMARY KEY,
  paipin_id INTEGER NOT NULL REFERENCES paipin (id),
  at INTEGER NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- price × quantity, before fees
  amount_cents INTEGER NOT NULL,
  buy_order_id INTEGER NOT NULL REFERENCES exchange_orders (id),
  sell_order_id INTEGER NOT NULL REFERENCES exchange_orders (id),
  buyer_id INTEGER NOT NULL REFERENCES users (id),
  seller_id INTEGER NOT NULL REFERENCES users (id),
  buy_fee_cents INTEGER NOT NULL DEFAULT 0,
  sell_fee_cents INTEGER NOT NULL DEFAULT 0,
  -- the side of the incoming order that met the resting one
  taker_type INTEGER NOT NULL CHECK (taker_type IN (1, 2))
) STRICT;

CREATE INDEX exchange_matches_paipin ON exchange_matches (paipin_id, at);
CREATE INDEX exchange_matches_buyer ON exchange_matches (buyer_id, id);
CREATE INDEX exchange_matches_seller ON exchange_matches (seller_id, id);

-- What the platform earned on each match (both sides' fees).
CREATE TABLE exchange_fees (
  match_id INTEGER PRIMARY KEY REFERENCES exchange_matches (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  at INTEGER NOT NULL
) STRICT;

-- The last match price of each market day (UTC+8): the base of the change rate.
CREATE TABLE paipin_daily_closes (
  paipin_id INTEGER NOT NULL REFERENCES paipin (id),
  day_start INTEGER NOT NULL,
  close_cents INTEGER NOT NULL,
  PRIMARY KEY (paipin_id, day_start)
) STRICT, WITHOUT ROWID;
