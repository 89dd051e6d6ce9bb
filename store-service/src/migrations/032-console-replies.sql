-- foreign keys off
-- Replies from the console to contact messages, and the shop's own wallet changes as a ledger kind.

-- One reply to a contact message: who wrote it, by which channel to whom, and how the send ended.
-- A reply is written as 'sending' before it leaves, so that a crash during the send still shows
-- that one may have gone.
CREATE TABLE console_replies (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES contact_messages (id),
  staff TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient TEXT NOT NULL,
  text TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('sending', 'sent', 'failed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((outcome = 'sending') = (settled_at IS NULL))
);

CREATE INDEX console_replies_message ON console_replies (message_id, created_at);

-- The console lists the newest customers before any search.
CREATE INDEX users_created ON users (created_at);

-- A wallet change by the shop gets a ledger kind of its own, 6, with the reason the customer is
-- shown, instead of passing for a top-up (2) or a wallet payment (1). The hand changes written
-- before stay as they were: nothing in their rows tells them from the opening balances.
CREATE TABLE transactions_new (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES users (phone),
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3, 4, 5, 6)),
  cost INTEGER NOT NULL CHECK (typeof(cost) = 'integer' AND cost >= 0),
  status INTEGER NOT NULL CHECK (status IN (100, -21, 101)),
  wallet_change INTEGER NOT NULL DEFAULT 0 CHECK (typeof(wallet_change) = 'integer'),
  payment_id TEXT REFERENCES payments (id),
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  reason TEXT,
  CHECK (status = 100 OR wallet_change = 0),
  -- A refund names its order and credits the wallet.
  CHECK (type != 5 OR (order_id IS NOT NULL AND wallet_change > 0)),
  -- The shop's change moves the wallet by its cost, either way, and says why; nothing else does.
  CHECK ((type = 6) = (reason IS NOT NULL)),
  CHECK (type != 6 OR (status = 100 AND cost > 0 AND abs(wallet_change) = cost))
);

INSERT INTO transactions_new
  (id, phone, type, cost, status, wallet_change, payment_id, order_id, created_at)
SELECT id, phone, type, cost, status, wallet_change, payment_id, order_id, created_at
FROM transactions;

DROP TABLE transactions;
ALTER TABLE transactions_new RENAME TO transactions;

CREATE INDEX transactions_phone ON transactions (phone, created_at);
CREATE UNIQUE INDEX transactions_outcome ON transactions (payment_id) WHERE status IN (100, -21);
CREATE UNIQUE INDEX transactions_repeat ON transactions (payment_id) WHERE status = 101;
-- One refund per order.
CREATE UNIQUE INDEX transactions_refund ON transactions (order_id) WHERE type = 5;
CREATE UNIQUE INDEX transactions_receipt ON transactions (order_id) WHERE type = 3;

CREATE TRIGGER transactions_no_update BEFORE UPDATE ON transactions
BEGIN
  SELECT RAISE(ABORT, 'the ledger is append-only');
END;

CREATE TRIGGER transactions_no_delete BEFORE DELETE ON transactions
BEGIN
  SELECT RAISE(ABORT, 'the ledger is append-only');
END;
