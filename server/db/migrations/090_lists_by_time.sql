-- A user's orders and matches are listed newest first by time, then id: index what they sort by.
DROP INDEX exchange_orders_user;
CREATE INDEX exchange_orders_user ON exchange_orders (user_id, status, created_at, id);
DROP INDEX exchange_matches_buyer;
DROP INDEX exchange_matches_seller;
CREATE INDEX exchange_matches_buyer ON exchange_matches (buyer_id, at, id);
CREATE INDEX exchange_matches_seller ON exchange_matches (seller_id, at, id);
