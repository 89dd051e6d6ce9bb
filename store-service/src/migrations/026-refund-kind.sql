-- foreign keys off
-- A cancelled order's refund gets a ledger kind of its own, 5, instead of the wallet top-up's 2,
-- so the customer's list no longer shows it as a top-up. SQLite changes a CHECK only by rebuilding
-- the table; the copy moves the refunds (the type 2 rows that name an order) to 5 on the way,
-- which also spares the append-only triggers. Nothing references the ledger.
CREATE TABLE transactions_new (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES users (phone),
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3, 4, 5)),
  cost INTEGER NOT NULL CHECK (typeof(cost) = 'integer' AND cost >= 0),
  status INTEGER NOT NULL CHECK (status IN (100, -21, 101)),
  wallet_change INTEGER NOT NULL DEFAULT 0 CHECK (typeof(wallet_change) = 'integer'),
  payment_id TEXT REFERENCES payments (id),
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  CHECK (status = 100 OR wallet_change = 0),
  -- A refund names its order and credits the wallet.
  CHECK (type != 5 OR (order_id IS NOT NULL AND wallet_change > 0))
);

INSERT INTO transactions_new
  (id, phone, type, cost, status, wallet_change, payment_id, order_id, created_at)
SELECT id, phone, CASE WHEN type = 2 AND order_id IS NOT NULL THEN 5 ELSE type END, cost, status,
  wallet_change, payment_id, order_id, created_at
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
