-- Real-name verifications and supplier applications, one row per submission. A user has at most
-- one open application of each kind (0 under review or 1 approved); after 2 (not passed) or
-- 3 (rejected) they may submit again, and the latest row is the one the app is shown.
-- Pictures are kept as the names of the user's own private uploads.

CREATE TABLE auth_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  front_of_id_card TEXT NOT NULL,
  reverse_of_id_card TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
) STRICT;

CREATE INDEX auth_applications_user ON auth_applications (user_id, id);
CREATE UNIQUE INDEX auth_applications_open ON auth_applications (user_id) WHERE status IN (0, 1);
CREATE INDEX auth_applications_waiting ON auth_applications (status, created_at);

CREATE TABLE supplier_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  mch_type INTEGER NOT NULL CHECK (mch_type IN (1, 2)),
  real_name TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  business_scope TEXT NOT NULL,
  id_card TEXT NOT NULL,
  bank_id INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  bank_branch TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  bank_no TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  district_id TEXT NOT NULL,
  photo_of_bank_card TEXT NOT NULL,
  photo_of_id_card TEXT NOT NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
) STRICT;

CREATE INDEX supplier_applications_user ON supplier_applications (user_id, id);
CREATE UNIQUE INDEX supplier_applications_open ON supplier_applications (user_id) WHERE status IN (0, 1);
CREATE INDEX supplier_applications_waiting ON supplier_applications (status, created_at);
