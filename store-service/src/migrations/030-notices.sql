-- The outbox of order notices: each is written in the transaction that moves its order, and a
-- worker sends it afterwards. `sending` is a claim that lasts until `next_attempt_at`, after which
-- another pass may take it again (its process having died); `tries` counts the sends begun.
CREATE TABLE order_notices (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sending', 'sent', 'failed')),
  tries INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  outcome TEXT,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX order_notices_due ON order_notices (state, next_attempt_at);
CREATE INDEX order_notices_order ON order_notices (order_id);
