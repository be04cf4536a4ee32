-- The agent acceptance market: banks for payout accounts, agent applications, the agents' listings
-- (sell listings users buy from, buy requests users sell into), acceptance orders and their
-- tracking steps. Prices and amounts are yuan in hundredths, quantities whole 水仙 units, points
-- in hundredths, times milliseconds since the epoch.

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

-- One application per user; a refused or rejected one may be replaced by a new one.
CREATE TABLE agent_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  -- 2 enterprise, 1 individual
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- 0 second class, 1 first class (only these may publish)
  mch_type INTEGER NOT NULL CHECK (mch_type IN (0, 1)),
  display_name TEXT NOT NULL,
  bank_id INTEGER NOT NULL REFERENCES banks (id),
  bank_branch TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  district_id TEXT NOT NULL,
  -- the region's names joined, as the state screen shows them
  address TEXT NOT NULL,
  -- 0 under review, 1 approved, 2 not passed, 3 rejected
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
) STRICT;

CREATE INDEX agent_applications_review ON agent_applications (status, created_at);
CREATE INDEX agent_applications_name ON agent_applications (display_name) WHERE status = 1;

CREATE TABLE chengdui_listings (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES users (id),
  -- 1 sell listing (users buy; the agent's units are reserved), 2 buy request (users sell)
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  product_code TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- what is still on offer
  stock INTEGER NOT NULL CHECK (stock >= 0 AND stock <= quantity),
  -- 0 on the shelf, 1 withdrawn
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  withdrawn_at INTEGER
) STRICT;

CREATE INDEX chengdui_listings_market ON chengdui_listings (kind, created_at, id) WHERE status = 0 AND stock > 0;
CREATE INDEX chengdui_listings_agent ON chengdui_listings (agent_id, kind, status, created_at);

CREATE TABLE chengdui_orders (
  id INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES chengdui_listings (id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  agent_id INTEGER NOT NULL REFERENCES users (id),
  buyer_id INTEGER NOT NULL REFERENCES users (id),
  seller_id INTEGER NOT NULL REFERENCES users (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents > 0),
  -- points granted to the buyer when the seller confirms
  tjf_cents INTEGER NOT NULL DEFAULT 0 CHECK (tjf_cents >= 0),
  -- 0 unpaid, 1 payment declared, 2 confirmed, 3 cancelled unpaid, 4 cancelled by the operator,
  -- 5 dispatched, 6 completed
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4, 5, 6)),
  -- 0 unpaid, 1 paid, 2 failed, 3 in progress
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1, 2, 3)),
  pay_type INTEGER CHECK (pay_type IN (1, 2)),
  pay_proof_img TEXT NOT NULL DEFAULT '',
  -- the delivery address as it stood when payment was declared
  address_id INTEGER NOT NULL DEFAULT 0,
  recipient_name TEXT,
  recipient_phone TEXT,
  province TEXT,
  city TEXT,
  district TEXT,
  address1 TEXT,
  cancel_reason TEXT,
  express_company TEXT,
  express_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  confirmed_at INTEGER,
  dispatched_at INTEGER,
  completed_at INTEGER,
  cancelled_at INTEGER,
  -- the moment of the last change of status: the demo sweep advances what has waited long enough
  changed_at INTEGER NOT NULL
) STRICT;

CREATE INDEX chengdui_orders_buyer ON chengdui_orders (buyer_id, status, created_at, id);
CREATE INDEX chengdui_orders_seller ON chengdui_orders (seller_id, status, created_at, id);
CREATE INDEX chengdui_orders_agent ON chengdui_orders (agent_id, status);
CREATE INDEX chengdui_orders_waiting ON chengdui_orders (status, changed_at);

-- Tracking steps of a dispatched order; position 1 is the oldest.
CREATE TABLE chengdui_traces (
  order_id INTEGER NOT NULL REFERENCES chengdui_orders (id),
  position INTEGER NOT NULL,
  action_name TEXT NOT NULL,
  accept_station TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
) STRICT, WITHOUT ROWID;

-- Banks a payout account can be held at (the agent and the supplier applications).
INSERT INTO banks (id, name, sort) VALUES
  (1, '中国工商银行', 1),
  (2, '中国农业银行', 2),
  (3, '中国银行', 3),
  (4, '中国建设银行', 4),
  (5, '交通银行', 5),
  (6, '中国邮政储蓄银行', 6),
  (7, '招商银行', 7),
  (8, '浦发银行', 8),
  (9, '中信银行', 9),
  (10, '中国光大银行', 10),
  (11, '华夏银行', 11),
  (12, '中国民生银行', 12),
  (13, '广发银行', 13),
  (14, '平安银行', 14),
  (15, '兴业银行', 15),
  (16, '浙商银行', 16),
  (17, '渤海银行', 17),
  (18, '恒丰银行', 18),
  (19, '北京银行', 19),
  (20, '上海银行', 20);
