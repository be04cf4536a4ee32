-- Accounts, sessions, SMS codes and the counters of failed attempts.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT NOT NULL,
  username TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT NOT NULL UNIQUE,
  -- The user whose invitation code was given at registration: the team link.
  inviter_id INTEGER REFERENCES users (id),
  -- Points ("TJF") in hundredths, so sums stay exact.
  points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
  created_at INTEGER NOT NULL,
  -- A closed account keeps its row so its mobile number can never register again.
  closed_at INTEGER
) STRICT;

CREATE INDEX users_inviter ON users (inviter_id);

-- User ids start at 10001, so they read as account numbers.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

CREATE TABLE sessions (
  -- SHA-256 of the token: a copy of the database gives no usable token.
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;

CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- 0 registration, 1 password retrieval
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;

CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

CREATE TABLE failed_attempts (
  -- what was tried: password, pay_password, sms_code
  kind TEXT NOT NULL,
  -- who or where from: "account:<mobile>" or "address:<ip>"
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
) STRICT;

CREATE INDEX failed_attempts_subject ON failed_attempts (kind, subject, at);
