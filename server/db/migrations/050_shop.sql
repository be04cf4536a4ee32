-- The shop: merchants, categories and goods (prices as integer cents, each goods with its one
-- variant, its 规格), carts, orders with their lines, payment orders, tracking events and the
-- users' search history.

CREATE TABLE shop_merchants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;

CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE INDEX shop_categories_sort ON shop_categories (sort, id);

CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES shop_categories (id),
  merchant_id INTEGER NOT NULL REFERENCES shop_merchants (id),
  name TEXT NOT NULL,
  -- the one variant (规格) the goods are sold in, e.g. "500g/盒"
  spec TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL,
  -- JSON list of picture addresses for the details carousel
  images TEXT NOT NULL DEFAULT '[]',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  supplier_name TEXT NOT NULL DEFAULT '',
  production_date TEXT NOT NULL DEFAULT '',
  -- rich text (HTML) written by the operator
  detail TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX shop_goods_category ON shop_goods (category_id, on_sale, sort, id);

-- The three lists of the shop home: 1 优品·推荐, 2 专辑·推荐, 3 为·你·推·荐.
CREATE TABLE shop_recommendations (
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type, goods_id)
) STRICT;

CREATE TABLE shop_cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  -- 1: put aside by an immediate purchase; never shown in the cart
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;

CREATE UNIQUE INDEX shop_cart_lines_visible ON shop_cart_lines (user_id, goods_id) WHERE hidden = 0;
CREATE INDEX shop_cart_lines_user ON shop_cart_lines (user_id, hidden, created_at);

CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- 0 awaiting payment, 1 paid, 2 dispatched, 3 closed (cancelled or expired), 4 completed
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4)),
  mch_name TEXT NOT NULL,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  express_cents INTEGER NOT NULL CHECK (express_cents >= 0),
  receiver_name TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  -- set when paid: 1 WeChat Pay, 2 Alipay
  pay_type INTEGER,
  pay_deadline INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  closed_at INTEGER,
  express_company TEXT,
  express_no TEXT,
  -- set when the user deleted the order from the list
  deleted_at INTEGER
) STRICT;

CREATE INDEX shop_orders_user ON shop_orders (user_id, deleted_at, status, created_at, id);
CREATE INDEX shop_orders_due ON shop_orders (status, pay_deadline);
CREATE INDEX shop_orders_paid ON shop_orders (status, paid_at);

CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders (id),
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  mch_name TEXT NOT NULL,
  name TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1)
) STRICT;

CREATE INDEX shop_order_lines_order ON shop_order_lines (order_id, id);

-- One row per payment order handed to a provider; an order may get several (the user may switch
-- providers), at most one of them is ever settled.
CREATE TABLE shop_payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders (id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  -- our payment order number, as the provider knows it
  trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
) STRICT;

CREATE INDEX shop_payments_order ON shop_payments (order_id);
CREATE UNIQUE INDEX shop_payments_one_settled ON shop_payments (order_id) WHERE settled_at IS NOT NULL;

CREATE TABLE shop_order_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders (id),
  action_name TEXT NOT NULL,
  accept_station TEXT NOT NULL,
  -- planned when the parcel is handed over; an event shows once its time has come
  accept_at INTEGER NOT NULL
) STRICT;

CREATE INDEX shop_order_traces_order ON shop_order_traces (order_id, accept_at);

CREATE TABLE shop_search_log (
  user_id INTEGER NOT NULL REFERENCES users (id),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, keyword)
) STRICT;

CREATE INDEX shop_search_log_recent ON shop_search_log (user_id, searched_at);
