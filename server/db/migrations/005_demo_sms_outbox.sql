-- Demo mode only: the SMS codes the demo "sent" (no message ever leaves the server), so a tester
-- can read them with `npm run operator -- sms:recent`. The codes themselves are checked against
-- sms_codes, hashed; a row here is dropped once its code has expired.

CREATE TABLE demo_sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- 0 registration, 1 password retrieval
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
) STRICT;

CREATE INDEX demo_sms_outbox_by_time ON demo_sms_outbox (sent_at);
