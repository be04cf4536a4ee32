-- Failed attempts at secrets (login password, security password, SMS code), so a lockout holds
-- across a restart. The counters work in memory; these rows are written behind them, at most
-- once a second, never on the guess itself.

CREATE TABLE attempt_failures (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('password', 'pay_password', 'sms_code')),
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
) STRICT;

CREATE INDEX attempt_failures_by_time ON attempt_failures (at);
