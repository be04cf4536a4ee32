-- Every paged or sorted list reads its rows in order straight off an index (filter columns first,
-- then what it sorts by), so no request sorts a user's whole history.

-- Matches, one row per side a user took: a user's matches are one range of one index, newest first,
-- instead of two indexes merged. Filled by the triggers below whatever writes the matches.
CREATE TABLE exchange_match_sides (
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  match_id INTEGER NOT NULL,
  -- 1: the user bought, 2: the user sold (both rows for a user who met their own order)
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  PRIMARY KEY (user_id, at DESC, match_id DESC, type)
) STRICT, WITHOUT ROWID;

INSERT INTO exchange_match_sides (user_id, at, match_id, type)
  SELECT buyer_id, at, id, 1 FROM exchange_matches UNION ALL SELECT seller_id, at, id, 2 FROM exchange_matches;

CREATE TRIGGER exchange_match_sides_insert AFTER INSERT ON exchange_matches BEGIN
  INSERT INTO exchange_match_sides (user_id, at, match_id, type) VALUES (NEW.buyer_id, NEW.at, NEW.id, 1), (NEW.seller_id, NEW.at, NEW.id, 2);
END;

CREATE TRIGGER exchange_match_sides_delete AFTER DELETE ON exchange_matches BEGIN
  DELETE FROM exchange_match_sides WHERE user_id = OLD.buyer_id AND at = OLD.at AND match_id = OLD.id AND type = 1;
  DELETE FROM exchange_match_sides WHERE user_id = OLD.seller_id AND at = OLD.at AND match_id = OLD.id AND type = 2;
END;

CREATE TRIGGER exchange_match_sides_update AFTER UPDATE OF id, at, buyer_id, seller_id ON exchange_matches BEGIN
  DELETE FROM exchange_match_sides WHERE user_id = OLD.buyer_id AND at = OLD.at AND match_id = OLD.id AND type = 1;
  DELETE FROM exchange_match_sides WHERE user_id = OLD.seller_id AND at = OLD.at AND match_id = OLD.id AND type = 2;
  INSERT INTO exchange_match_sides (user_id, at, match_id, type) VALUES (NEW.buyer_id, NEW.at, NEW.id, 1), (NEW.seller_id, NEW.at, NEW.id, 2);
END;

-- Pick-ups by state, newest first by time.
DROP INDEX pickup_orders_user;
CREATE INDEX pickup_orders_user ON pickup_orders (user_id, status, created_at, id);

-- The points-exchange log, newest first by time; the quota sums the same entries.
DROP INDEX points_exchanges_user;
CREATE INDEX points_exchanges_user ON points_exchanges (user_id, at, id, tjf_cents);

-- Shop orders of every state (the first tab), newest first.
CREATE INDEX shop_orders_user_all ON shop_orders (user_id, deleted_at, created_at, id);

-- Goods of every category, in the catalogue's order; recommendation lists in theirs.
CREATE INDEX shop_goods_on_sale ON shop_goods (on_sale, sort, id);
CREATE INDEX shop_recommendations_sort ON shop_recommendations (type, sort, goods_id);

-- Search history, newest first, ties by keyword.
DROP INDEX shop_search_log_recent;
CREATE INDEX shop_search_log_recent ON shop_search_log (user_id, searched_at DESC, keyword);

-- The bank picker's order.
CREATE INDEX banks_sort ON banks (sort, id);

-- Today's figures count the pick-ups dispatched since the market day began, not all of them.
CREATE INDEX pickup_orders_shipped ON pickup_orders (user_id, shipped_at) WHERE status IN (1, 2);
