-- The length of each user's history lists, kept by triggers in the same transaction as the rows
-- they count: a page's total is one row, whatever writes the rows (server, operator, a rollback).
-- `version` grows with every change of the list (a row in or out, or moved in it): a page read
-- at one version may be continued from its last row while the version stands.
-- `list` names the list: 'matches', 'exchange_orders:0' (standing), 'exchange_orders:1' (finished),
-- 'pickups:<status>', 'shop_orders:all' and 'shop_orders:<status>' (not deleted by the user),
-- 'chengdui_buyer:<status>', 'chengdui_seller:<status>'.
CREATE TABLE history_counts (
  user_id INTEGER NOT NULL,
  list TEXT NOT NULL,
  n INTEGER NOT NULL CHECK (n >= 0),
  version INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (user_id, list)
) STRICT, WITHOUT ROWID;

INSERT INTO history_counts (user_id, list, n)
  SELECT user_id, 'matches', COUNT(*) FROM exchange_match_sides GROUP BY user_id
  UNION ALL
  SELECT user_id, CASE status WHEN 0 THEN 'exchange_orders:0' ELSE 'exchange_orders:1' END, COUNT(*)
    FROM exchange_orders GROUP BY 1, 2
  UNION ALL
  SELECT user_id, 'pickups:' || status, COUNT(*) FROM pickup_orders GROUP BY 1, 2
  UNION ALL
  SELECT user_id, 'shop_orders:all', COUNT(*) FROM shop_orders WHERE deleted_at IS NULL GROUP BY 1
  UNION ALL
  SELECT user_id, 'shop_orders:' || status, COUNT(*) FROM shop_orders WHERE deleted_at IS NULL GROUP BY 1, 2
  UNION ALL
  SELECT buyer_id, 'chengdui_buyer:' || status, COUNT(*) FROM chengdui_orders GROUP BY 1, 2
  UNION ALL
  SELECT seller_id, 'chengdui_seller:' || status, COUNT(*) FROM chengdui_orders GROUP BY 1, 2;

-- Matches: one per side.
CREATE TRIGGER history_counts_match_insert AFTER INSERT ON exchange_match_sides BEGIN
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.user_id, 'matches', 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_match_delete AFTER DELETE ON exchange_match_sides BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id AND list = 'matches';
END;

-- Exchange orders: standing, or finished (exchanged or cancelled).
CREATE TRIGGER history_counts_order_insert AFTER INSERT ON exchange_orders BEGIN
  INSERT INTO history_counts (user_id, list, n)
    VALUES (NEW.user_id, CASE NEW.status WHEN 0 THEN 'exchange_orders:0' ELSE 'exchange_orders:1' END, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_order_update AFTER UPDATE OF status, user_id, created_at ON exchange_orders
  WHEN (OLD.status = 0) <> (NEW.status = 0) OR OLD.user_id <> NEW.user_id OR OLD.created_at <> NEW.created_at BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1
    WHERE user_id = OLD.user_id AND list = CASE OLD.status WHEN 0 THEN 'exchange_orders:0' ELSE 'exchange_orders:1' END;
  INSERT INTO history_counts (user_id, list, n)
    VALUES (NEW.user_id, CASE NEW.status WHEN 0 THEN 'exchange_orders:0' ELSE 'exchange_orders:1' END, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_order_delete AFTER DELETE ON exchange_orders BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1
    WHERE user_id = OLD.user_id AND list = CASE OLD.status WHEN 0 THEN 'exchange_orders:0' ELSE 'exchange_orders:1' END;
END;

-- Pick-ups by state.
CREATE TRIGGER history_counts_pickup_insert AFTER INSERT ON pickup_orders BEGIN
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.user_id, 'pickups:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_pickup_update AFTER UPDATE OF status, user_id, created_at ON pickup_orders
  WHEN OLD.status <> NEW.status OR OLD.user_id <> NEW.user_id OR OLD.created_at <> NEW.created_at BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id AND list = 'pickups:' || OLD.status;
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.user_id, 'pickups:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_pickup_delete AFTER DELETE ON pickup_orders BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id AND list = 'pickups:' || OLD.status;
END;

-- Shop orders the user has not deleted: all of them, and by state.
CREATE TRIGGER history_counts_shop_insert AFTER INSERT ON shop_orders WHEN NEW.deleted_at IS NULL BEGIN
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.user_id, 'shop_orders:all', 1), (NEW.user_id, 'shop_orders:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_shop_update AFTER UPDATE OF status, deleted_at, user_id, created_at ON shop_orders
  WHEN OLD.status <> NEW.status OR (OLD.deleted_at IS NULL) <> (NEW.deleted_at IS NULL) OR OLD.user_id <> NEW.user_id
    OR OLD.created_at <> NEW.created_at BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1
    WHERE OLD.deleted_at IS NULL AND user_id = OLD.user_id AND list IN ('shop_orders:all', 'shop_orders:' || OLD.status);
  INSERT INTO history_counts (user_id, list, n)
    SELECT NEW.user_id, 'shop_orders:all', 1 WHERE NEW.deleted_at IS NULL
    UNION ALL SELECT NEW.user_id, 'shop_orders:' || NEW.status, 1 WHERE NEW.deleted_at IS NULL
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_shop_delete AFTER DELETE ON shop_orders WHEN OLD.deleted_at IS NULL BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id AND list IN ('shop_orders:all', 'shop_orders:' || OLD.status);
END;

-- Acceptance orders by state, for the buyer and for the seller.
CREATE TRIGGER history_counts_chengdui_insert AFTER INSERT ON chengdui_orders BEGIN
  INSERT INTO history_counts (user_id, list, n)
    VALUES (NEW.buyer_id, 'chengdui_buyer:' || NEW.status, 1), (NEW.seller_id, 'chengdui_seller:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_chengdui_update AFTER UPDATE OF status, buyer_id, seller_id, created_at ON chengdui_orders
  WHEN OLD.status <> NEW.status OR OLD.buyer_id <> NEW.buyer_id OR OLD.seller_id <> NEW.seller_id OR OLD.created_at <> NEW.created_at BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.buyer_id AND list = 'chengdui_buyer:' || OLD.status;
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.seller_id AND list = 'chengdui_seller:' || OLD.status;
  INSERT INTO history_counts (user_id, list, n)
    VALUES (NEW.buyer_id, 'chengdui_buyer:' || NEW.status, 1), (NEW.seller_id, 'chengdui_seller:' || NEW.status, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_chengdui_delete AFTER DELETE ON chengdui_orders BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.buyer_id AND list = 'chengdui_buyer:' || OLD.status;
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.seller_id AND list = 'chengdui_seller:' || OLD.status;
END;
