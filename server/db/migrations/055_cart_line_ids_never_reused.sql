-- Cart line ids are never handed out twice: an order confirmation still open on another screen or
-- device names lines by id, and a reused id would order goods added after it was shown. The table
-- is rebuilt with AUTOINCREMENT; ids handed out before and since deleted are unknown, so the
-- sequence starts well past the highest one still present.

CREATE TABLE shop_cart_lines_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  num INTEGER NOT NULL CHECK (num >= 1),
  -- 1: put aside by an immediate purchase; never shown in the cart
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL
) STRICT;

INSERT INTO shop_cart_lines_new (id, user_id, goods_id, num, hidden, created_at)
  SELECT id, user_id, goods_id, num, hidden, created_at FROM shop_cart_lines;

DROP TABLE shop_cart_lines;
ALTER TABLE shop_cart_lines_new RENAME TO shop_cart_lines;

CREATE UNIQUE INDEX shop_cart_lines_visible ON shop_cart_lines (user_id, goods_id) WHERE hidden = 0;
CREATE INDEX shop_cart_lines_user ON shop_cart_lines (user_id, hidden, created_at);

DELETE FROM sqlite_sequence WHERE name = 'shop_cart_lines';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'shop_cart_lines', COALESCE(MAX(id), 0) + 1000000 FROM shop_cart_lines;
