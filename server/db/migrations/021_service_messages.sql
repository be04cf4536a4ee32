-- Customer-service conversations: the user's messages and the operator's answers, one
-- conversation per user (an answer carries the user's id too).

CREATE TABLE service_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- 0: written by the user; else the id of the user's message this answers
  parent_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- on the user's messages: when customer service answered it
  answered_at INTEGER
) STRICT;

CREATE INDEX service_messages_user ON service_messages (user_id, created_at, id);
CREATE INDEX service_messages_waiting ON service_messages (created_at, id) WHERE parent_id = 0 AND answered_at IS NULL;
