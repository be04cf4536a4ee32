-- A trigger that fires a trigger costs more than one that writes both tables itself: the match
-- triggers now keep the sides and the sides' counts together.
DROP TRIGGER history_counts_match_insert;
DROP TRIGGER history_counts_match_delete;
DROP TRIGGER exchange_match_sides_insert;
DROP TRIGGER exchange_match_sides_delete;
DROP TRIGGER exchange_match_sides_update;

CREATE TRIGGER exchange_match_sides_insert AFTER INSERT ON exchange_matches BEGIN
  INSERT INTO exchange_match_sides (user_id, at, match_id, type) VALUES (NEW.buyer_id, NEW.at, NEW.id, 1), (NEW.seller_id, NEW.at, NEW.id, 2);
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.buyer_id, 'matches', 1), (NEW.seller_id, 'matches', 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;

CREATE TRIGGER exchange_match_sides_delete AFTER DELETE ON exchange_matches BEGIN
  DELETE FROM exchange_match_sides WHERE user_id = OLD.buyer_id AND at = OLD.at AND match_id = OLD.id AND type = 1;
  DELETE FROM exchange_match_sides WHERE user_id = OLD.seller_id AND at = OLD.at AND match_id = OLD.id AND type = 2;
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.buyer_id AND list = 'matches';
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.seller_id AND list = 'matches';
END;

CREATE TRIGGER exchange_match_sides_update AFTER UPDATE OF id, at, buyer_id, seller_id ON exchange_matches
  WHEN OLD.id <> NEW.id OR OLD.at <> NEW.at OR OLD.buyer_id <> NEW.buyer_id OR OLD.seller_id <> NEW.seller_id BEGIN
  DELETE FROM exchange_match_sides WHERE user_id = OLD.buyer_id AND at = OLD.at AND match_id = OLD.id AND type = 1;
  DELETE FROM exchange_match_sides WHERE user_id = OLD.seller_id AND at = OLD.at AND match_id = OLD.id AND type = 2;
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.buyer_id AND list = 'matches';
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.seller_id AND list = 'matches';
  INSERT INTO exchange_match_sides (user_id, at, match_id, type) VALUES (NEW.buyer_id, NEW.at, NEW.id, 1), (NEW.seller_id, NEW.at, NEW.id, 2);
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.buyer_id, 'matches', 1), (NEW.seller_id, 'matches', 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;

-- Standing orders are few per user (counted as they stand); only the finished ones, which grow
-- with the history, are kept: one write when an order finishes (or arrives finished).
DROP TRIGGER history_counts_order_insert;
DROP TRIGGER history_counts_order_update;
DROP TRIGGER history_counts_order_delete;
DELETE FROM history_counts WHERE list = 'exchange_orders:0';

CREATE TRIGGER history_counts_order_insert AFTER INSERT ON exchange_orders WHEN NEW.status <> 0 BEGIN
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.user_id, 'exchange_orders:1', 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_order_finish AFTER UPDATE OF status ON exchange_orders WHEN OLD.status = 0 AND NEW.status <> 0 BEGIN
  INSERT INTO history_counts (user_id, list, n) VALUES (NEW.user_id, 'exchange_orders:1', 1)
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
-- Anything else that moves a finished order (back to standing, to another user, to another time).
CREATE TRIGGER history_counts_order_move AFTER UPDATE OF status, user_id, created_at ON exchange_orders
  WHEN OLD.status <> 0 AND (NEW.status = 0 OR OLD.user_id <> NEW.user_id OR OLD.created_at <> NEW.created_at) BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id AND list = 'exchange_orders:1';
  INSERT INTO history_counts (user_id, list, n) SELECT NEW.user_id, 'exchange_orders:1', 1 WHERE NEW.status <> 0
    ON CONFLICT (user_id, list) DO UPDATE SET n = n + 1, version = version + 1;
END;
CREATE TRIGGER history_counts_order_delete AFTER DELETE ON exchange_orders WHEN OLD.status <> 0 BEGIN
  UPDATE history_counts SET n = n - 1, version = version + 1 WHERE user_id = OLD.user_id AND list = 'exchange_orders:1';
END;
