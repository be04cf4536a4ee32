-- A user's finished orders (exchanged or cancelled) in the order they are listed, newest first:
-- the list reads its page straight off this index instead of sorting the user's whole history,
-- and a deep page skips index entries only.
CREATE INDEX exchange_orders_finished ON exchange_orders (user_id, created_at, id) WHERE status IN (1, 2);
