-- Delivery addresses, per user. A deleted address keeps its row (deleted_at) so orders that
-- name it still find what they were sent to; lists and picks see only the others.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  recipient_name TEXT NOT NULL,
  recipient_phone TEXT NOT NULL,
  -- six-digit codes of the region table, with the names beside them so lists need no table
  province_code TEXT NOT NULL,
  province TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city TEXT NOT NULL,
  -- '' when no area was chosen
  district_code TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- the last save; the address saved last is the user's default
  saved_at INTEGER NOT NULL,
  deleted_at INTEGER
) STRICT;

CREATE INDEX addresses_user ON addresses (user_id, deleted_at, saved_at DESC, id DESC);
